import type { Remover } from "../platform/device/deviceBridge";
import { getWindow } from "./platformAccess";

/** The colour `rgb(...)` text with red, green and blue each lowered by 30, not below 0. */
export function darkerColour(colour: string): string {
  const parts = colour.match(/[\d.]+/g)?.map(Number) ?? [];
  const [red = 255, green = 255, blue = 255] = parts;
  const lower = (value: number): number => Math.max(0, Math.round(value) - 30);
  return `rgb(${lower(red)}, ${lower(green)}, ${lower(blue)})`;
}

/** Paints `element` in a plain colour; the returned function puts its own colour and image back. */
export function repaint(element: HTMLElement, colour: string): () => void {
  const { backgroundColor, backgroundImage } = element.style;
  element.style.backgroundImage = "none";
  element.style.backgroundColor = colour;
  return () => {
    element.style.backgroundColor = backgroundColor;
    element.style.backgroundImage = backgroundImage;
  };
}

interface Darkened {
  readonly restore: () => void;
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
    const colour = darkerColour(getWindow().getComputedStyle(painted).backgroundColor);
    darkened.set(painted, { restore: repaint(painted, colour), touched: new Set([target]) });
  };
  const end = (): void => {
    const current = darkened.get(painted);
    if (!current?.touched.delete(target) || current.touched.size > 0) return;
    darkened.delete(painted);
    current.restore();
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
