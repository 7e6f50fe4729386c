/**
 * Keeps the text field being typed in, and the line right under it (a counter,
 * a small button), above the on-screen keyboard. The keyboard shrinks only the
 * visual viewport, so the page follows it itself: the visible height goes to
 * the stylesheet (`--tk-visible-height`, which caps a tall text area), and the
 * window scrolls as far as the field's line needs, never past the field's top
 * below the fixed header.
 */
export function keepFieldInSight(doc: Document, win: Window): void {
  const viewport = win.visualViewport;
  if (!viewport) return;
  const root = doc.documentElement;

  const reveal = (): void => {
    root.style.setProperty("--tk-visible-height", `${Math.round(viewport.height)}px`);
    const field = doc.activeElement;
    if (!field?.matches("input, textarea")) return;
    const page = field.closest(".tk-page");
    if (!page) return;
    const box = field.getBoundingClientRect();
    let end = box.bottom;
    for (let next = field.nextElementSibling; next; next = next.nextElementSibling) {
      const line = next.getBoundingClientRect();
      if (line.top > box.bottom + 16) break;
      end = Math.max(end, line.bottom);
    }
    const header = page.querySelector(".tk-header")?.getBoundingClientRect().bottom ?? 0;
    const top = viewport.offsetTop + Math.max(0, header);
    const bottom = viewport.offsetTop + viewport.height;
    const needed = Math.min(end + 8 - bottom, box.top - top);
    if (needed > 0) win.scrollBy(0, needed);
  };

  viewport.addEventListener("resize", reveal);
  doc.addEventListener("focusin", () => win.requestAnimationFrame(reveal));
  reveal();
}
