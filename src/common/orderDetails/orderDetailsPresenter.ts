import { displayText } from "../../phone/displayText";
import { eventEmitter } from "../../phone/eventEmitter";
import { type LinkPresenter, linkPresenter } from "../../phone/linkPresenter";
import { listPresenter } from "../../phone/listPresenter";
import { backPage } from "../backPage";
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
  const screen = backPage();

  return {
    activate(order: Order): void {
      screen.open(displayText(order.OrderNumber), (content) => {
        const block = orderInfoPresenter();
        const list = listPresenter();
        const links: Array<[LinkPresenter, () => void]> = [
          [linkPresenter("Freight Lines"), () => freightLines.activate(freightLinesOf(order))],
          [
            linkPresenter("Collect Address"),
            () => collectAddress.activate(partyOrEmpty(order.DespatchParty)),
          ],
          [linkPresenter("Consignor"), () => consignor.activate(partyOrEmpty(order.Consignor))],
          [linkPresenter("Consignee"), () => consignee.activate(partyOrEmpty(order.Consignee))],
          [
            linkPresenter("Deliver To"),
            () => deliverTo.activate(partyOrEmpty(order.DeliveryParty)),
          ],
        ];
        for (const [link, onClick] of links) link.subscribeClicked(onClick);
        block.activate(content, order);
        list.activate(content);
        for (const [link] of links) link.activate(list.createRow());
        trackAndTrace.activate(content, order);
        return () => {
          for (const [link, onClick] of links) {
            link.deactivate();
            link.unsubscribeClicked(onClick);
          }
          trackAndTrace.deactivate();
          block.deactivate();
          list.deactivate();
          deactivated.emit();
        };
      });
    },
    deactivate: screen.close,
    subscribeDeactivated: deactivated.add,
    unsubscribeDeactivated: deactivated.remove,
  };
}

export type OrderDetailsPresenter = ReturnType<typeof orderDetailsPresenter>;
