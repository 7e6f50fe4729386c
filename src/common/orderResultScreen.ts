import { type ButtonPresenter, buttonPresenter } from "../phone/buttonPresenter";
import { deactivator } from "../phone/deactivator";
import { eventEmitter } from "../phone/eventEmitter";
import type { Region } from "../phone/region";
import { stringPresenter } from "../phone/stringPresenter";
import { backPage } from "./backPage";
import type { Order, OrderLookupReply } from "./order";
import type { ResultScreen } from "./resultScreen";

export interface OrderBlock {
  activate(region: Region, order: Order): void;
  deactivate(): void;
}

export interface ConfirmationPagePresenter {
  activate(order: Order): void;
  /** Where this page's confirmation of the order stands in the journal ("" for nowhere). */
  standing?(order: Order): string;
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
  const screen = backPage();
  const orderBlock = parts.orderBlock();
  let order: Order | undefined;
  const notices = deactivator();
  const buttons = parts.actions().map((action) => ({
    action,
    button: buttonPresenter(action.label),
    tapped: (): void => {
      if (order) action.confirmationPage.activate(order);
    },
  }));

  return {
    activate(response: OrderLookupReply): void {
      if (order) return;
      const opened = response.Order;
      order = opened;
      screen.open(opened.OrderNumber, (content) => {
        orderBlock.activate(content, opened);
        const footer = screen.view.getFooterRegion();
        for (const { action, button, tapped } of buttons) {
          // Where a kept confirmation stands matters more than an earlier event's time.
          const text = action.confirmationPage.standing?.(opened) || action.notice?.(opened);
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
        for (const { action } of buttons) action.confirmationPage.subscribeSuccess(screen.close);
        return () => {
          for (const { action } of buttons)
            action.confirmationPage.unsubscribeSuccess(screen.close);
          orderBlock.deactivate();
          notices.deactivate();
          for (const { button, tapped } of buttons) {
            button.unsubscribeClicked(tapped);
            button.deactivate();
          }
          deactivated.emit();
        };
      });
    },
    deactivate: screen.close,
    subscribeDeactivated: deactivated.add,
    unsubscribeDeactivated: deactivated.remove,
  };
}
