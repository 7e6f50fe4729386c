import { confirmationPage } from "../confirmationPage";
import { collectionPageSettings } from "../confirmDeparturePresenter";

/**
 * The collection page of a combined item, titled "Confirm". A confirmed
 * collection sets the order's `Atd`, marks the waybill's combined item
 * collected (it stays on the work list), adds "Departure" to the history and
 * shows "Collect confirmed".
 */
export function confirmDeparturePresenter() {
  return confirmationPage({
    ...collectionPageSettings,
    workListUpdate: "collected",
  });
}

export type ConfirmDeparturePresenter = ReturnType<typeof confirmDeparturePresenter>;
