import { buttonPresenter } from "../../phone/buttonPresenter";
import { displayText } from "../../phone/displayText";
import { eventEmitter } from "../../phone/eventEmitter";
import { headerPresenter } from "../../phone/headerPresenter";
import { page } from "../../phone/page";
import type { Order, OrderLookupReply } from "../order";
import type { DeactivatedHandler, ResultScreen } from "../resultScreen";
import { confirmArrivalPresenter } from "./confirmArrivalPresenter";
import { confirmDeparturePresenter } from "./confirmDeparturePresenter";
import { negotiateDisableButton } from "./negotiateDisableButton";
import { orderPresenter } from "./orderPresenter";

export const collectText = "Collect";
export const deliverText = "Deliver";

/**
 * The result screen of a combined work list item: the combined order block,
 * then "Collect" (disabled when the order came with `Atd`) and "Deliver",
 * each opening its own confirmation page with its own form. Back, or either
 * confirmed event, closes the screen; deactivated follows once its page has
 * been left and torn down. One screen per opened order.
 */
export function resultPresenter(): ResultScreen {
  const deactivated = eventEmitter();
  const resultPage = page();
  const header = headerPresenter("");
  const orderBlock = orderPresenter();
  const collectButton = buttonPresenter(collectText);
  const deliverButton = buttonPresenter(deliverText);
  const collection = confirmDeparturePresenter();
  const delivery = confirmArrivalPresenter();
  let order: Order | undefined;
  let state: "new" | "open" | "closing" | "closed" = "new";

  const collectTapped = (): void => {
    if (order) collection.activate(order);
  };
  const deliverTapped = (): void => {
    if (order) delivery.activate(order);
  };
  const changed = (): void => {
    collection.unsubscribeSuccess(close);
    delivery.unsubscribeSuccess(close);
    // Before the header's deactivate, which forgets its back button.
    header.unsubscribeBackClicked(close);
    header.deactivate();
    orderBlock.deactivate();
    collectButton.unsubscribeClicked(collectTapped);
    collectButton.deactivate();
    deliverButton.unsubscribeClicked(deliverTapped);
    deliverButton.deactivate();
    state = "closed";
    deactivated.emit();
    resultPage.unsubscribeChanged(changed);
  };
  function close(): void {
    if (state !== "open") return;
    state = "closing";
    resultPage.subscribeChanged(changed);
    resultPage.deactivate();
  }

  return {
    activate(response: OrderLookupReply): void {
      if (state !== "new") return;
      state = "open";
      const opened = response.Order;
      order = opened;
      resultPage.activate();
      const headerRegion = resultPage.getHeaderRegion();
      header.createBackButton("Back");
      header.subscribeBackClicked(close);
      header.setText(displayText(opened.OrderNumber));
      header.activate(headerRegion);
      const content = resultPage.getContentRegion();
      orderBlock.activate(content, opened);
      collectButton.activate(content);
      collectButton.subscribeClicked(collectTapped);
      // Judged once, on the order as the server sent it: a collection
      // confirmed on this screen closes the screen anyway.
      negotiateDisableButton(collectButton, opened.Atd);
      deliverButton.activate(content);
      deliverButton.subscribeClicked(deliverTapped);
      collection.subscribeSuccess(close);
      delivery.subscribeSuccess(close);
    },
    deactivate: close,
    subscribeDeactivated: (handler: DeactivatedHandler): void => deactivated.add(handler),
    unsubscribeDeactivated: (handler: DeactivatedHandler): void => deactivated.remove(handler),
  };
}
