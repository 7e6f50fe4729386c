import type { ClickableListRow } from "../../phone/clickableListRow/clickableListRow";
import { eventEmitter } from "../../phone/eventEmitter";
import { eventTypeResultPresenter } from "../eventTypeResultPresenter";
import { getOrderService } from "../getOrderService";
import { type OrderLookupReply, partyOrEmpty } from "../order";
import { type WorkList, workList } from "../workList";
import { combinedEventType, type WorkListItem } from "../workListItem";
import { workListItemHeaderTextPresenter } from "../workListItemHeaderText/workListItemHeaderTextPresenter";
import { freightLinesPresenter } from "./freightLinesPresenter";
import { goodsTypePresenter } from "./goodsType/goodsTypePresenter";

// The row names the parties as the order has them now, not as stored at the
// launch; the store keeps its names.
function takeNamesFromOrder(item: WorkListItem, reply: OrderLookupReply): void {
  const order = reply.Order;
  const despatch = partyOrEmpty(order.DespatchParty).Name;
  const delivery = partyOrEmpty(order.DeliveryParty).Name;
  if (item.type === "Departure") item.name = despatch;
  else if (item.type === "Arrival") item.name = delivery;
  else if (item.type === combinedEventType) {
    item.despatchPartyName = despatch;
    item.deliveryPartyName = delivery;
  }
}

/**
 * One row of the work list screen for one item. It looks the item's order up
 * anew and then shows the party lines, the freight line and the goods type
 * line; only then can the row be opened, into the screen of the item's event
 * type. A confirmed delete takes the item off the work list. Relays the
 * opened screen's deactivated event as next-presenter-deactivated.
 */
export function workListItemHeaderPresenter(item: WorkListItem, list: WorkList = workList()) {
  const nextPresenterDeactivated = eventEmitter();
  const lookup = getOrderService();
  const partyLines = workListItemHeaderTextPresenter();
  const freightLines = freightLinesPresenter();
  const goodsType = goodsTypePresenter();
  const router = eventTypeResultPresenter();
  let row: ClickableListRow | undefined;
  let reply: OrderLookupReply | undefined;

  const open = (): void => {
    if (reply) router.activate(reply, item.type);
  };
  const relay = (): void => nextPresenterDeactivated.emit();
  const deleted = (): void => {
    list.tryRemove(item.wayBill, item.type);
    deactivate();
  };
  const show = (shownRow: ClickableListRow, arrived: OrderLookupReply): void => {
    // A reply for a row that is gone, or shown anew since, changes nothing.
    if (row !== shownRow || reply) return;
    reply = arrived;
    takeNamesFromOrder(item, arrived);
    partyLines.activate(shownRow);
    partyLines.setWorkListItem(item);
    freightLines.activate(shownRow);
    freightLines.setOrder(arrived);
    goodsType.activate(shownRow);
    goodsType.setOrder(arrived);
    shownRow.subscribeClicked(open);
  };

  function deactivate(): void {
    const shownRow = row;
    if (!shownRow) return;
    row = undefined;
    // The deleted subscription is left to the row, which drops it on
    // deactivation, or after the answer if "Delete item?" is still open then.
    router.unsubscribeDeactivated(relay);
    if (reply) {
      shownRow.unsubscribeClicked(open);
      partyLines.deactivate();
      freightLines.deactivate();
      goodsType.deactivate();
    }
    reply = undefined;
    shownRow.deactivate();
  }

  return {
    activate(target: ClickableListRow): void {
      if (row) return;
      row = target;
      target.activate();
      target.subscribeDeleted(deleted);
      router.subscribeDeactivated(relay);
      lookup.get(item.wayBill, (arrived) => show(target, arrived));
    },
    deactivate,
    toggleDelete: (): void => row?.toggleDelete(),
    subscribeNextPresenterDeactivated: (callback: () => void): void =>
      nextPresenterDeactivated.add(callback),
    unsubscribeNextPresenterDeactivated: (callback: () => void): void =>
      nextPresenterDeactivated.remove(callback),
  };
}

export type WorkListItemHeaderPresenter = ReturnType<typeof workListItemHeaderPresenter>;
