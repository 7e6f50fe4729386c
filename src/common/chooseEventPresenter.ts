import { buttonPresenter } from "../phone/buttonPresenter";
import { displayText } from "../phone/displayText";
import { eventEmitter } from "../phone/eventEmitter";
import { stringPresenter } from "../phone/stringPresenter";
import { arrivalResultPresenter } from "./arrivalResultPresenter";
import { backPage } from "./backPage";
import { departureResultPresenter } from "./departureResultPresenter";
import type { OrderLookupReply } from "./order";
import type { ResultScreenFactory } from "./resultScreen";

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
  const screen = backPage("keep");

  return {
    activate(response: OrderLookupReply): void {
      screen.open("Choose event", (content, { close, live }) => {
        const collect = buttonPresenter("Collect");
        const delivery = buttonPresenter("Delivery");
        const wayBill = displayText(response.Order.WayBillNumber);
        const found = stringPresenter(wayBill && `Waybill: ${wayBill}`);
        const choose = (next: ResultScreenFactory): void => {
          if (!live()) return;
          next().activate(response);
          close();
        };
        const collectClicked = (): void => choose(screens.collect);
        const deliveryClicked = (): void => choose(screens.delivery);
        found.activate(content);
        collect.activate(content);
        collect.subscribeClicked(collectClicked);
        delivery.activate(content);
        delivery.subscribeClicked(deliveryClicked);
        return () => {
          found.deactivate();
          collect.unsubscribeClicked(collectClicked);
          collect.deactivate();
          delivery.unsubscribeClicked(deliveryClicked);
          delivery.deactivate();
          deactivated.emit();
        };
      });
    },
    deactivate: screen.close,
    subscribeDeactivated: deactivated.add,
    unsubscribeDeactivated: deactivated.remove,
  };
}

export type ChooseEventPresenter = ReturnType<typeof chooseEventPresenter>;
