import { confirmArrival } from "../confirmArrival";
import { confirmDeliveryText, deliveryConfirmedText } from "../confirmArrivalPresenter";
import { confirmationPage } from "../confirmationPage";
import { orderInfoPresenter } from "../orderInfo/orderInfoPresenter";
import { combinedEventType } from "../workListItem";

/**
 * The delivery page of a combined item, titled with the order number. A
 * confirmed delivery sets the order's `Ata`, adds "Arrival" to the history,
 * takes the waybill's combined item off the work list and shows "Delivery
 * confirmed".
 */
export function confirmArrivalPresenter() {
  return confirmationPage({
    title: (order) => order.OrderNumber,
    buttonText: confirmDeliveryText,
    request: confirmArrival,
    orderSummary: orderInfoPresenter,
    timeField: "Ata",
    historyType: "Arrival",
    updateWorkList: (list, wayBill) => list.tryRemove(wayBill, combinedEventType),
    confirmedText: deliveryConfirmedText,
  });
}

export type ConfirmArrivalPresenter = ReturnType<typeof confirmArrivalPresenter>;
