import { arrivalResultPresenter } from "./arrivalResultPresenter";
import { departureResultPresenter } from "./departureResultPresenter";
import type { EventChoiceScreens } from "./resultScreen";

// The screens beyond the main screen and the waybill lookup, with everything
// only they use: fetched together, the first time one of them opens.
export { eventTypeResultPresenter } from "./eventTypeResultPresenter";
export { historyPresenter } from "./historyPresenter";
export { outboxPresenter } from "./outboxPresenter";
export { workListPresenter } from "./workListPresenter";

/** The result screens of the event choice, with the confirmation flows behind them. */
export const eventChoiceScreens: EventChoiceScreens = {
  collect: departureResultPresenter,
  delivery: arrivalResultPresenter,
};
