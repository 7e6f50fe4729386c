import type { Remover } from "../platform/device/deviceBridge";
import { getWindow } from "./platformAccess";

/** The colour `rgb(...)` text with red, green and blue each lowered by 30, not below 0. */
export function darkerColour(colour: string): string {
  const parts = colour.match(/[\d.]+/g)?.map(Number) ?? [];
  const [red = 255, green = 255, blue = 255] = parts;
  const lower = (value: number): number => Math.max(0, Math.round(value) - 30);
  return `rgb(${lower(red)}, ${lower(green)}, ${lower(blue)})`;
}

/**
 * Darkens `painted` while a touch rests on `target`, and puts the saved colour
 * and image back when it ends.
 */
export function touchFeedback(target: HTMLElement, painted: HTMLElement = target): Remover {
  let savedColour = "";
  let savedImage = "";
  let touching = false;
  const start = (): void => {
    const computed = getWindow().getComputedStyle(painted);
    savedColour = painted.style.backgroundColor;
    savedImage = painted.style.backgroundImage;
    touching = true;
    painted.style.backgroundImage = "none";
    painted.style.backgroundColor = darkerColour(computed.backgroundColor);
  };
  const end = (): void => {
    if (!touching) return;
    touching = false;
    painted.style.backgroundColor = savedColour;
    painted.style.backgroundImage = savedImage;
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
