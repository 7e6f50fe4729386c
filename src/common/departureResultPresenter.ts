import { alreadyDoneNotice } from "./alreadyDoneNotice";
import { confirmDeparturePresenter } from "./confirmDeparturePresenter";
import { departureOrderPresenter } from "./departureOrderPresenter";
import { orderResultScreen } from "./orderResultScreen";
import type { ResultScreen } from "./resultScreen";

/**
 * The collection result screen of one looked-up order: the collection's order
 * block and "Continue", which opens the collection confirmation page. Emits
 * deactivated once it has been left, by Back or after a confirmed collection.
 */
export function departureResultPresenter(): ResultScreen {
  return orderResultScreen({
    orderBlock: departureOrderPresenter,
    actions: () => [
      {
        label: "Continue",
        confirmationPage: confirmDeparturePresenter(),
        notice: (order) => alreadyDoneNotice(order, "Departure"),
      },
    ],
  });
}
