import { dateTime } from "./dateTime";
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
  const clock = dateTime();
  let closesAt: number | undefined;
  const finished = (): void => {
    // Started countdowns cannot be stopped: one left over from an earlier
    // showing must not cut a later one short.
    if (closesAt === undefined || clock.nowAsTicks() < closesAt) return;
    closesAt = undefined;
    countdown.unsubscribeFinished(finished);
    view.close();
  };
  return {
    show(text: string, durationMs: number): void {
      if (closesAt === undefined) {
        closesAt = clock.nowAsTicks() + durationMs;
        countdown.subscribeFinished(finished);
      }
      view.open(text);
      countdown.start(durationMs);
    },
  };
}

export type Notification = ReturnType<typeof notification>;
