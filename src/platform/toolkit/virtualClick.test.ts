/*
 * Sends synthetic touch, mouse and key events to a button in the test document and checks which of
 * them reach the handler given to onVirtualClick. Each test starts with a fresh button and fake
 * timers, because the time in which a click after a touch is ignored is kept by a timeout on the
 * window. The helpers dispatch on the shared button and hand back the event, so that a test can
 * read defaultPrevented once the listeners have run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { onVirtualClick } from "./virtualClick";

let button: HTMLButtonElement;

/**
 * A lifted finger is no longer in `touches` and appears only in `changedTouches`. The listeners
 * read the start and the moves from the first list and the end from the second, so `ended` must be
 * true for a touchend.
 */
function touch(type: string, x: number, y: number, ended = false): TouchEvent {
  const point = new Touch({ identifier: 1, target: button, clientX: x, clientY: y });
  const event = new TouchEvent(type, {
    bubbles: true,
    cancelable: true,
    touches: ended ? [] : [point],
    changedTouches: [point],
  });
  button.dispatchEvent(event);
  return event;
}

function click(): MouseEvent {
  const event = new MouseEvent("click", { bubbles: true, cancelable: true });
  button.dispatchEvent(event);
  return event;
}

function tap(x = 10, y = 10): TouchEvent {
  touch("touchstart", x, y);
  return touch("touchend", x, y, true);
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
  button = document.createElement("button");
  document.body.append(button);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("onVirtualClick", () => {
  it("calls the handler once per tap, ignoring the emulated click after it", () => {
    const handler = vi.fn();
    onVirtualClick(window, button, handler);
    // The tap starts the ghost timer, and the click follows with no time passed: it is suppressed
    // but not handed on, so the handler has seen only the touchend.
    const end = tap();
    expect(end.defaultPrevented).toBe(true);
    const ghost = click();
    expect(ghost.defaultPrevented).toBe(true);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler).toHaveBeenCalledWith(end);
  });

  it("calls the handler once per mouse or keyboard click, suppressing the default", () => {
    const handler = vi.fn();
    onVirtualClick(window, button, handler);
    const first = click();
    click();
    expect(handler).toHaveBeenCalledTimes(2);
    expect(first.defaultPrevented).toBe(true);
  });

  it("takes clicks again once the ghost-click window after a tap has passed", () => {
    const handler = vi.fn();
    onVirtualClick(window, button, handler);
    tap();
    // The window is 700 ms. At 699 the timer is still pending and the click is dropped; one more
    // millisecond fires it, and the next click counts.
    vi.advanceTimersByTime(699);
    click();
    expect(handler).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    click();
    expect(handler).toHaveBeenCalledTimes(2);
  });

  // The pairs are offsets from the start at (100, 100). The second case sends no touchmove, so
  // only the distance measured at the touchend, 12 px, can rule the tap out.
  it.each([
    ["moves more than 10 px on the way", [15, 0], [15, 0]],
    ["ends more than 10 px away", null, [0, 12]],
  ])("does not count a touch that %s as a tap", (_name, move, end) => {
    const handler = vi.fn();
    onVirtualClick(window, button, handler);
    touch("touchstart", 100, 100);
    if (move) touch("touchmove", 100 + move[0]!, 100 + move[1]!);
    const ended = touch("touchend", 100 + end[0]!, 100 + end[1]!, true);
    // The ghost timer starts after every touchend, tap or not, so this click is swallowed too.
    click();
    expect(handler).not.toHaveBeenCalled();
    expect(ended.defaultPrevented).toBe(false);
  });

  it("counts a touch that stays within 10 px as a tap", () => {
    const handler = vi.fn();
    onVirtualClick(window, button, handler);
    touch("touchstart", 100, 100);
    // The distance is a straight line: 6 px on both axes is about 8.5 px, within the limit
    // although the two add up to 12.
    touch("touchmove", 106, 106);
    touch("touchend", 106, 106, true);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it("passes no press on a disabled element", () => {
    const handler = vi.fn();
    onVirtualClick(window, button, handler);
    // Set after the listeners are attached, since the disabled state is read at each press.
    button.setAttribute("aria-disabled", "true");
    tap();
    // Moves past the ghost window, so that the click is refused for the disabled state and not as
    // a ghost.
    vi.advanceTimersByTime(1000);
    click();
    expect(handler).not.toHaveBeenCalled();
  });

  it("removes every listener, and a second removal is harmless", () => {
    const handler = vi.fn();
    const remove = onVirtualClick(window, button, handler);
    // Leaves a ghost timer pending, so the timer count of 0 below shows that the remover clears it
    // as well.
    tap();
    remove();
    remove();
    expect(vi.getTimerCount()).toBe(0);
    tap();
    click();
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it("keeps the handlers of two elements apart", () => {
    const other = document.createElement("button");
    document.body.append(other);
    const mine = vi.fn();
    const theirs = vi.fn();
    onVirtualClick(window, button, mine);
    onVirtualClick(window, other, theirs);
    tap();
    expect(mine).toHaveBeenCalledTimes(1);
    expect(theirs).not.toHaveBeenCalled();
  });
  it("makes a link or row reachable by keyboard: Enter and Space press it, a repeat does not", () => {
    const row = document.createElement("li");
    const inner = document.createElement("span");
    row.append(inner);
    document.body.append(row);
    const handler = vi.fn();
    const remove = onVirtualClick(window, row, handler);
    expect(row.tabIndex).toBe(0);
    const key = (target: HTMLElement, init: KeyboardEventInit) => {
      const event = new KeyboardEvent("keydown", { bubbles: true, cancelable: true, ...init });
      target.dispatchEvent(event);
      return event;
    };
    expect(key(row, { key: "Enter" }).defaultPrevented).toBe(true);
    key(row, { key: " " });
    key(row, { key: "Enter", repeat: true });
    key(row, { key: "a" });
    // This key press bubbles up to the row, but its target is the inner element, so it is ignored.
    // Only the first Enter and the Space count.
    key(inner, { key: "Enter" });
    expect(handler).toHaveBeenCalledTimes(2);
    remove();
    key(row, { key: "Enter" });
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it("leaves a button's own keyboard handling alone: no tab stop added, no second press", () => {
    const handler = vi.fn();
    onVirtualClick(window, button, handler);
    expect(button.hasAttribute("tabindex")).toBe(false);
    // A dispatched keydown makes no native click, so a call here could come only from a key
    // listener added to the button.
    button.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    expect(handler).not.toHaveBeenCalled();
  });
});
