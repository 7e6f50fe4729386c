import { notificationView } from "./notificationView";
import { timer } from "./timer";

/**
 * A short message in the middle of the window that closes by itself. A second
 * `show` before the first has closed replaces the text; the popup closes when
 * the first duration ends.
 */
export function notification() {
  const view = notificationView();
  const countdown = timer();
  const finished = (): void => {
    countdown.unsubscribeFinished(finished);
    view.close();
  };
  return {
    show(text: string, durationMs: number): void {
      countdown.subscribeFinished(finished);
      view.open(text);
      countdown.start(durationMs);
    },
  };
}

export type Notification = ReturnType<typeof notification>;
