import { listRowBase } from "../listRowBase";
import { getToolkit } from "../platformAccess";

/**
 * A divider row in the list's header style, appended to `control` when it is
 * made; a region for the widgets that label it. It takes no taps.
 */
export function clickableListHeaderRow(control: HTMLElement) {
  const row = getToolkit().lists.appendDivider(control);
  getToolkit().pages.relayout(row);
  return {
    ...listRowBase(row, false),
    /** Takes the row out of its list; a second call does nothing. */
    deactivate(): void {
      row.remove();
    },
  };
}
