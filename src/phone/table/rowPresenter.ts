import { getDocument } from "../platformAccess";
import { type CellPresenter, cellPresenter } from "./cellPresenter";
import { headerCellPresenter } from "./headerCellPresenter";

/**
 * A table row appended at the end of its table. It is a region: every widget
 * added through it gets a cell of its own, in the order of adding; removing a
 * widget leaves its empty cell in place.
 */
export function rowPresenter(table: HTMLTableElement) {
  const element = getDocument().createElement("tr");
  table.tBodies[0]?.appendChild(element) ?? table.appendChild(element);
  const cells = new Map<HTMLElement, CellPresenter>();
  const row = {
    element,
    add(widget: HTMLElement): CellPresenter {
      const cell = cellPresenter(element);
      cell.add(widget);
      cells.set(widget, cell);
      return cell;
    },
    remove(widget: HTMLElement): void {
      cells.get(widget)?.remove(widget);
      cells.delete(widget);
    },
    addText: (text: string): CellPresenter => cellPresenter(element).addText(text),
    addHeaderText: (text: string) => headerCellPresenter(element).addText(text),
    createCell: (): CellPresenter => cellPresenter(element),
    addClass(className: string) {
      element.classList.add(className);
      return row;
    },
    removeClass(className: string) {
      element.classList.remove(className);
      return row;
    },
    deactivate(): void {
      element.remove();
    },
  };
  return row;
}

export type RowPresenter = ReturnType<typeof rowPresenter>;
