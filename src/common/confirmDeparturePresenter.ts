import { type ConfirmationPageSettings, confirmationPage } from "./confirmationPage";
import { confirmDepartureType } from "./confirmDeparture";
import { orderInfoPresenter } from "./orderInfo/orderInfoPresenter";

export const confirmCollectText = "Confirm Collect";
export const collectConfirmedText = "Collect confirmed";

/**
 * The collection confirmation page, titled "Confirm". A confirmed collection
 * sets the order's `Atd`, adds "Departure" to the history, takes the waybill's
 * "Departure" item off the work list and shows "Collect confirmed".
 */
export const collectionPageSettings: ConfirmationPageSettings = {
  title: () => "Confirm",
  buttonText: confirmCollectText,
  typeName: confirmDepartureType,
  orderSummary: orderInfoPresenter,
  timeField: "Atd",
  historyType: "Departure",
  workListUpdate: "Departure",
  confirmedText: collectConfirmedText,
};

export function confirmDeparturePresenter() {
  return confirmationPage(collectionPageSettings);
}

export type ConfirmDeparturePresenter = ReturnType<typeof confirmDeparturePresenter>;
