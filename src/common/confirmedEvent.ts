import { dateTime } from "../phone/dateTime";
import { historyStorage } from "./historyStorage";
import type { Order } from "./order";
import { workList } from "./workList";
import type { combinedEventType } from "./workListItem";

/** How a confirmed event changes the work list: the item type to take off, or mark collected. */
export type WorkListUpdate = "Arrival" | "Departure" | typeof combinedEventType | "collected";

/** What an accepted event records on the phone; plain data, so that it can wait in the outbox. */
export interface ConfirmedEventSettings {
  /** The order field that the confirmed event sets to now. */
  readonly timeField: "Ata" | "Atd";
  readonly historyType: "Arrival" | "Departure";
  readonly workListUpdate: WorkListUpdate;
  readonly confirmedText: string;
}

// The server has accepted the event by now: a store that refuses a write
// must not keep the pages from closing or the driver from being told.
const despiteRefusal = (record: () => void): void => {
  try {
    record();
  } catch {
    // The event stands on the server; only the local record is missing.
  }
};

/**
 * Records an event that the server has accepted: the order's time, the
 * history and the work list. A combined collection marks its item collected
 * before the history entry is written; every other event after it.
 */
export function recordConfirmedEvent(settings: ConfirmedEventSettings, order: Order): void {
  order[settings.timeField] = dateTime().nowAsTicks();
  const update = settings.workListUpdate;
  const updateWorkList = (): void => {
    const list = workList();
    if (update === "collected") list.setCollected(order.WayBillNumber);
    else list.tryRemove(order.WayBillNumber, update);
  };
  if (update === "collected") despiteRefusal(updateWorkList);
  despiteRefusal(() => historyStorage().add(settings.historyType, order));
  if (update !== "collected") despiteRefusal(updateWorkList);
}
