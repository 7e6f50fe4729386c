import { clickableListHeaderRow } from "./clickableListRow/clickableListHeaderRow";
import { type ClickableListRow, clickableListRow } from "./clickableListRow/clickableListRow";
import { clickableListView } from "./clickableListView";

/**
 * An inset list of tappable rows that can all be switched into delete mode.
 * It remembers the rows it made until `deactivate`, which deactivates them
 * (dropping their subscribers) and takes the list out of its region.
 */
export function clickableListPresenter() {
  const view = clickableListView();
  let rows: ClickableListRow[] = [];
  return {
    ...view,
    /** A new row at the end of the list, or, `staged`, at the end of its staging list. */
    createRow(staged = false): ClickableListRow {
      const row = clickableListRow(staged ? view.staging() : view.control());
      rows.push(row);
      return row;
    },
    createHeaderRow: () => clickableListHeaderRow(view.control()),
    toggleDelete(): void {
      for (const row of rows) row.toggleDelete();
    },
    deactivate(): void {
      const shown = rows;
      rows = [];
      for (const row of shown) row.deactivate();
      view.deactivate();
    },
  };
}

export type ClickableListPresenter = ReturnType<typeof clickableListPresenter>;
