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
