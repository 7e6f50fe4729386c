import { delay } from "./delay";
import { notificationView } from "./notificationView";

/**
 * A short message in the middle of the window that closes by itself and lets
 * taps through to what lies beneath. A second `show` before the first has
 * closed replaces the text; the popup closes when the first duration ends.
 */
export function notification() {
  const view = notificationView();
  let showing = 0;
  let open = false;
  return {
    show(text: string, durationMs: number): void {
      view.open(text);
      if (open) return;
      open = true;
      showing += 1;
      const mine = showing;
      // Counted by the timer, never against the wall clock: a clock set back
      // while the popup shows would keep it open for good. A countdown of an
      // earlier showing cannot close a later one.
      delay(() => {
        if (mine !== showing) return;
        open = false;
        view.close();
      }, durationMs);
    },
  };
}

export type Notification = ReturnType<typeof notification>;
