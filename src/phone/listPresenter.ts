import { type ListHeaderRow, listHeaderRow } from "./listHeaderRow";
import { type ListRow, listRow } from "./listRow";
import { listView } from "./listView";

/**
 * An inset list whose rows and header rows hold other widgets, in the order of
 * their creation. Every activation starts a new, empty list; `deactivate`
 * takes it out with all its rows.
 */
export function listPresenter() {
  const view = listView();
  return {
    ...view,
    createRow: (): ListRow => listRow(view.control()),
    createHeaderRow: (): ListHeaderRow => listHeaderRow(view.control()),
  };
}

export type ListPresenter = ReturnType<typeof listPresenter>;
