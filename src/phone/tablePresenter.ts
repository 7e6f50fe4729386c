/*
 * Builds the table with one body and its header row at once, then lets callers fill it. Header
 * texts become cells of that first row, in the order of the calls, while further rows come from
 * the row presenter, which finds the body through the table element.
 */
import { placedWidget } from "./placedWidget";
import { getDocument } from "./platformAccess";
import { headerCellPresenter } from "./table/headerCellPresenter";
import { type RowPresenter, rowPresenter } from "./table/rowPresenter";

/** A table whose first row is its header row; rows are regions whose widgets each get a cell. */
export function tablePresenter() {
  const doc = getDocument();
  const element = doc.createElement("table");
  const body = doc.createElement("tbody");
  element.appendChild(body);
  const headerRow = doc.createElement("tr");
  // Goes in before `createRow` can be called: new rows are appended at the end of this body, so
  // the header row stays first.
  body.appendChild(headerRow);
  const table = {
    element,
    ...placedWidget(element),
    createRow: (): RowPresenter => rowPresenter(element),
    addHeader(text: string) {
      headerCellPresenter(headerRow).addText(text);
      return table;
    },
    addClass(className: string) {
      element.classList.add(className);
      return table;
    },
    removeClass(className: string) {
      element.classList.remove(className);
      return table;
    },
    addHeaderClass(className: string) {
      headerRow.classList.add(className);
      return table;
    },
    removeHeaderClass(className: string) {
      headerRow.classList.remove(className);
      return table;
    },
  };
  return table;
}

export type TablePresenter = ReturnType<typeof tablePresenter>;
