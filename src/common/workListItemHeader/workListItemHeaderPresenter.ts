import type { ClickableListRow } from "../../phone/clickableListRow/clickableListRow";
import { eventEmitter } from "../../phone/eventEmitter";
import { stringPresenter } from "../../phone/stringPresenter";
import { eventTypeResultPresenter } from "../eventTypeResultPresenter";
import { getOrderService } from "../getOrderService";
import { journal } from "../journal";
import { entryForItem, standingText } from "../journalMarks";
import { onFirstUse } from "../onFirstUse";
import { type OrderLookupReply, partyOrEmpty } from "../order";
import { type WorkList, workList } from "../workList";
import { combinedEventType, type WorkListItem } from "../workListItem";
import { workListItemHeaderTextPresenter } from "../workListItemHeaderText/workListItemHeaderTextPresenter";
import { freightLinesPresenter } from "./freightLinesPresenter";
import { goodsTypePresenter } from "./goodsType/goodsTypePresenter";
import { lookupFailureDialog } from "./lookupFailureDialog";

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
 * One row of the work list screen for one item. It shows the party names
 * stored with the item at once and, on `lookUp`, looks the item's order up
 * anew; when the order has arrived and `draw` runs the change (at once unless
 * the list batches it), the party lines take its names and the freight line
 * and the goods type line follow, and only then can the row be opened, into
 * the screen of the item's event type. A row whose lookup failed keeps the
 * stored names and looks again when tapped, as does one whose lookup Back
 * cancelled; failures of rows shown together end in one error dialog. A
 * confirmed delete takes the item off the work list. Relays the opened
 * screen's deactivated event as next-presenter-deactivated.
 */
export function workListItemHeaderPresenter(
  item: WorkListItem,
  list: WorkList = workList(),
  reportFailure: (text: string) => void = lookupFailureDialog(),
  draw: (write: () => void) => void = (write) => write(),
) {
  const nextPresenterDeactivated = eventEmitter();
  const lookup = getOrderService();
  const partyLines = workListItemHeaderTextPresenter();
  const freightLines = freightLinesPresenter();
  const goodsType = goodsTypePresenter();
  const router = eventTypeResultPresenter();
  // Made when the journal first keeps a confirmation for the item: most rows never need it.
  const mark = onFirstUse(() => {
    const made = stringPresenter("");
    made.addClass("tk-notice");
    return made;
  });
  let marked = false;
  let row: ClickableListRow | undefined;
  let reply: OrderLookupReply | undefined;
  let failed = false;

  const fetchOrder = (target: ClickableListRow): void => {
    lookup.get(
      item.wayBill,
      (arrived) => draw(() => show(target, arrived)),
      (text) => {
        if (row !== target || reply) return;
        failed = true;
        reportFailure(text);
      },
      {
        // Back cancelled the wait: the row stays as a failed one would, so a
        // tap looks again instead of doing nothing for good.
        onCancel: () => {
          if (row === target && !reply) failed = true;
        },
      },
    );
  };
  const open = (): void => {
    const kept = entryForItem(item.wayBill, item.type);
    if (reply) router.activate(reply, item.type);
    // A confirmation the journal keeps opens with the order it was made for,
    // also while the lookup waits or fails (no connection).
    else if (kept) router.activate({ Order: kept.entry.order }, item.type);
    else if (failed && row) {
      failed = false;
      fetchOrder(row);
    }
  };
  const relay = (): void => nextPresenterDeactivated.emit();
  const entries = journal();
  // Follows the journal: a delivery kept for later shows on its row at once.
  const showStanding = (): void => {
    const kept = entryForItem(item.wayBill, item.type);
    if (kept) mark().setText(standingText(kept.entry));
    if (!row || Boolean(kept) === marked) return;
    marked = Boolean(kept);
    if (kept) mark().activate(row);
    else mark().deactivate();
  };
  const deleted = (): void => {
    list.tryRemove(item.wayBill, item.type);
    deactivate();
  };
  const show = (shownRow: ClickableListRow, arrived: OrderLookupReply): void => {
    // A reply for a row that is gone, or shown anew since, changes nothing.
    if (row !== shownRow || reply) return;
    reply = arrived;
    failed = false;
    takeNamesFromOrder(item, arrived);
    partyLines.setWorkListItem(item);
    freightLines.activate(shownRow);
    freightLines.setOrder(arrived);
    goodsType.activate(shownRow);
    goodsType.setOrder(arrived);
  };

  function deactivate(): void {
    const shownRow = row;
    if (!shownRow) return;
    row = undefined;
    // The deleted subscription is left to the row, which drops it on
    // deactivation, or after the answer if "Delete item?" is still open then.
    shownRow.unsubscribeClicked(open);
    router.unsubscribeDeactivated(relay);
    partyLines.deactivate();
    entries.unsubscribeChanged(showStanding);
    if (marked) mark().deactivate();
    marked = false;
    if (reply) {
      freightLines.deactivate();
      goodsType.deactivate();
    }
    reply = undefined;
    failed = false;
    shownRow.deactivate();
  }

  return {
    activate(target: ClickableListRow): void {
      if (row) return;
      row = target;
      target.activate();
      target.subscribeDeleted(deleted);
      // Taps count from the start: a pending row ignores them, a failed one looks again.
      target.subscribeClicked(open);
      router.subscribeDeactivated(relay);
      partyLines.activate(target);
      partyLines.setWorkListItem(item);
      showStanding();
      entries.subscribeChanged(showStanding);
    },
    /** Looks the order up, once after each activation. */
    lookUp(): void {
      if (row && !reply) fetchOrder(row);
    },
    deactivate,
    toggleDelete: (): void => row?.toggleDelete(),
    subscribeNextPresenterDeactivated: nextPresenterDeactivated.add,
    unsubscribeNextPresenterDeactivated: nextPresenterDeactivated.remove,
  };
}

export type WorkListItemHeaderPresenter = ReturnType<typeof workListItemHeaderPresenter>;
