import { delay } from "./delay";
import { notificationView } from "./notificationView";
import { getToolkit } from "./platformAccess";
import { startPressesAfresh } from "./pressGuard";

interface Showing {
  /** The notification object that asked: a newer showing of it replaces its older one. */
  readonly kind: object;
  text: string;
  durationMs: number;
}

interface Queue {
  readonly view: ReturnType<typeof notificationView>;
  readonly waiting: Showing[];
  shown?: Showing;
}

// One queue per installed toolkit: a fresh platform (a test's) starts with none waiting.
const queues = new WeakMap<object, Queue>();

function queue(): Queue {
  const toolkit = getToolkit();
  let found = queues.get(toolkit);
  if (!found) {
    found = { view: notificationView(), waiting: [] };
    queues.set(toolkit, found);
  }
  return found;
}

function showNext(notices: Queue): void {
  const next = notices.waiting.shift();
  notices.shown = next;
  if (!next) {
    notices.view.close();
    // The driver has read what stood in the way: the next tap counts.
    startPressesAfresh();
    return;
  }
  notices.view.open(next.text);
  // Counted by the timer, never against the wall clock: a clock set back
  // while the popup shows would keep it open for good.
  delay(() => {
    if (notices.shown === next) showNext(notices);
  }, next.durationMs);
}

/**
 * A short message that closes by itself and lets taps through to what lies
 * beneath. All notifications of the app share one place above the footer bar
 * and show one at a time, each for its own duration, in the order asked for;
 * none covers another. A second `show` on the same notification replaces its
 * text: while it shows, it closes when the first duration ends; while it
 * waits, the newer text and duration take its turn.
 */
export function notification() {
  const kind = {};
  return {
    show(text: string, durationMs: number): void {
      const notices = queue();
      if (notices.shown?.kind === kind) {
        notices.shown.text = text;
        notices.view.open(text);
        return;
      }
      const waiting = notices.waiting.find((showing) => showing.kind === kind);
      if (waiting) {
        waiting.text = text;
        waiting.durationMs = durationMs;
        return;
      }
      notices.waiting.push({ kind, text, durationMs });
      if (!notices.shown) showNext(notices);
    },
  };
}

export type Notification = ReturnType<typeof notification>;
