import { confirmArrivalType } from "./confirmArrival";
import { type ConfirmationPageSettings, confirmationPage } from "./confirmationPage";
import { orderInfoPresenter } from "./orderInfo/orderInfoPresenter";

export const confirmDeliveryText = "Confirm Delivery";
export const deliveryConfirmedText = "Delivery confirmed";

/**
 * The delivery confirmation page, titled with the order number. A confirmed
 * delivery sets the order's `Ata`, adds "Arrival" to the history, takes the
 * waybill's "Arrival" item off the work list and shows "Delivery confirmed".
 */
export const deliveryPageSettings: ConfirmationPageSettings = {
  title: (order) => order.OrderNumber,
  buttonText: confirmDeliveryText,
  typeName: confirmArrivalType,
  orderSummary: orderInfoPresenter,
  timeField: "Ata",
  historyType: "Arrival",
  workListUpdate: "Arrival",
  confirmedText: deliveryConfirmedText,
};

export function confirmArrivalPresenter() {
  return confirmationPage(deliveryPageSettings);
}

export type ConfirmArrivalPresenter = ReturnType<typeof confirmArrivalPresenter>;
