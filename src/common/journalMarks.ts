import type { WorkListUpdate } from "./confirmedEvent";
import { journal, type KeptEntry } from "./journal";
import type { JournalEntry } from "./journalEntry";
import { orderEventId } from "./journalEntry";
import { combinedEventType } from "./workListItem";

export const draftMarkText = "Started, not sent yet";
export const waitingMarkText = "Confirmed, waiting to send";
export const refusedMarkText = "Refused by the server:";

/** Where an entry stands, in one line for a work list row or a result screen. */
export function standingText(entry: JournalEntry): string {
  const { state } = entry;
  if (state.kind === "refused") return `${refusedMarkText} ${state.text}`;
  return state.kind === "draft" ? draftMarkText : waitingMarkText;
}

/** The journal's entries an item of this event type stands for: a combined item has two. */
const updatesOf = (eventType: string): readonly WorkListUpdate[] =>
  eventType === combinedEventType
    ? ["collected", combinedEventType]
    : eventType === "Arrival" || eventType === "Departure"
      ? [eventType]
      : [];

/** The first entry of the journal that an order event of this type and waybill has. */
export function entryForItem(wayBill: string, eventType: string): KeptEntry | undefined {
  const entries = journal();
  for (const workListUpdate of updatesOf(eventType)) {
    const found = entries.find(orderEventId({ workListUpdate }, wayBill));
    if (found) return found;
  }
  return undefined;
}
