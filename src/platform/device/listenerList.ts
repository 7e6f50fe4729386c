import type { Remover } from "./deviceBridge";
import { callSafely } from "./reportError";

export interface ListenerList {
  /** Adds `callback`; the same function added twice is called twice. */
  add(callback: () => void): Remover;
  /** Calls the listeners in the order they were added; one that throws does not stop the rest. */
  emit(): void;
  size(): number;
}

/**
 * Callbacks in the order they were added, each called through `call` (which
 * keeps one that throws from stopping the rest). `onSizeChanged` runs after
 * every add and effective removal.
 */
export function subscriberList(
  call: (callback: () => void) => void,
  onSizeChanged?: (size: number) => void,
): ListenerList {
  // Entries rather than bare functions, so one callback subscribed twice needs two removals.
  let entries: Array<{ readonly callback: () => void }> = [];

  return {
    add(callback) {
      const entry = { callback };
      entries = [...entries, entry];
      onSizeChanged?.(entries.length);
      return () => {
        if (!entries.includes(entry)) return;
        entries = entries.filter((other) => other !== entry);
        onSizeChanged?.(entries.length);
      };
    },
    emit() {
      const snapshot = entries;
      for (const entry of snapshot) {
        // A listener removed by an earlier one during this emission is not called.
        if (entries.includes(entry)) call(entry.callback);
      }
    },
    size: () => entries.length,
  };
}

/**
 * The listeners of one platform event. `onSizeChanged` runs after every add and
 * effective removal, so the owner can attach or detach its DOM listener.
 */
export function listenerList(win: Window, onSizeChanged?: (size: number) => void): ListenerList {
  return subscriberList((callback) => callSafely(win, callback), onSizeChanged);
}
