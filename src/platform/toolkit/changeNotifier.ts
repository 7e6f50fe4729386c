import type { Remover } from "../device/deviceBridge";

export interface ChangeNotifier {
  subscribe(callback: () => void): Remover;
  /** Calls every subscriber once, in subscription order. */
  notify(): void;
}

interface Entry {
  readonly callback: () => void;
  live: boolean;
}

/** Reports an error thrown by a callback without stopping the caller. */
export function errorReporter(win: Window): (error: unknown) => void {
  return (error) => {
    if (typeof win.reportError === "function") win.reportError(error);
    else console.error(error);
  };
}

/**
 * The page-change-completed subscribers. A notification reaches the subscribers
 * present when it starts, minus those removed before their turn; one added
 * during a notification waits for the next one, so a page closed by a
 * subscriber is torn down after the change that closing it starts, not at once.
 * A subscriber that throws is reported and the others still run.
 */
export function createChangeNotifier(report: (error: unknown) => void): ChangeNotifier {
  let entries: readonly Entry[] = [];
  return {
    subscribe(callback) {
      const entry: Entry = { callback, live: true };
      entries = [...entries, entry];
      return () => {
        if (!entry.live) return;
        entry.live = false;
        entries = entries.filter((e) => e !== entry);
      };
    },
    notify() {
      for (const entry of entries) {
        if (!entry.live) continue;
        try {
          entry.callback();
        } catch (error) {
          report(error);
        }
      }
    },
  };
}
