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
 * Where a press lands: the element that takes it, or null for none. Decided
 * where a touch comes down, so that the touch's end belongs to the same one.
 */
type Pick = (target: EventTarget | null) => HTMLElement | null;
type Press = (element: HTMLElement, event: Event, tap?: TapStart) => void;

/**
 * The touch and click listeners on `root`: one press per tap that began on a
 * picked element, one per click on one, none for the emulated mouse events
 * and click that follow a touch. The default action of a pressed event is
 * suppressed.
 */
function listenForPresses(win: Window, root: HTMLElement, pick: Pick, onPress: Press): Remover[] {
  let startX = 0;
  let startY = 0;
  let startAt = 0;
  let pressed: HTMLElement | null = null;
  let moved = false;
  let ghostTimer: number | undefined;

  const clearGhostTimer = () => {
    if (ghostTimer !== undefined) win.clearTimeout(ghostTimer);
    ghostTimer = undefined;
  };
  const press = (element: HTMLElement, event: Event, tap?: TapStart) => {
    event.preventDefault();
    if (!isDisabled(element)) onPress(element, event, tap);
  };
  const farFromStart = (touch: Touch | undefined) =>
    touch !== undefined && Math.hypot(touch.clientX - startX, touch.clientY - startY) > TAP_SLOP_PX;

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    pressed = touch === undefined ? null : pick(event.target);
    moved = event.touches.length > 1;
    startX = touch?.clientX ?? 0;
    startY = touch?.clientY ?? 0;
    startAt = win.performance.now();
  };
  const onTouchMove = (event: TouchEvent) => {
    if (pressed && (event.touches.length > 1 || farFromStart(event.touches[0]))) moved = true;
  };
  const onTouchEnd = (event: TouchEvent) => {
    const element = pressed;
    const tap = element && !moved && !farFromStart(event.changedTouches[0]);
    pressed = null;
    // Every touch, tap or not, is followed by emulated mouse events and a click
    // in some browsers; those must never count as a second press.
    clearGhostTimer();
    ghostTimer = win.setTimeout(() => {
      ghostTimer = undefined;
    }, GHOST_CLICK_MS);
    if (element && tap) press(element, event, { at: startAt, x: startX, y: startY });
  };
  const onTouchCancel = () => {
    pressed = null;
  };
  const onClick = (event: MouseEvent) => {
    const element = pick(event.target);
    if (!element) return;
    if (ghostTimer !== undefined) {
      event.preventDefault();
      return;
    }
    // A click that no pointer made (the keyboard's, a script's) has no place.
    press(
      element,
      event,
      event.detail > 0
        ? { at: win.performance.now(), x: event.clientX, y: event.clientY }
        : undefined,
    );
  };

  const removers: Remover[] = [];
  const passive = { passive: true };
  listen(removers, root, "touchstart", onTouchStart, passive);
  listen(removers, root, "touchmove", onTouchMove, passive);
  listen(removers, root, "touchend", onTouchEnd);
  listen(removers, root, "touchcancel", onTouchCancel);
  listen(removers, root, "click", onClick);
  removers.push(clearGhostTimer);
  return removers;
}

const removeAll =
  (removers: Remover[]): Remover =>
  () => {
    for (const remove of removers.splice(0)) remove();
  };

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
  const deliver: Press = (_element, event, tap) => gate(element, () => handler(event), tap);
  const removers = listenForPresses(win, element, () => element, deliver);
  if (!element.matches(NATIVE_CONTROL)) {
    if (!element.hasAttribute("tabindex")) element.tabIndex = 0;
    listen(removers, element, "keydown", (event: KeyboardEvent) => {
      if (event.target !== element || event.repeat) return;
      if (event.key === "Enter" || event.key === " ") {
        event.preventDefault();
        if (!isDisabled(element)) deliver(element, event);
      }
    });
  }
  return removeAll(removers);
}

/**
 * The virtual click of every button inside `container` that matches
 * `selector`, through one set of listeners on the container: `handler` gets
 * the button, the event and where the tap began (absent for keys and script
 * clicks). Buttons take Enter and Space as clicks of their own. The remover
 * takes off every listener and may be called more than once.
 */
export function onVirtualClickWithin(
  win: Window,
  container: HTMLElement,
  selector: string,
  handler: Press,
): Remover {
  const pick: Pick = (target) => {
    const found = target instanceof Element ? target.closest<HTMLElement>(selector) : null;
    return found && container.contains(found) ? found : null;
  };
  return removeAll(listenForPresses(win, container, pick, handler));
}
