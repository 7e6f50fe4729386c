import { getToolkit } from "./platformAccess";
import { processWide } from "./processWide";

// The pages on the stack, bottom first; a page is on it at most once.
const pageStack = processWide(() => ({
  entries: [] as { readonly id: number; readonly widget: HTMLElement }[],
  firstShown: false,
}));

/** Works on the process-wide page stack: shows pages and changes back when the top one leaves. */
export function pageContainer() {
  const shared = pageStack();
  const stack = shared.entries;
  const find = (id: number): number => stack.findIndex((entry) => entry.id === id);
  return {
    /** Shows the page (the very first without a transition) and pushes its identity. */
    add(id: number, pageWidget: HTMLElement): void {
      if (!shared.firstShown) {
        shared.firstShown = true;
        getToolkit().pages.initialize(pageWidget);
      } else {
        getToolkit().pages.changePage(pageWidget, false);
      }
      stack.push({ id, widget: pageWidget });
    },
    /**
     * Takes the identity out of the stack; if it was on top, the screen changes
     * back to the page below. Returns whether it was on the stack.
     */
    remove(id: number): boolean {
      const index = find(id);
      if (index < 0) return false;
      stack.splice(index, 1);
      const below = stack[stack.length - 1];
      if (index === stack.length && below) getToolkit().pages.changePage(below.widget, true);
      return true;
    },
    contains: (id: number): boolean => find(id) >= 0,
    /** The widget of the page on top of the stack: the one being shown or opened last. */
    topWidget: (): HTMLElement | null => stack[stack.length - 1]?.widget ?? null,
    depth: (): number => stack.length,
  };
}
