import { buttonPresenter } from "../phone/buttonPresenter";
import { displayText } from "../phone/displayText";
import { eventEmitter } from "../phone/eventEmitter";
import { headerPresenter } from "../phone/headerPresenter";
import { page } from "../phone/page";
import { stringPresenter } from "../phone/stringPresenter";
import { arrivalResultPresenter } from "./arrivalResultPresenter";
import { departureResultPresenter } from "./departureResultPresenter";
import type { OrderLookupReply } from "./order";
import type { DeactivatedHandler, ResultScreenFactory } from "./resultScreen";

export interface EventChoiceScreens {
  readonly collect: ResultScreenFactory;
  readonly delivery: ResultScreenFactory;
}

/**
 * The "Choose event" page for a lookup reply: "Collect" opens a new departure
 * result screen, "Delivery" a new arrival result screen, and the choice page
 * then leaves the stack beneath it. A reply that arrives while the page is
 * open leaves the open page as it is. Above the buttons it names the waybill
 * of the order found, so that a mistyped number shows before the next step.
 * Emits deactivated after every closing.
 */
export function chooseEventPresenter(
  screens: EventChoiceScreens = {
    collect: departureResultPresenter,
    delivery: arrivalResultPresenter,
  },
) {
  const deactivated = eventEmitter();
  const choicePage = page();
  let current: { close(): void } | undefined;

  // Each opening gets its own header and buttons, so that a page opened again
  // while its last closing still fades keeps them through that teardown.
  const open = (response: OrderLookupReply) => {
    const header = headerPresenter("Choose event");
    const collect = buttonPresenter("Collect");
    const delivery = buttonPresenter("Delivery");
    const wayBill = displayText(response.Order.WayBillNumber);
    const found = stringPresenter(wayBill && `Waybill: ${wayBill}`);

    const changed = (): void => {
      header.unsubscribeBackClicked(close);
      header.deactivate();
      found.deactivate();
      collect.unsubscribeClicked(collectClicked);
      collect.deactivate();
      delivery.unsubscribeClicked(deliveryClicked);
      delivery.deactivate();
      deactivated.emit();
      choicePage.unsubscribeChanged(changed);
    };
    function close(): void {
      if (current !== opening) return;
      current = undefined;
      choicePage.subscribeChanged(changed);
      choicePage.deactivate();
    }
    // The result screen opens first; the choice page then leaves the stack
    // beneath it without a fade, so "Back" there leads to the main screen.
    const choose = (screen: ResultScreenFactory): void => {
      if (current !== opening) return;
      screen().activate(response);
      close();
    };
    const collectClicked = (): void => choose(screens.collect);
    const deliveryClicked = (): void => choose(screens.delivery);

    const opening = { close };
    choicePage.activate();
    const headerRegion = choicePage.getHeaderRegion();
    header.createBackButton("Back");
    header.subscribeBackClicked(close);
    header.activate(headerRegion);
    const content = choicePage.getContentRegion();
    found.activate(content);
    collect.activate(content);
    collect.subscribeClicked(collectClicked);
    delivery.activate(content);
    delivery.subscribeClicked(deliveryClicked);
    return opening;
  };

  return {
    activate(response: OrderLookupReply): void {
      if (current) return;
      current = open(response);
    },
    deactivate(): void {
      current?.close();
    },
    subscribeDeactivated: (handler: DeactivatedHandler): void => deactivated.add(handler),
    unsubscribeDeactivated: (handler: DeactivatedHandler): void => deactivated.remove(handler),
  };
}

export type ChooseEventPresenter = ReturnType<typeof chooseEventPresenter>;
