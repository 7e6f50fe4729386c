import { getToolkit } from "./platformAccess";
import type { Region } from "./region";

/**
 * The inset list widget; every activation makes a new, empty list, laid out
 * once more after it is shown unless `relayoutShown` is false.
 */
export function listView(relayoutShown = true) {
  let list = getToolkit().lists.createInsetList();
  let region: Region | undefined;
  const relayout = (): void => getToolkit().pages.relayout(list);
  return {
    activate(target: Region): void {
      if (region) return;
      list = getToolkit().lists.createInsetList();
      region = target;
      target.add(list);
      if (relayoutShown) relayout();
    },
    /** The list element that rows and header rows append themselves to. */
    control: (): HTMLElement => list,
    setListAttribute(name: string, value: string): void {
      list.setAttribute(name, value);
      relayout();
    },
    deactivate(): void {
      region?.remove(list);
      region = undefined;
    },
  };
}
