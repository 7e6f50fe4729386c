import type { PageTransition, StartedChange } from "./pageTransition";

/** Where and when a tap began (`performance.now()`, viewport pixels). */
export interface TapStart {
  readonly at: number;
  readonly x: number;
  readonly y: number;
}

/** Decides when a tap inside the pages reaches its handler; `tap` is absent for keys. */
export type TapGate = (element: HTMLElement, deliver: () => void, tap?: TapStart) => void;

export interface TapGuard {
  readonly gate: TapGate;
  /** Tells the guard that a page change began. */
  changeBegan(change: StartedChange): void;
}

/** Two taps this close in time and place are one double tap. */
export const DOUBLE_TAP_MS = 500;
export const DOUBLE_TAP_PX = 48;
/** How far into a fade the page coming back shows enough for the driver to aim at it. */
export const SEEN_AFTER_MS = 100;

/**
 * Taps around a page change. The second tap of a double tap never acts on the
 * page that the first one opened or brought back: it lands where the first
 * did, on a screen the driver has not read yet. A page that a change brings
 * within a double tap's time of the latest tap takes no taps at all
 * (`tk-settling`, no pointer events) until that time is over, nor does a page
 * coming back in the first part of its fade, so the second
 * tap finds nothing there; a tap that reaches the page all the same (a key,
 * an element under the finger already) is dropped when it lands near the
 * first. Otherwise, during a change,
 * the page fading out takes no taps, nor does the page fading in while it
 * comes forward. When a change goes back to a page the driver has seen, the
 * latest tap on it that began once it showed waits for the change to end and
 * then goes through, so an entry tapped early still opens; its header is
 * excepted, because the header's buttons stand where the closing page's
 * "Back" stood. Taps outside the pages (dialogs, the signature surface) are
 * never held.
 */
export function createTapGate(win: Window, transition: PageTransition): TapGuard {
  let held: (() => void) | undefined;
  let lastTap: TapStart | undefined;
  let settling: { page: HTMLElement; timer: number } | undefined;

  const settled = (): void => {
    if (!settling) return;
    win.clearTimeout(settling.timer);
    settling.page.classList.remove("tk-settling");
    settling = undefined;
  };

  const changeBegan = (change: StartedChange): void => {
    settled();
    // A page coming back takes no taps either until the driver can see it.
    const unseen = change.reverse && !change.instant ? SEEN_AFTER_MS : 0;
    const left = Math.max(unseen, lastTap ? lastTap.at + DOUBLE_TAP_MS - change.startedAt : 0);
    if (left <= 0) return;
    change.page.classList.add("tk-settling");
    settling = { page: change.page, timer: win.setTimeout(settled, left) };
  };

  const secondOfDouble = (page: Element, tap: TapStart | undefined): boolean => {
    const change = transition.latest();
    const first = lastTap;
    return (
      tap !== undefined &&
      first !== undefined &&
      change?.page === page &&
      first.at <= change.startedAt &&
      tap.at - first.at < DOUBLE_TAP_MS &&
      Math.hypot(tap.x - first.x, tap.y - first.y) <= DOUBLE_TAP_PX
    );
  };

  // The second tap finds no page under it and would land on the page's
  // background, taking the focus (and the keyboard) from the field the new
  // screen gave it.
  win.document.addEventListener(
    "mousedown",
    (event) => {
      const target = event.target as Element | null;
      if (settling && !target?.closest(".tk-page, [role=dialog], [role=alertdialog]"))
        event.preventDefault();
    },
    true,
  );

  const gate: TapGate = (element, deliver, tap) => {
    const passed = (): void => {
      if (tap) lastTap = tap;
      deliver();
    };
    const change = transition.running();
    const page = element.closest(".tk-page");
    if (!page) {
      passed();
      return;
    }
    if (secondOfDouble(page, tap)) return;
    if (!change) {
      passed();
      return;
    }
    if (!change.reverse || page !== change.page || element.closest(".tk-header")) return;
    const started = transition.latest()?.startedAt ?? 0;
    if (tap && tap.at < started + SEEN_AFTER_MS) return;
    const waiting = held !== undefined;
    held = () => {
      if (element.isConnected && transition.shownPage() === page) passed();
    };
    if (waiting) return;
    transition.whenSettled(() => {
      const release = held;
      held = undefined;
      release?.();
    });
  };
  return { gate, changeBegan };
}
