import { getToolkit } from "./platformAccess";
import type { Region } from "./region";
import { removeFromSubtree } from "./removeFromSubtree";

/** A region on one container widget: each widget is appended and laid out in its styled form. */
export function simpleRegion(container: HTMLElement): Region {
  return {
    add(widget) {
      container.appendChild(widget);
      getToolkit().pages.relayout(widget);
    },
    remove(widget) {
      removeFromSubtree(container, widget);
    },
  };
}
