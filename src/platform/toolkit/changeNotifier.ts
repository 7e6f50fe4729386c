import type { Remover } from "../device/deviceBridge";
import { subscriberList } from "../device/listenerList";
import { reportError } from "../device/reportError";

export interface ChangeNotifier {
  subscribe(callback: () => void): Remover;
  /** Calls every subscriber once, in subscription order. */
  notify(): void;
}

/** Reports an error thrown by a callback without stopping the caller. */
export function errorReporter(win: Window): (error: unknown) => void {
  return (error) => reportError(win, error);
}

/**
 * The page-change-completed subscribers. A notification reaches the subscribers
 * present when it starts, minus those removed before their turn; one added
 * during a notification waits for the next one, so a page closed by a
 * subscriber is torn down after the change that closing it starts, not at once.
 * A subscriber that throws is reported and the others still run.
 */
export function createChangeNotifier(report: (error: unknown) => void): ChangeNotifier {
  const subscribers = subscriberList((callback) => {
    try {
      callback();
    } catch (error) {
      report(error);
    }
  });
  return { subscribe: subscribers.add, notify: subscribers.emit };
}
