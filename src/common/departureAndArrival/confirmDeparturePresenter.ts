import { confirmationPage } from "../confirmationPage";
import { confirmDeparture } from "../confirmDeparture";
import { collectConfirmedText, confirmCollectText } from "../confirmDeparturePresenter";
import { orderInfoPresenter } from "../orderInfo/orderInfoPresenter";

/**
 * The collection page of a combined item, titled "Confirm". A confirmed
 * collection sets the order's `Atd`, marks the waybill's combined item
 * collected (it stays on the work list), adds "Departure" to the history and
 * shows "Collect confirmed".
 */
export function confirmDeparturePresenter() {
  return confirmationPage({
    title: () => "Confirm",
    buttonText: confirmCollectText,
    request: confirmDeparture,
    orderSummary: orderInfoPresenter,
    timeField: "Atd",
    historyType: "Departure",
    updateWorkList: (list, wayBill) => list.setCollected(wayBill),
    workListBeforeHistory: true,
    confirmedText: collectConfirmedText,
  });
}

export type ConfirmDeparturePresenter = ReturnType<typeof confirmDeparturePresenter>;
