/*
 * Wraps a window's setTimeout so that starting a timer hands back the function that cancels it.
 */
import type { TimerBridge } from "./deviceBridge";

/** One-shot timers on the window's `setTimeout`, and the clock. */
export function createWebTimers(win: Window): TimerBridge {
  return {
    delay(callback, ms) {
      let handle: ReturnType<Window["setTimeout"]> | undefined = win.setTimeout(() => {
        // Cleared before the callback runs, so cancelling from inside it does nothing.
        handle = undefined;
        callback();
      }, ms);
      return () => {
        if (handle === undefined) return;
        win.clearTimeout(handle);
        handle = undefined;
      };
    },
    now: () => Date.now(),
  };
}
