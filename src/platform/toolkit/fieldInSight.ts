import { afterNextFrame } from "../device/dom";

/**
 * Hands the height of the visual viewport to the stylesheet as
 * `--tk-visible-height`. The on-screen keyboard shrinks only the visual
 * viewport; the browser scrolls the focused field into it, and the stylesheet
 * caps a tall text area by this height so that the line under it (a counter, a
 * small button) stays in sight above the keyboard too. The first height is
 * handed over after the first frame (no field is open before it, and the
 * stylesheet falls back on the window's height), so that frame waits neither
 * for a read of the viewport nor for the restyling that a new value on the
 * root element starts.
 */
export function keepFieldInSight(doc: Document, win: Window): void {
  const viewport = win.visualViewport;
  const follow = (): void => {
    if (viewport)
      doc.documentElement.style.setProperty("--tk-visible-height", `${viewport.height}px`);
  };
  viewport?.addEventListener("resize", follow);
  afterNextFrame(win, follow);
}
