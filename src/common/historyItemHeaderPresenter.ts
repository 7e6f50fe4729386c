import { dateTimeDDMMYYYYHHMMFormatter } from "../phone/dateTime";
import { displayText } from "../phone/displayText";
import { eventEmitter } from "../phone/eventEmitter";
import { linkPresenter } from "../phone/linkPresenter";
import type { Region } from "../phone/region";
import { stringPresenter } from "../phone/stringPresenter";
import { eventTypeAlias } from "./eventTypeAlias";
import type { HistoryEvent } from "./historyStorage";
import { partyOrEmpty } from "./order";
import { orderDetailsPresenter } from "./orderDetails/orderDetailsPresenter";

/** The text of a history row: the event's short name, ", " and when it entered the history. */
export function historyRowText(event: HistoryEvent): string {
  return `${eventTypeAlias(event.type) ?? ""}, ${dateTimeDDMMYYYYHHMMFormatter(event.ticks)}`;
}

/**
 * The second line of a history row, so that rows of one day can be told
 * apart: the waybill and the party of the event ("Deliver to" the delivery
 * party, "Collect at" the despatch party), each only when present.
 */
export function historyRowDetailText(event: HistoryEvent): string {
  const order = event.order;
  const party = event.type === "Departure" ? order.DespatchParty : order.DeliveryParty;
  return [order.WayBillNumber, partyOrEmpty(party).Name]
    .map(displayText)
    .filter(Boolean)
    .join(", ");
}

/**
 * One row of the history: a link with the event's name and time, and below
 * it the waybill and the party name in small text, that opens
 * the order details of the stored order. Emits next-presenter-deactivated
 * (no arguments) when those details have closed.
 */
export function historyItemHeaderPresenter(event: HistoryEvent) {
  const nextPresenterDeactivated = eventEmitter();
  const details = orderDetailsPresenter();
  const link = linkPresenter(historyRowText(event));
  const detail = stringPresenter(historyRowDetailText(event));
  detail.addClass("workListItemSmall");
  detail.addClass("overflow-hidden");
  let active = false;

  const openDetails = (): void => details.activate(event.order);
  const detailsClosed = (): void => nextPresenterDeactivated.emit();

  return {
    activate(row: Region): void {
      if (active) return;
      active = true;
      link.activate(row);
      detail.activate(link);
      link.subscribeClicked(openDetails);
      details.subscribeDeactivated(detailsClosed);
    },
    deactivate(): void {
      if (!active) return;
      active = false;
      details.unsubscribeDeactivated(detailsClosed);
      link.unsubscribeClicked(openDetails);
      detail.deactivate();
      link.deactivate();
    },
    subscribeNextPresenterDeactivated: nextPresenterDeactivated.add,
    unsubscribeNextPresenterDeactivated: nextPresenterDeactivated.remove,
  };
}

export type HistoryItemHeaderPresenter = ReturnType<typeof historyItemHeaderPresenter>;
