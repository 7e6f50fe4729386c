import { type LinkPresenter, linkPresenter } from "../phone/linkPresenter";
import {
  type LinkWithHeaderPresenter,
  linkWithHeaderPresenter,
} from "../phone/linkWithHeaderPresenter";
import { listPresenter } from "../phone/listPresenter";
import type { Region } from "../phone/region";
import { type Order, type OrderParty, partyOrEmpty } from "./order";
import { orderDetailsPresenter } from "./orderDetails/orderDetailsPresenter";
import { partyPresenter } from "./orderDetails/partyPresenter";
import { orderInfoPresenter } from "./orderInfo/orderInfoPresenter";

/** One party row of an order block: its title and where the party stands in the order. */
export interface PartyRow {
  readonly title: string;
  readonly party: (order: Order) => unknown;
}

interface Shown {
  deactivate(): void;
}

/**
 * The body of an order screen: the order summary, then a list with one link
 * per party row (the title over the party's name) and "Order details". The
 * party pages and the details screen are made once and opened from here; they
 * are not closed when the block goes.
 */
export function orderBlock(rows: readonly PartyRow[]) {
  const list = listPresenter();
  const details = orderDetailsPresenter();
  const parties = rows.map((row) => ({ row, page: partyPresenter(row.title) }));
  let shown: Shown | undefined;

  const build = (region: Region, order: Order): Shown => {
    const summary = orderInfoPresenter(order);
    const links: Array<[LinkWithHeaderPresenter | LinkPresenter, () => void]> = parties.map(
      ({ row, page }) => {
        // A party the server left out shows as an empty one; nothing is written into the order.
        const party: OrderParty = partyOrEmpty(row.party(order));
        return [linkWithHeaderPresenter(row.title, party.Name), () => page.activate(party)];
      },
    );
    links.push([linkPresenter("Order details"), () => details.activate(order)]);
    summary.activate(region);
    list.activate(region);
    for (const [link] of links) link.activate(list.createRow());
    for (const [link, onClick] of links) link.subscribeClicked(onClick);
    return {
      deactivate(): void {
        for (const [link, onClick] of links) link.unsubscribeClicked(onClick);
        summary.deactivate();
        for (const [link] of links) link.deactivate();
        list.deactivate();
      },
    };
  };

  return {
    activate(region: Region, order: Order): void {
      if (shown) return;
      shown = build(region, order);
    },
    deactivate(): void {
      const current = shown;
      shown = undefined;
      current?.deactivate();
    },
  };
}

export type OrderBlock = ReturnType<typeof orderBlock>;
