import { buttonPresenter } from "../phone/buttonPresenter";
import { eventEmitter } from "../phone/eventEmitter";
import { headerPresenter } from "../phone/headerPresenter";
import { notification } from "../phone/notification";
import { numberInputPresenter } from "../phone/numberInputPresenter";
import { page } from "../phone/page";
import { pressGuard } from "../phone/pressGuard";
import { getOrderService } from "./getOrderService";
import type { OrderLookupReply } from "./order";
import type { ResultHandler } from "./scanWayBillPresenter";

export const emptySearchText = "Please enter a number in search field";
export const emptySearchDurationMs = 3000;

/**
 * The waybill entry page: a number field and "SEARCH". The typed text goes to
 * the order lookup unchanged; the reply is emitted as result and then the page
 * closes, so the screen opened for the result lies directly above the main
 * screen. An empty field shows a notification and sends nothing. The field
 * has the focus when the page opens; the keyboard's Enter searches too.
 */
export function enterWayBillPresenter() {
  const result = eventEmitter<[OrderLookupReply]>();
  const entryPage = page();
  const orders = getOrderService();
  const emptyNotice = notification();
  // The keyboard's Enter searches as "SEARCH" does, under the same 1500 ms guard.
  const enterGuard = pressGuard();
  let current: { close(): void } | undefined;

  // Each opening gets its own header, field and button: a page closed by Back
  // and opened again before its fade ends must not have its new widgets torn
  // down by the old opening's teardown.
  const open = () => {
    const header = headerPresenter("");
    const field = numberInputPresenter("Enter waybill...");
    const search = buttonPresenter("SEARCH");

    const changed = (): void => {
      header.unsubscribeBackClicked(close);
      search.unsubscribeClicked(searchClicked);
      field.unsubscribeEntered(entered);
      header.deactivate();
      field.deactivate();
      search.deactivate();
      entryPage.unsubscribeChanged(changed);
    };
    function close(): void {
      if (current !== opening) return;
      current = undefined;
      entryPage.subscribeChanged(changed);
      entryPage.deactivate();
    }
    function searchClicked(): void {
      const wayBill = field.getText();
      if (wayBill === "") {
        emptyNotice.show(emptySearchText, emptySearchDurationMs);
        return;
      }
      orders.get(wayBill, (reply) => {
        result.emit(reply);
        close();
      });
    }

    function entered(): void {
      enterGuard.press(searchClicked);
    }

    const opening = { close };
    entryPage.activate();
    const headerRegion = entryPage.getHeaderRegion();
    header.createBackButton("Back");
    header.subscribeBackClicked(close);
    header.activate(headerRegion);
    const content = entryPage.getContentRegion();
    field.activate(content);
    search.activate(content);
    search.subscribeClicked(searchClicked);
    field.subscribeEntered(entered);
    field.focus();
    return opening;
  };

  return {
    activate(): void {
      if (current) return;
      current = open();
    },
    subscribeResult: (handler: ResultHandler): void => result.add(handler),
    unsubscribeResult: (handler: ResultHandler): void => result.remove(handler),
  };
}

export type EnterWayBillPresenter = ReturnType<typeof enterWayBillPresenter>;
