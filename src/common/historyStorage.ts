import { reverseArray } from "../phone/array";
import { dateTime } from "../phone/dateTime";
import { writeJson } from "../phone/json";
import { localStorageWrapper } from "../phone/localStorageWrapper";
import type { Order } from "./order";
import { readStoredList } from "./storedList";

export const historyKey = "eventInfo";
export const damagedHistoryKey = "eventInfo.damaged";
export const historyLimit = 10;

/** One confirmed event as stored: its type, the order as confirmed and when it was recorded. */
export interface HistoryEvent {
  readonly type: string;
  readonly order: Order;
  readonly ticks: number;
}

/**
 * The last ten confirmed events under "eventInfo", stored oldest first and
 * handed out newest first. A stored value that is not a JSON array reads as
 * an empty history; its text is kept under "eventInfo.damaged" before the next
 * write replaces it. `add` reports a refused write by its result instead of
 * throwing, since it runs after the server has accepted the event.
 */
export function historyStorage() {
  const storage = localStorageWrapper();
  const clock = dateTime();

  const read = () => readStoredList<HistoryEvent>(storage, historyKey);

  return {
    /** Appends the event stamped with now, keeps the newest ten; returns whether the store took it. */
    add(type: string, order: Order): boolean {
      const { list: events, damaged } = read();
      events.push({ type, order, ticks: clock.nowAsTicks() });
      while (events.length > historyLimit) events.shift();
      try {
        if (damaged !== undefined) storage.setItem(damagedHistoryKey, damaged);
        storage.setItem(historyKey, writeJson(events));
        return true;
      } catch {
        return false;
      }
    },
    getEvents(): HistoryEvent[] {
      return reverseArray(read().list);
    },
    clear(): void {
      storage.removeItem(historyKey);
    },
  };
}

export type HistoryStorage = ReturnType<typeof historyStorage>;
