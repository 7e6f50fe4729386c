import { listView } from "./listView";

/**
 * The inset list of a clickable list; every activation makes a new, empty list.
 * It is the plain list view without the extra layout pass when shown.
 */
export function clickableListView() {
  return listView(false);
}
