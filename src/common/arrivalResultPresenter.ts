import { alreadyDoneNotice } from "./alreadyDoneNotice";
import { arrivalOrderPresenter } from "./arrivalOrderPresenter";
import { confirmArrivalPresenter } from "./confirmArrivalPresenter";
import { orderResultScreen } from "./orderResultScreen";
import type { ResultScreen } from "./resultScreen";

/**
 * The delivery result screen of one looked-up order: the delivery's order
 * block and "Continue", which opens the delivery confirmation page. Emits
 * deactivated once it has been left, by Back or after a confirmed delivery.
 */
export function arrivalResultPresenter(): ResultScreen {
  return orderResultScreen({
    orderBlock: arrivalOrderPresenter,
    actions: () => [
      {
        label: "Continue",
        confirmationPage: confirmArrivalPresenter(),
        notice: (order) => alreadyDoneNotice(order, "Arrival"),
      },
    ],
  });
}
