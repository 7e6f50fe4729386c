import { eventEmitter } from "../phone/eventEmitter";
import { arrivalResultPresenter } from "./arrivalResultPresenter";
import { resultPresenter as departureAndArrivalResultPresenter } from "./departureAndArrival/resultPresenter";
import { departureResultPresenter } from "./departureResultPresenter";
import type { OrderLookupReply } from "./order";
import type { ResultScreenFactory } from "./resultScreen";
import { eventTypes } from "./workListItem";

/** The result screen made for each event type; any other type opens nothing. */
export interface ResultScreensByEventType {
  readonly Arrival: ResultScreenFactory;
  readonly Departure: ResultScreenFactory;
  readonly DepartureAndArrival: ResultScreenFactory;
}

export const resultScreensByEventType: ResultScreensByEventType = {
  Arrival: arrivalResultPresenter,
  Departure: departureResultPresenter,
  DepartureAndArrival: departureAndArrivalResultPresenter,
};

const isRouted = (eventType: string): eventType is keyof ResultScreensByEventType =>
  eventTypes.includes(eventType);

/**
 * Opens a new result screen of the given event type for a reply, skipping the
 * event choice. Emits deactivated when that screen has closed, by Back or
 * after a confirmed event.
 */
export function eventTypeResultPresenter(
  screens: ResultScreensByEventType = resultScreensByEventType,
) {
  const deactivated = eventEmitter();
  return {
    activate(response: OrderLookupReply, eventType: string): void {
      if (!isRouted(eventType)) return;
      const screen = screens[eventType]();
      const closed = (): void => {
        screen.unsubscribeDeactivated(closed);
        deactivated.emit();
      };
      screen.subscribeDeactivated(closed);
      screen.activate(response);
    },
    subscribeDeactivated: deactivated.add,
    unsubscribeDeactivated: deactivated.remove,
  };
}

export type EventTypeResultPresenter = ReturnType<typeof eventTypeResultPresenter>;
