import { isRecord } from "./order";

/**
 * One waybill of the work list as stored under "workList", fields in their
 * stored order: `name` for "Arrival" and "Departure" items, the two party names
 * for "DepartureAndArrival" items, and `collected` last once the collection of
 * a combined item was confirmed. Values come from the server's reply as they
 * are, so a missing name is absent and a null one stays null.
 */
export interface WorkListItem {
  wayBill: string;
  type: string;
  name?: string | null;
  despatchPartyName?: string | null;
  deliveryPartyName?: string | null;
  collected?: boolean;
}

export const combinedEventType = "DepartureAndArrival";

/** The event types a launch address or a work list item may carry. */
export const eventTypes: readonly string[] = ["Arrival", "Departure", combinedEventType];

/** The key of the stored work list in the persistent store. */
export const workListKey = "workList";

/** Whether a stored array can be the work list: every element a record. */
export const isWorkList = (list: readonly unknown[]): boolean => list.every(isRecord);
