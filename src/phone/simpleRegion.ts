import { getToolkit } from "./platformAccess";
import type { Region } from "./region";
import { removeFromSubtree } from "./removeFromSubtree";

/** A region on one container widget: widgets are appended and laid out in their styled form. */
export function simpleRegion(container: HTMLElement): Region {
  return {
    add(widget) {
      container.appendChild(widget);
      getToolkit().pages.relayout(container);
    },
    remove(widget) {
      removeFromSubtree(container, widget);
    },
  };
}
