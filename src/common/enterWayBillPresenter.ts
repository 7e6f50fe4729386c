import { buttonPresenter } from "../phone/buttonPresenter";
import { eventEmitter } from "../phone/eventEmitter";
import { notification } from "../phone/notification";
import { numberInputPresenter } from "../phone/numberInputPresenter";
import { pressGuard } from "../phone/pressGuard";
import { backPage } from "./backPage";
import { getOrderService } from "./getOrderService";
import type { OrderLookupReply } from "./order";

export const emptySearchText = "Please enter a number in search field";
export const emptySearchDurationMs = 3000;
/** What screen readers announce for the page, whose header shows no title. */
export const searchPageHeading = "Search by waybill";

/**
 * The waybill entry page: a number field and "SEARCH". The typed text goes to
 * the order lookup unchanged; the reply is emitted as result and then the page
 * closes, so the screen opened for the result lies directly above the main
 * screen. An empty field shows a notification and sends nothing. The field
 * has the focus when the page opens; the keyboard's Enter searches too.
 */
export function enterWayBillPresenter() {
  const result = eventEmitter<[OrderLookupReply]>();
  const screen = backPage("keep");
  const orders = getOrderService();
  const emptyNotice = notification();
  const enterGuard = pressGuard();

  return {
    activate(): void {
      screen.open("", (content, { close, header }) => {
        header.setSpokenTitle(searchPageHeading);
        const field = numberInputPresenter("Enter waybill...");
        const search = buttonPresenter("SEARCH");
        const searchClicked = (): void => {
          const wayBill = field.getText();
          if (wayBill === "") {
            emptyNotice.show(emptySearchText, emptySearchDurationMs);
            return;
          }
          orders.get(wayBill, (reply) => {
            result.emit(reply);
            close();
          });
        };
        const entered = (): void => enterGuard.press(searchClicked);
        field.activate(content);
        search.activate(content);
        search.subscribeClicked(searchClicked);
        field.subscribeEntered(entered);
        field.focus();
        return () => {
          search.unsubscribeClicked(searchClicked);
          field.unsubscribeEntered(entered);
          field.deactivate();
          search.deactivate();
        };
      });
    },
    subscribeResult: result.add,
    unsubscribeResult: result.remove,
  };
}

export type EnterWayBillPresenter = ReturnType<typeof enterWayBillPresenter>;
