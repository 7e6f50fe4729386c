import type { Remover } from "../platform/device/deviceBridge";
import { getWindow } from "./platformAccess";

/** The colour `rgb(...)` text with red, green and blue each lowered by 30, not below 0. */
export function darkerColour(colour: string): string {
  const parts = colour.match(/[\d.]+/g)?.map(Number) ?? [];
  const [red = 255, green = 255, blue = 255] = parts;
  const lower = (value: number): number => Math.max(0, Math.round(value) - 30);
  return `rgb(${lower(red)}, ${lower(green)}, ${lower(blue)})`;
}

interface Darkened {
  readonly colour: string;
  readonly image: string;
  readonly touched: Set<HTMLElement>;
}

// One record per painted element, shared by all its targets: a second finger,
// or a touch on another widget of the same row, must not save the darkened
// colour as the one to put back.
const darkened = new WeakMap<HTMLElement, Darkened>();

/**
 * Darkens `painted` while a touch rests on `target`, and puts the saved colour
 * and image back when it ends.
 */
export function touchFeedback(target: HTMLElement, painted: HTMLElement = target): Remover {
  const start = (): void => {
    // A disabled widget takes no press, so it must not look as if it would.
    if (target.matches(":disabled,[aria-disabled=true]")) return;
    const current = darkened.get(painted);
    if (current) {
      current.touched.add(target);
      return;
    }
    const computed = getWindow().getComputedStyle(painted);
    darkened.set(painted, {
      colour: painted.style.backgroundColor,
      image: painted.style.backgroundImage,
      touched: new Set([target]),
    });
    painted.style.backgroundImage = "none";
    painted.style.backgroundColor = darkerColour(computed.backgroundColor);
  };
  const end = (): void => {
    const current = darkened.get(painted);
    if (!current?.touched.delete(target) || current.touched.size > 0) return;
    darkened.delete(painted);
    painted.style.backgroundColor = current.colour;
    painted.style.backgroundImage = current.image;
  };
  target.addEventListener("touchstart", start, { passive: true });
  target.addEventListener("touchend", end);
  target.addEventListener("touchcancel", end);
  return () => {
    end();
    target.removeEventListener("touchstart", start);
    target.removeEventListener("touchend", end);
    target.removeEventListener("touchcancel", end);
  };
}
