import { displayText } from "../../phone/displayText";
import { eventEmitter } from "../../phone/eventEmitter";
import { headerPresenter } from "../../phone/headerPresenter";
import { type LinkPresenter, linkPresenter } from "../../phone/linkPresenter";
import { listPresenter } from "../../phone/listPresenter";
import { page } from "../../phone/page";
import { freightLinesOf, type Order, partyOrEmpty } from "../order";
import { freightLinesPresenter } from "./freightLines/freightLinesPresenter";
import { orderInfoPresenter } from "./orderInfoPresenter";
import { partyPresenter } from "./partyPresenter";
import { trackAndTraceLinkPresenter } from "./trackAndTraceLinkPresenter";

/**
 * The order details screen: the details block, links to the freight lines and
 * the four parties, and "Track and Trace". Opened with an order; it closes on
 * "Back", the device's back key or `deactivate`, and emits deactivated (no
 * arguments) once per closing, after the page change. Opening it while it is
 * open, or still closing, does nothing. Only reads the order.
 */
export function orderDetailsPresenter() {
  const deactivated = eventEmitter();
  const freightLines = freightLinesPresenter();
  const trackAndTrace = trackAndTraceLinkPresenter();
  const collectAddress = partyPresenter("Collect Address");
  const consignor = partyPresenter("Consignor");
  const consignee = partyPresenter("Consignee");
  const deliverTo = partyPresenter("Deliver To");
  let state: "closed" | "open" | "closing" = "closed";
  let closeOpen: (() => void) | undefined;

  const open = (order: Order): (() => void) => {
    const detailsPage = page();
    const header = headerPresenter(displayText(order.OrderNumber));
    const block = orderInfoPresenter();
    const list = listPresenter();
    // Parties and freight lines the server left out show empty; the order itself is not touched.
    const links: Array<[LinkPresenter, () => void]> = [
      [linkPresenter("Freight Lines"), () => freightLines.activate(freightLinesOf(order))],
      [
        linkPresenter("Collect Address"),
        () => collectAddress.activate(partyOrEmpty(order.DespatchParty)),
      ],
      [linkPresenter("Consignor"), () => consignor.activate(partyOrEmpty(order.Consignor))],
      [linkPresenter("Consignee"), () => consignee.activate(partyOrEmpty(order.Consignee))],
      [linkPresenter("Deliver To"), () => deliverTo.activate(partyOrEmpty(order.DeliveryParty))],
    ];

    const changed = (): void => {
      for (const [link] of links) link.deactivate();
      trackAndTrace.deactivate();
      for (const [link, onClick] of links) link.unsubscribeClicked(onClick);
      block.deactivate();
      list.deactivate();
      header.unsubscribeBackClicked(close);
      header.deactivate();
      state = "closed";
      deactivated.emit();
      detailsPage.unsubscribeChanged(changed);
    };
    function close(): void {
      if (state !== "open") return;
      state = "closing";
      closeOpen = undefined;
      detailsPage.subscribeChanged(changed);
      detailsPage.deactivate();
    }

    detailsPage.activate();
    const headerRegion = detailsPage.getHeaderRegion();
    header.createBackButton("Back");
    header.subscribeBackClicked(close);
    header.activate(headerRegion);
    for (const [link, onClick] of links) link.subscribeClicked(onClick);
    const content = detailsPage.getContentRegion();
    block.activate(content, order);
    list.activate(content);
    for (const [link] of links) link.activate(list.createRow());
    trackAndTrace.activate(content, order);
    return close;
  };

  return {
    activate(order: Order): void {
      if (state !== "closed") return;
      state = "open";
      closeOpen = open(order);
    },
    deactivate: (): void => closeOpen?.(),
    subscribeDeactivated: (handler: () => void): void => deactivated.add(handler),
    unsubscribeDeactivated: (handler: () => void): void => deactivated.remove(handler),
  };
}

export type OrderDetailsPresenter = ReturnType<typeof orderDetailsPresenter>;
