import { listRowBase } from "./listRowBase";
import { getToolkit } from "./platformAccess";

/**
 * A row appended at the end of `list` when it is made; a region for widgets.
 * A touch on a widget in it darkens the row until the touch ends. The row ends
 * with its list.
 */
export function listRow(list: HTMLElement) {
  return listRowBase(getToolkit().lists.appendRow(list), true);
}

export type ListRow = ReturnType<typeof listRow>;
