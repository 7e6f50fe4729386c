import { type ButtonPresenter, buttonPresenter } from "../phone/buttonPresenter";
import { deactivator } from "../phone/deactivator";
import { eventEmitter } from "../phone/eventEmitter";
import { headerPresenter } from "../phone/headerPresenter";
import { page } from "../phone/page";
import type { Region } from "../phone/region";
import { stringPresenter } from "../phone/stringPresenter";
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

/** One button under the order block and the confirmation page it opens. */
export interface ResultAction {
  readonly label: string;
  readonly confirmationPage: ConfirmationPagePresenter;
  /** Decides, once per opening, whether the button is disabled for this order. */
  readonly negotiate?: (button: ButtonPresenter, order: Order) => void;
  /** A line shown above the button, and read out with it, for this order ("" for none). */
  readonly notice?: (order: Order) => string;
}

/** What tells one result screen from another: its order block and its buttons. */
export interface OrderResultScreenParts {
  readonly orderBlock: () => OrderBlock;
  readonly actions: () => readonly ResultAction[];
}

/**
 * The result screen of one looked-up order: the order block under a header
 * with "Back" and the order number, and one button per action in the bar at
 * the bottom. Each button opens its confirmation page; an action's notice for
 * the order (already delivered, say) stands right above it. Back, or a
 * confirmed event, closes the screen,
 * and deactivated follows once its page has been left and torn down. One
 * screen per opened order: its confirmation pages and their forms belong to it.
 */
export function orderResultScreen(parts: OrderResultScreenParts): ResultScreen {
  const deactivated = eventEmitter();
  const resultPage = page();
  const header = headerPresenter("");
  const orderBlock = parts.orderBlock();
  let order: Order | undefined;
  const notices = deactivator();
  let state: "new" | "open" | "closing" | "closed" = "new";
  const buttons = parts.actions().map((action) => ({
    action,
    button: buttonPresenter(action.label),
    tapped: (): void => {
      if (order) action.confirmationPage.activate(order);
    },
  }));

  const changed = (): void => {
    for (const { action } of buttons) action.confirmationPage.unsubscribeSuccess(close);
    header.unsubscribeBackClicked(close);
    header.deactivate();
    orderBlock.deactivate();
    notices.deactivate();
    for (const { button, tapped } of buttons) {
      button.unsubscribeClicked(tapped);
      button.deactivate();
    }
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
      header.setText(opened.OrderNumber);
      header.activate(headerRegion);
      orderBlock.activate(resultPage.getContentRegion(), opened);
      // In the bar at the bottom: reachable however long the order block runs.
      const footer = resultPage.getFooterRegion();
      for (const { action, button, tapped } of buttons) {
        const text = action.notice?.(opened);
        if (text) {
          const notice = stringPresenter(text);
          notice.addClass("tk-notice");
          notice.activate(footer);
          notices.add(notice);
          button.addButtonAttribute("aria-description", text);
        }
        button.activate(footer);
        button.subscribeClicked(tapped);
        action.negotiate?.(button, opened);
      }
      for (const { action } of buttons) action.confirmationPage.subscribeSuccess(close);
    },
    deactivate: close,
    subscribeDeactivated: (handler: DeactivatedHandler): void => deactivated.add(handler),
    unsubscribeDeactivated: (handler: DeactivatedHandler): void => deactivated.remove(handler),
  };
}
