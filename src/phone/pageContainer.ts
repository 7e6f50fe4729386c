import { getToolkit } from "./platformAccess";

// One page stack for the whole process, bottom page first; the top is on screen.
const stack: number[] = [];
const widgets = new Map<number, HTMLElement>();
let firstShown = false;

/** Works on the process-wide page stack: shows pages and changes back when the top one leaves. */
export function pageContainer() {
  return {
    /** Shows the page (the very first without a transition) and pushes its identity. */
    add(id: number, pageWidget: HTMLElement): void {
      widgets.set(id, pageWidget);
      if (!firstShown) {
        firstShown = true;
        getToolkit().pages.initialize(pageWidget);
      } else {
        getToolkit().pages.changePage(pageWidget, false);
      }
      stack.push(id);
    },
    /**
     * Takes the identity out of the stack; if it was on top, the screen changes
     * back to the page below. Returns whether it was on the stack.
     */
    remove(id: number): boolean {
      const index = stack.lastIndexOf(id);
      if (index < 0) return false;
      const wasTop = index === stack.length - 1;
      stack.splice(index, 1);
      const below = stack[stack.length - 1];
      const belowWidget = below === undefined ? undefined : widgets.get(below);
      if (wasTop && belowWidget) getToolkit().pages.changePage(belowWidget, true);
      widgets.delete(id);
      return true;
    },
    contains: (id: number): boolean => stack.includes(id),
    /** The widget of the page on top of the stack: the one being shown or opened last. */
    topWidget(): HTMLElement | null {
      const top = stack[stack.length - 1];
      return (top === undefined ? undefined : widgets.get(top)) ?? null;
    },
    depth: (): number => stack.length,
  };
}

/** Forgets the stack; only tests call it, between cases. */
export function resetPageStackForTests(): void {
  stack.length = 0;
  widgets.clear();
  firstShown = false;
}
