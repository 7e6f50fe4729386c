import type { Remover } from "./deviceBridge";
import { toggleListener } from "./dom";
import { listenerList } from "./listenerList";
import { callSafely } from "./reportError";

export interface BackGuard {
  /** The app's back listeners; all of them run on each press, in subscription order. */
  subscribe(callback: () => void): Remover;
  /**
   * Claims the presses while the remover has not been called: they go to the
   * latest claimant only and reach no app listener (a modal dialog uses this).
   */
  intercept(handler: () => void): Remover;
}

// Two guard entries by default, not one: the browser moves the history at once
// but hands the page its `popstate` a task later, so a second back pressed in
// between (two quick presses, a busy phone) would move past a single guard and
// out of the app before it could be put back.
const defaultDepth = 2;

const isGuardState = (state: unknown): boolean =>
  typeof state === "object" &&
  state !== null &&
  (state as { podGuard?: unknown }).podGuard === true;

/** How many guard entries lie at and below the current one (0: none, or not a guard). */
const guardLevel = (state: unknown): number =>
  isGuardState(state) ? Number((state as { level?: unknown }).level) || 1 : 0;

/**
 * Turns the browser's back into the device's back key while someone listens.
 *
 * Why guard entries: a browser gives a page no back event, only `popstate` after
 * the history has moved. So while there is a listener or a claimant, extra
 * history entries (`{podGuard: true, level}`) lie on top of the app's own; a
 * back press pops one, we call the listeners and push it again if they are still
 * wanted.
 * With nobody listening (the main screen) the guard is taken away, so back
 * leaves the app as the browser would. The guard is pushed and removed on a
 * microtask, never inside subscribe/unsubscribe: a screen that drops and re-binds
 * its back listener in one turn must not push and pop history. The removal is
 * our own `history.back()`, whose `popstate` is not a press (`leaving`).
 * A `popstate` that lands neither on a guard nor on the address we guarded is a
 * forward move to a fragment (a launch by `#launch=`), not a press; the guard
 * then lies below the current entry and still catches the next back.
 * A page loaded onto a guard entry (a reload while a screen or a dialog was
 * open) takes that entry as its own and no guard: the guards below it belong
 * to the page before, and a back onto them would load the app anew, or in
 * Chromium, after a reload, leave it for the tab's first entry.
 */
export function createWebBackGuard(win: Window, depth = defaultDepth): BackGuard {
  const listeners = listenerList(win, () => schedule());
  let claimants: Array<{ readonly handler: () => void }> = [];
  /** The current entry is the guard, or lies above it. */
  let armed = false;
  /** Our own `history.back()` that takes the guard away is under way. */
  let leaving = false;
  let guardedUrl = "";
  let scheduled = false;
  let listening = false;

  if (isGuardState(win.history.state)) win.history.replaceState(null, "");

  const wanted = (): boolean => listeners.size() > 0 || claimants.length > 0;

  function listen(on: boolean): void {
    if (on === listening) return;
    listening = on;
    toggleListener(win, on, "popstate", onPopState as EventListener);
  }

  function schedule(): void {
    if (scheduled) return;
    scheduled = true;
    win.queueMicrotask(reconcile);
  }

  function reconcile(): void {
    scheduled = false;
    if (leaving) return;
    if (wanted()) {
      listen(true);
      // Read from the history itself: a press still on its way may have moved
      // it further than the popstate being handled says.
      const level = guardLevel(win.history.state);
      // An entry above the guards (a fragment the app moved to): they still catch the next press.
      if (armed && level === 0 && win.location.href !== guardedUrl) return;
      for (let next = level + 1; next <= depth; next++) {
        win.history.pushState({ podGuard: true, level: next }, "");
      }
      guardedUrl = win.location.href;
      armed = true;
    } else if (armed) {
      armed = false;
      leaving = true;
      win.history.back();
    } else {
      listen(false);
    }
  }

  function press(): void {
    const claimant = claimants[claimants.length - 1];
    if (claimant) callSafely(win, claimant.handler);
    else listeners.emit();
  }

  function onPopState(event: PopStateEvent): void {
    const onGuard = isGuardState(event.state);
    if (leaving) {
      leaving = false;
      armed = onGuard;
      if (onGuard) guardedUrl = win.location.href;
    } else if (!armed) {
      // Forward onto a guard left behind earlier: adopt it; reconcile drops it if unwanted.
      if (onGuard) {
        armed = true;
        guardedUrl = win.location.href;
      }
    } else if (onGuard || win.location.href === guardedUrl) {
      armed = onGuard;
      press();
    }
    schedule();
  }

  return {
    subscribe: (callback) => listeners.add(callback),
    intercept(handler) {
      const claimant = { handler };
      claimants = [...claimants, claimant];
      schedule();
      return () => {
        if (!claimants.includes(claimant)) return;
        claimants = claimants.filter((other) => other !== claimant);
        schedule();
      };
    },
  };
}
