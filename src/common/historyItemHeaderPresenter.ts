import { dateTimeDDMMYYYYHHMMFormatter } from "../phone/dateTime";
import { eventEmitter } from "../phone/eventEmitter";
import { linkPresenter } from "../phone/linkPresenter";
import type { Region } from "../phone/region";
import { eventTypeAlias } from "./eventTypeAlias";
import type { HistoryEvent } from "./historyStorage";
import { orderDetailsPresenter } from "./orderDetails/orderDetailsPresenter";

/** The text of a history row: the event's short name, ", " and when it entered the history. */
export function historyRowText(event: HistoryEvent): string {
  return `${eventTypeAlias(event.type) ?? ""}, ${dateTimeDDMMYYYYHHMMFormatter(event.ticks)}`;
}

/**
 * One row of the history: a link with the event's name and time and nothing
 * else, that opens the order details of the stored order. Emits
 * next-presenter-deactivated (no arguments) when those details have closed.
 */
export function historyItemHeaderPresenter(event: HistoryEvent) {
  const nextPresenterDeactivated = eventEmitter();
  const details = orderDetailsPresenter();
  const link = linkPresenter(historyRowText(event));
  let active = false;

  const openDetails = (): void => details.activate(event.order);
  const detailsClosed = (): void => nextPresenterDeactivated.emit();

  return {
    activate(row: Region): void {
      if (active) return;
      active = true;
      link.activate(row);
      link.subscribeClicked(openDetails);
      details.subscribeDeactivated(detailsClosed);
    },
    deactivate(): void {
      if (!active) return;
      active = false;
      details.unsubscribeDeactivated(detailsClosed);
      link.unsubscribeClicked(openDetails);
      link.deactivate();
    },
    subscribeNextPresenterDeactivated: nextPresenterDeactivated.add,
    unsubscribeNextPresenterDeactivated: nextPresenterDeactivated.remove,
  };
}

export type HistoryItemHeaderPresenter = ReturnType<typeof historyItemHeaderPresenter>;
