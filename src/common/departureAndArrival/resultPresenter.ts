import { alreadyDoneNotice } from "../alreadyDoneNotice";
import { orderResultScreen } from "../orderResultScreen";
import type { ResultScreen } from "../resultScreen";
import { confirmArrivalPresenter } from "./confirmArrivalPresenter";
import { confirmDeparturePresenter } from "./confirmDeparturePresenter";
import { negotiateDisableButton } from "./negotiateDisableButton";
import { orderPresenter } from "./orderPresenter";

export const collectText = "Collect";
export const deliverText = "Deliver";

/**
 * The result screen of a combined work list item: the combined order block,
 * then "Collect" (disabled when the order came with `Atd`, which the line
 * above it then names) and "Deliver",
 * each opening its own confirmation page with its own form. Back, or either
 * confirmed event, closes the screen; deactivated follows once its page has
 * been left and torn down. One screen per opened order.
 */
export function resultPresenter(): ResultScreen {
  return orderResultScreen({
    orderBlock: orderPresenter,
    actions: () => [
      {
        label: collectText,
        confirmationPage: confirmDeparturePresenter(),
        // Judged once, on the order as the server sent it: a collection
        // confirmed on this screen closes the screen anyway.
        negotiate: (button, order) => negotiateDisableButton(button, order.Atd),
        // Says why "Collect" is disabled: the same `Atd` that disables it.
        notice: (order) => alreadyDoneNotice(order, "Departure"),
      },
      { label: deliverText, confirmationPage: confirmArrivalPresenter() },
    ],
  });
}
