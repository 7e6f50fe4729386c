import { listRowBase } from "./listRowBase";
import { getToolkit } from "./platformAccess";

/** A divider row in the list's header style, appended at the end of `list`; no touch feedback. */
export function listHeaderRow(list: HTMLElement) {
  return listRowBase(getToolkit().lists.appendDivider(list), false);
}

export type ListHeaderRow = ReturnType<typeof listHeaderRow>;
