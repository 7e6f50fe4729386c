/**
 * Hands the height of the visual viewport to the stylesheet as
 * `--tk-visible-height`. The on-screen keyboard shrinks only the visual
 * viewport; the browser scrolls the focused field into it, and the stylesheet
 * caps a tall text area by this height so that the line under it (a counter, a
 * small button) stays in sight above the keyboard too.
 */
export function keepFieldInSight(doc: Document, win: Window): void {
  const viewport = win.visualViewport;
  const follow = (): void => {
    if (viewport)
      doc.documentElement.style.setProperty("--tk-visible-height", `${viewport.height}px`);
  };
  viewport?.addEventListener("resize", follow);
  follow();
}
