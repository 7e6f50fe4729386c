import type { Remover } from "../device/deviceBridge";
import { listen } from "../device/dom";
import type { TapGate, TapStart } from "./tapGate";

/** How long after a touch the browser's emulated mouse events and click are ignored. */
export const GHOST_CLICK_MS = 700;
/** A touch that travels farther than this is a scroll or a swipe, not a tap. */
export const TAP_SLOP_PX = 10;

// Elements that the browser already focuses and turns Enter/Space into a click on.
const NATIVE_CONTROL = "button, input, select, textarea, a[href]";

function isDisabled(element: HTMLElement): boolean {
  return element.getAttribute("aria-disabled") === "true" || element.matches(":disabled");
}

/**
 * Calls `handler` once per tap on a touch screen and once per click with a mouse
 * or the keyboard (Enter or Space on a button gives a click; any other element
 * is made focusable and takes Enter and Space itself). The default action of the
 * handled event is suppressed; a disabled element takes no presses. The remover
 * takes off every listener and may be called more than once.
 */
export function onVirtualClick(
  win: Window,
  element: HTMLElement,
  handler: (event: Event) => void,
  gate: TapGate = (_element, deliver) => deliver(),
): Remover {
  let startX = 0;
  let startY = 0;
  let startAt = 0;
  let tracking = false;
  let moved = false;
  let ghostTimer: number | undefined;

  const clearGhostTimer = () => {
    if (ghostTimer !== undefined) win.clearTimeout(ghostTimer);
    ghostTimer = undefined;
  };
  const press = (event: Event, tap?: TapStart) => {
    event.preventDefault();
    if (!isDisabled(element)) gate(element, () => handler(event), tap);
  };
  const farFromStart = (touch: Touch | undefined) =>
    touch !== undefined && Math.hypot(touch.clientX - startX, touch.clientY - startY) > TAP_SLOP_PX;

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    tracking = touch !== undefined;
    moved = event.touches.length > 1;
    startX = touch?.clientX ?? 0;
    startY = touch?.clientY ?? 0;
    startAt = win.performance.now();
  };
  const onTouchMove = (event: TouchEvent) => {
    if (tracking && (event.touches.length > 1 || farFromStart(event.touches[0]))) moved = true;
  };
  const onTouchEnd = (event: TouchEvent) => {
    const tap = tracking && !moved && !farFromStart(event.changedTouches[0]);
    tracking = false;
    // Every touch, tap or not, is followed by emulated mouse events and a click
    // in some browsers; those must never count as a second press.
    clearGhostTimer();
    ghostTimer = win.setTimeout(() => {
      ghostTimer = undefined;
    }, GHOST_CLICK_MS);
    if (tap) press(event, { at: startAt, x: startX, y: startY });
  };
  const onTouchCancel = () => {
    tracking = false;
  };
  const onClick = (event: MouseEvent) => {
    if (ghostTimer !== undefined) {
      event.preventDefault();
      return;
    }
    // A click that no pointer made (the keyboard's, a script's) has no place.
    press(
      event,
      event.detail > 0
        ? { at: win.performance.now(), x: event.clientX, y: event.clientY }
        : undefined,
    );
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.target !== element || event.repeat) return;
    if (event.key === "Enter" || event.key === " ") press(event);
  };
  const removers: Remover[] = [];
  if (!element.matches(NATIVE_CONTROL)) {
    if (!element.hasAttribute("tabindex")) element.tabIndex = 0;
    listen(removers, element, "keydown", onKeyDown);
  }
  const passive = { passive: true };
  listen(removers, element, "touchstart", onTouchStart, passive);
  listen(removers, element, "touchmove", onTouchMove, passive);
  listen(removers, element, "touchend", onTouchEnd);
  listen(removers, element, "touchcancel", onTouchCancel);
  listen(removers, element, "click", onClick);

  return () => {
    clearGhostTimer();
    for (const remove of removers.splice(0)) remove();
  };
}
