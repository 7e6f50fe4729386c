import { deliveryPageSettings } from "../confirmArrivalPresenter";
import { confirmationPage } from "../confirmationPage";
import { combinedEventType } from "../workListItem";

/**
 * The delivery page of a combined item, titled with the order number. A
 * confirmed delivery sets the order's `Ata`, adds "Arrival" to the history,
 * takes the waybill's combined item off the work list and shows "Delivery
 * confirmed".
 */
export function confirmArrivalPresenter() {
  return confirmationPage({
    ...deliveryPageSettings,
    workListUpdate: combinedEventType,
  });
}

export type ConfirmArrivalPresenter = ReturnType<typeof confirmArrivalPresenter>;
