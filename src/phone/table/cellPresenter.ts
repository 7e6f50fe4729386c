/*
 * Makes one cell and puts it in its row at once, so the order of creation is the order of the
 * columns. The text and class calls return the cell for chaining; adding and removing widgets
 * return nothing.
 */
import { getDocument } from "../platformAccess";
import { removeFromSubtree } from "../removeFromSubtree";

/** A table cell (data or header) appended at the end of its row; it is a region. */
export function cellPresenter(row: HTMLTableRowElement, tag: "td" | "th" = "td") {
  const element = getDocument().createElement(tag);
  row.appendChild(element);
  const cell = {
    element,
    add(widget: HTMLElement): void {
      element.appendChild(widget);
    },
    remove(widget: HTMLElement): void {
      removeFromSubtree(element, widget);
    },
    addText(text: string) {
      // Appends instead of replacing: "a" and then "b" shows "ab".
      element.appendChild(getDocument().createTextNode(text));
      return cell;
    },
    addClass(className: string) {
      element.classList.add(className);
      return cell;
    },
    removeClass(className: string) {
      element.classList.remove(className);
      return cell;
    },
  };
  return cell;
}

export type CellPresenter = ReturnType<typeof cellPresenter>;
