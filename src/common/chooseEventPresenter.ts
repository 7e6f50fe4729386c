import { buttonPresenter } from "../phone/buttonPresenter";
import { displayText } from "../phone/displayText";
import { eventEmitter } from "../phone/eventEmitter";
import { stringPresenter } from "../phone/stringPresenter";
import { backPage } from "./backPage";
import type { OrderLookupReply } from "./order";
import type { EventChoiceScreens, ResultScreenFactory } from "./resultScreen";
import { screensOnDemand } from "./screensOnDemand";

/** Where the choice gets its screens: handed over at once, or when their code has arrived. */
export interface EventChoiceScreensSource {
  use(then: (screens: EventChoiceScreens) => void): void;
  preload(): void;
}

// The result screens' code is fetched as a choice page opens: the driver
// reads the page meanwhile.
const eventChoiceScreensOnDemand: EventChoiceScreensSource = {
  use: (then) => screensOnDemand.use((screens) => then(screens.eventChoiceScreens)),
  preload: () => void screensOnDemand.preload(),
};

/**
 * The "Choose event" page for a lookup reply: "Collect" opens a new departure
 * result screen, "Delivery" a new arrival result screen, and the choice page
 * then leaves the stack beneath it. A reply that arrives while the page is
 * open leaves the open page as it is. Above the buttons it names the waybill
 * of the order found, so that a mistyped number shows before the next step.
 * Emits deactivated after every closing.
 */
export function chooseEventPresenter(
  screens: EventChoiceScreensSource = eventChoiceScreensOnDemand,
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
        // The page stays until the next screen is there: a screen whose code
        // could not be fetched leaves the choice on screen, to tap again.
        const choose = (next: (loaded: EventChoiceScreens) => ResultScreenFactory): void => {
          if (!live()) return;
          screens.use((loaded) => {
            if (!live()) return;
            next(loaded)().activate(response);
            close();
          });
        };
        const collectClicked = (): void => choose((loaded) => loaded.collect);
        const deliveryClicked = (): void => choose((loaded) => loaded.delivery);
        screens.preload();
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
