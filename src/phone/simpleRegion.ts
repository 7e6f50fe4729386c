import { getToolkit } from "./platformAccess";
import type { Region } from "./region";
import { removeFromSubtree } from "./removeFromSubtree";

/**
 * A region on one container widget: each widget is appended and laid out in
 * its styled form. A widget that stands in the container already (one taken
 * over from the start page) keeps its place: moving it would take it out of
 * the document for a moment, under a finger that may rest on it.
 */
export function simpleRegion(container: HTMLElement): Region {
  return {
    add(widget) {
      if (widget.parentNode !== container) container.appendChild(widget);
      getToolkit().pages.relayout(widget);
    },
    remove(widget) {
      removeFromSubtree(container, widget);
    },
  };
}
