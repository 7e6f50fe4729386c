/*
 * Drives the full-screen signature surface with synthetic touch, mouse, resize and button events
 * on a simulated phone screen. Each opening gets its own fake back guard and a set of recording
 * handlers, which turn what the host is told into one ordered list of strings. The tests compare
 * that list and the inline styles with what is expected. The screen size has to be stubbed before
 * a surface is opened, or changed and followed by a resize event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SignatureSurfaceHandlers } from "./deviceBridge";
import type { BackGuard } from "./webBackGuard";
import { createWebSignature } from "./webSignature";

/**
 * The list holds the claims not yet released: one entry while the surface keeps the back key, none
 * after it has closed.
 */
function fakeBackGuard() {
  const claims: Array<() => void> = [];
  const guard: BackGuard = {
    subscribe: () => () => {},
    intercept: (handler) => {
      claims.push(handler);
      return () => claims.splice(claims.indexOf(handler), 1);
    },
  };
  return { guard, claims };
}

/**
 * All handlers write to the same list, so one comparison covers the order of the calls as well as
 * their positions.
 */
function recordedHandlers() {
  const calls: string[] = [];
  const handlers: SignatureSurfaceHandlers = {
    onStart: ({ x, y }) => calls.push(`start ${x},${y}`),
    onMove: ({ x, y }) => calls.push(`move ${x},${y}`),
    onEnd: () => calls.push("end"),
    onBack: () => calls.push("back"),
    onClear: () => calls.push("clear"),
    onResized: () => calls.push("resized"),
  };
  return { calls, handlers };
}

/**
 * A point's index becomes its touch identifier, so the first point is finger 0. The event is
 * returned for a look at defaultPrevented, which can turn true only because the event is
 * cancelable.
 */
function touch(target: EventTarget, type: string, points: [number, number][]): TouchEvent {
  const list = points.map(
    ([pageX, pageY], identifier) => new Touch({ identifier, target, pageX, pageY }),
  );
  const event = new TouchEvent(type, {
    bubbles: true,
    cancelable: true,
    touches: type === "touchend" || type === "touchcancel" ? [] : list,
    changedTouches: list,
  });
  target.dispatchEvent(event);
  return event;
}

const texts = { label: "SIGN THIS WAY", back: "Back", clear: "Clear" };

// A portrait phone of 360 by 800 CSS pixels with 2.5 device pixels to each. Tests for other shapes
// override the size before they open a surface or send a resize.
beforeEach(() => {
  document.body.replaceChildren();
  vi.stubGlobal("innerWidth", 360);
  vi.stubGlobal("innerHeight", 800);
  vi.stubGlobal("devicePixelRatio", 2.5);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

function openSurface(bottomInfo?: string) {
  const back = fakeBackGuard();
  const { calls, handlers } = recordedHandlers();
  const surface = createWebSignature(window, back.guard).open(
    bottomInfo ? { ...texts, bottomInfo } : texts,
    handlers,
  );
  // Takes the first surface in the document, so a test that opens two must close the first one
  // before opening the second.
  const root = document.querySelector<HTMLElement>(".signature-surface");
  const canvas = root?.querySelector("canvas");
  // Ends the test with a clear message when nothing was shown, and lets TypeScript treat both
  // elements as present from here on.
  if (!root || !canvas) throw new Error("No surface shown");
  // Finds a button by its exact text. The cast hides a missing one, which then shows up as an
  // error where the test uses it.
  const button = (name: string) =>
    [...root.querySelectorAll("button")].find(
      (element) => element.textContent === name,
    ) as HTMLButtonElement;
  return { surface, root, canvas, calls, button, back };
}

describe("web signature surface", () => {
  it("is turned a quarter turn clockwise over the whole screen, with a backing store at the pixel density", () => {
    const { surface, root, canvas } = openSurface();
    // Width and height are those of the turned surface: the long side of the screen, 800, is its
    // width.
    expect([surface.width, surface.height]).toEqual([800, 360]);
    expect(root.style.position).toBe("fixed");
    expect([root.style.width, root.style.height]).toEqual(["800px", "360px"]);
    expect(root.style.transformOrigin).toBe("0 0");
    // The turn about the top left corner takes a point (x, y) to (-y, x), which lies off the
    // screen; the shift by 360 brings it back to (360 - y, x). Surface point (0, 0) thus lands at
    // the top right of the screen and (800, 360) at the bottom left.
    expect(root.style.transform).toBe("translate(360px, 0) rotate(90deg)");
    // The backing store is the CSS size times the density: 800 × 2.5 = 2000 and 360 × 2.5 = 900.
    // The style keeps the size on screen at 800 by 360.
    expect([canvas.width, canvas.height, canvas.style.width, canvas.style.height]).toEqual([
      2000,
      900,
      "800px",
      "360px",
    ]);
  });

  it("is not turned on a screen held in landscape", () => {
    vi.stubGlobal("innerWidth", 800);
    vi.stubGlobal("innerHeight", 360);
    const { surface, root } = openSurface();
    expect([surface.turned, surface.width, surface.height]).toEqual([false, 800, 360]);
    expect(root.style.transform).toBe("none");
  });

  it("follows the phone turned while it is open: measured anew, turned or not, white, and the host told", () => {
    const { surface, root, canvas, calls } = openSurface();
    vi.stubGlobal("innerWidth", 800);
    vi.stubGlobal("innerHeight", 360);
    // The surface measures 800 by 360 before and after this event. Only the turn changes, and that
    // alone must reach the host as a resize.
    window.dispatchEvent(new Event("resize"));
    expect([surface.turned, surface.width, surface.height]).toEqual([false, 800, 360]);
    expect([root.style.width, root.style.height, root.style.transform]).toEqual([
      "800px",
      "360px",
      "none",
    ]);
    expect([canvas.width, canvas.height]).toEqual([2000, 900]);
    vi.stubGlobal("innerWidth", 393);
    vi.stubGlobal("innerHeight", 851);
    window.dispatchEvent(new Event("resize"));
    // A resize that changes nothing (the address bar sliding) redraws nothing.
    window.dispatchEvent(new Event("resize"));
    expect([surface.turned, surface.width, surface.height]).toEqual([true, 851, 393]);
    expect(root.style.transform).toBe("translate(393px, 0) rotate(90deg)");
    // Three resize events have been sent, but the third repeats 393 by 851 and must not be
    // reported.
    expect(calls).toEqual(["resized", "resized"]);
    surface.close();
    window.dispatchEvent(new Event("resize"));
    // The event after close adds nothing, so a closed surface no longer answers to the window.
    expect(calls).toHaveLength(2);
  });

  it("shows the label, the bottom info only when given, and Back and Clear 120 by 40 in the bottom corners", () => {
    const without = openSurface();
    // The text content joins the parts in document order, so this also fixes the order of label,
    // info, Back and Clear.
    expect(without.root.textContent).toBe("SIGN THIS WAYBackClear");
    without.surface.close();
    const { root, button } = openSurface("3 packages, 120 kg");
    expect(root.textContent).toBe("SIGN THIS WAY3 packages, 120 kgBackClear");
    const back = button("Back").style;
    const clear = button("Clear").style;
    expect([back.left, back.bottom, back.width, back.height]).toEqual([
      "10px",
      "10px",
      "120px",
      "40px",
    ]);
    expect([clear.right, clear.bottom, clear.width, clear.height]).toEqual([
      "10px",
      "10px",
      "120px",
      "40px",
    ]);
  });

  it("hands touches on as page positions, stops their default handling, and ends a cancelled touch like a release", () => {
    const { canvas, calls } = openSurface();
    // Two fingers go down at once, yet a single start is expected, at the position of the first.
    const start = touch(canvas, "touchstart", [
      [100, 200],
      [5, 5],
    ]);
    touch(canvas, "touchmove", [[110, 220]]);
    touch(canvas, "touchcancel", [[110, 220]]);
    touch(canvas, "touchstart", [[50, 60]]);
    touch(canvas, "touchend", [[50, 60]]);
    expect(start.defaultPrevented).toBe(true);
    // The positions come through as page coordinates, not converted to the turned surface: 100,200
    // stays 100,200.
    expect(calls).toEqual(["start 100,200", "move 110,220", "end", "start 50,60", "end"]);
  });

  it("draws with the mouse's main button, following moves and the release on the whole window", () => {
    const { canvas, calls, button } = openSurface();
    // Button 2 is the secondary one and must not begin a stroke, so the list starts with the later
    // press at 30,40.
    canvas.dispatchEvent(
      new MouseEvent("mousedown", { bubbles: true, button: 2, clientX: 1, clientY: 1 }),
    );
    canvas.dispatchEvent(
      new MouseEvent("mousedown", { bubbles: true, button: 0, clientX: 30, clientY: 40 }),
    );
    window.dispatchEvent(new MouseEvent("mousemove", { clientX: 31, clientY: 45 }));
    // Released over the Back button, not the canvas: the event bubbles up to the window and still
    // ends the stroke. No click is sent, so no back is recorded.
    button("Back").dispatchEvent(new MouseEvent("mouseup", { bubbles: true }));
    expect(calls).toEqual(["start 30,40", "move 31,45", "end"]);
  });

  it("reports taps on its buttons and darkens a button while it is pressed", () => {
    const { calls, button } = openSurface();
    const clear = button("Clear");
    // Pressing and letting go change only the colour. The host hears of a tap through the click,
    // so the list holds just the two clicks in their order.
    clear.dispatchEvent(new Event("pointerdown"));
    expect(clear.style.background).toBe("#7E8182");
    clear.dispatchEvent(new Event("pointerup"));
    expect(clear.style.background).toBe("#DBDDDE");
    clear.click();
    button("Back").click();
    expect(calls).toEqual(["clear", "back"]);
  });

  it("swallows the back key while open; close removes everything once and stops all input", () => {
    const { surface, canvas, calls, button, back } = openSurface();
    expect(back.claims).toHaveLength(1);
    // Plays the back key. Unlike a tap on the Back button, it must not reach the host as a back
    // call.
    back.claims[0]?.();
    expect(calls).toEqual([]);
    surface.close();
    surface.close();
    expect(document.querySelector(".signature-surface")).toBeNull();
    expect(back.claims).toHaveLength(0);
    // The removed canvas and button can still receive events through these references, so the
    // silence shows that their input has really been cut off.
    touch(canvas, "touchstart", [[1, 1]]);
    window.dispatchEvent(new MouseEvent("mouseup"));
    button("Back").click();
    expect(calls).toEqual([]);
  });

  it("is a named modal with instructions that shuts the page behind off from Tab until it closes", () => {
    const pages = document.createElement("div");
    const field = document.createElement("input");
    // Inert before the surface opens, so closing must leave it inert and lift only what the
    // surface itself set.
    const alreadyShut = document.createElement("div");
    alreadyShut.setAttribute("inert", "");
    pages.append(field);
    document.body.append(pages, alreadyShut);
    // Gives the focus a known place to return to: it moves to Back on opening and must be on this
    // field again after close.
    field.focus();
    const { surface, root, button } = openSurface();
    expect([root.getAttribute("role"), root.getAttribute("aria-modal")]).toEqual([
      "dialog",
      "true",
    ]);
    expect(root.getAttribute("aria-label")).toBe("Signature");
    expect(root.getAttribute("aria-description")).toContain("sign with a finger");
    expect(pages.hasAttribute("inert")).toBe(true);
    expect(document.activeElement).toBe(button("Back"));
    surface.close();
    expect([pages.hasAttribute("inert"), alreadyShut.hasAttribute("inert")]).toEqual([false, true]);
    expect(document.activeElement).toBe(field);
  });
});
