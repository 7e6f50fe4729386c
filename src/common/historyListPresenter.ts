import { eventEmitter } from "../phone/eventEmitter";
import { listPresenter } from "../phone/listPresenter";
import type { Region } from "../phone/region";
import { stringPresenter } from "../phone/stringPresenter";
import {
  type HistoryItemHeaderPresenter,
  historyItemHeaderPresenter,
} from "./historyItemHeaderPresenter";
import { type HistoryEvent, type HistoryStorage, historyStorage } from "./historyStorage";
import { isRecord } from "./order";

export const emptyHistoryText = "Your history is empty";
export const recentEventsText = "Recent events";

// The store is outside input: an entry without an order record could not be
// opened, so it is left out of the list (and left alone in the store).
const isShowable = (event: unknown): event is HistoryEvent =>
  isRecord(event) && isRecord(event.order);

/**
 * The history's events newest first, as a list headed "Recent events", or
 * the text "Your history is empty". Each activation reads the store afresh.
 * Passes on next-presenter-deactivated (no arguments) when the order details
 * opened from a row have closed.
 */
export function historyListPresenter(storage: HistoryStorage = historyStorage()) {
  const nextPresenterDeactivated = eventEmitter();
  const relay = (): void => nextPresenterDeactivated.emit();
  let shown: { deactivate(): void } | undefined;

  const showEmpty = (region: Region) => {
    const empty = stringPresenter(emptyHistoryText);
    empty.activate(region);
    return empty;
  };

  const showEvents = (region: Region, events: readonly HistoryEvent[]) => {
    const list = listPresenter();
    list.activate(region);
    const heading = stringPresenter(recentEventsText);
    heading.activate(list.createHeaderRow());
    const rows: HistoryItemHeaderPresenter[] = events.map(historyItemHeaderPresenter);
    for (const row of rows) {
      row.activate(list.createRow());
      row.subscribeNextPresenterDeactivated(relay);
    }
    return {
      deactivate(): void {
        for (const row of rows) row.unsubscribeNextPresenterDeactivated(relay);
        heading.deactivate();
        for (const row of rows) row.deactivate();
        list.deactivate();
      },
    };
  };

  return {
    activate(region: Region): void {
      if (shown) return;
      const events = storage.getEvents().filter(isShowable);
      shown = events.length === 0 ? showEmpty(region) : showEvents(region, events);
    },
    deactivate(): void {
      const current = shown;
      shown = undefined;
      current?.deactivate();
    },
    subscribeNextPresenterDeactivated: nextPresenterDeactivated.add,
    unsubscribeNextPresenterDeactivated: nextPresenterDeactivated.remove,
  };
}

export type HistoryListPresenter = ReturnType<typeof historyListPresenter>;
