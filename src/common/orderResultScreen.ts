import { buttonPresenter } from "../phone/buttonPresenter";
import { eventEmitter } from "../phone/eventEmitter";
import { headerPresenter } from "../phone/headerPresenter";
import { page } from "../phone/page";
import type { Region } from "../phone/region";
import type { Order, OrderLookupReply } from "./order";
import type { DeactivatedHandler, ResultScreen } from "./resultScreen";

export interface OrderBlock {
  activate(region: Region, order: Order): void;
  deactivate(): void;
}

export interface ConfirmationPagePresenter {
  activate(order: Order): void;
  subscribeSuccess(callback: () => void): void;
  unsubscribeSuccess(callback: () => void): void;
}

/** What tells one result screen from another: its order block and its confirmation page. */
export interface OrderResultScreenParts {
  readonly orderBlock: () => OrderBlock;
  readonly confirmationPage: () => ConfirmationPagePresenter;
}

/**
 * The result screen of one looked-up order for one event: the order block and
 * "Continue" under a header with "Back" and the order number. "Continue" opens
 * the confirmation page; Back, or a confirmed event, closes the screen, and
 * deactivated follows once its page has been left and torn down.
 */
export function orderResultScreen(parts: OrderResultScreenParts): ResultScreen {
  const deactivated = eventEmitter();
  const resultPage = page();
  const header = headerPresenter("");
  const orderBlock = parts.orderBlock();
  const continueButton = buttonPresenter("Continue");
  const confirmation = parts.confirmationPage();
  let order: Order | undefined;
  let state: "new" | "open" | "closing" | "closed" = "new";

  const continueTapped = (): void => {
    if (order) confirmation.activate(order);
  };
  const changed = (): void => {
    confirmation.unsubscribeSuccess(close);
    // Before the header's deactivation, which forgets its buttons.
    header.unsubscribeBackClicked(close);
    header.deactivate();
    orderBlock.deactivate();
    continueButton.deactivate();
    continueButton.unsubscribeClicked(continueTapped);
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
      // One screen per opened order: the confirmation page and its form belong to it.
      if (state !== "new") return;
      state = "open";
      order = response.Order;
      resultPage.activate();
      const headerRegion = resultPage.getHeaderRegion();
      header.createBackButton("Back");
      header.subscribeBackClicked(close);
      header.setText(order.OrderNumber);
      header.activate(headerRegion);
      const content = resultPage.getContentRegion();
      orderBlock.activate(content, order);
      continueButton.activate(content);
      continueButton.subscribeClicked(continueTapped);
      confirmation.subscribeSuccess(close);
    },
    deactivate: close,
    subscribeDeactivated: (handler: DeactivatedHandler): void => deactivated.add(handler),
    unsubscribeDeactivated: (handler: DeactivatedHandler): void => deactivated.remove(handler),
  };
}
