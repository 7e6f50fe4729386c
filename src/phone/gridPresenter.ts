import { placedWidget } from "./placedWidget";
import { getDocument } from "./platformAccess";
import type { Region } from "./region";
import { removeFromSubtree } from "./removeFromSubtree";

/**
 * A grid of `columns` equal columns (two when not given) that is a region:
 * each widget added takes the next cell, row by row. No events.
 */
export function gridPresenter(columns = 2) {
  const element = getDocument().createElement("div");
  element.style.display = "grid";
  element.style.gridTemplateColumns = `repeat(${Math.max(1, Math.floor(columns))}, minmax(0, 1fr))`;
  element.style.gap = "8px";
  const view = placedWidget(element);
  return {
    activate: (region: Region): void => view.activate(region),
    deactivate: (): void => view.deactivate(),
    add: (widget: HTMLElement): void => {
      element.append(widget);
    },
    remove: (widget: HTMLElement): void => {
      removeFromSubtree(element, widget);
    },
  };
}

export type GridPresenter = ReturnType<typeof gridPresenter>;
