import { cellPresenter } from "./cellPresenter";

/** A header cell appended at the end of its row. */
export function headerCellPresenter(row: HTMLTableRowElement) {
  const { add, remove, addText, element } = cellPresenter(row, "th");
  return { add, remove, addText, element };
}
