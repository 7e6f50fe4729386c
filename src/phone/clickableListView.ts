import { getToolkit } from "./platformAccess";
import type { Region } from "./region";

/** The inset list of a clickable list; every activation makes a new, empty list. */
export function clickableListView() {
  let list = getToolkit().lists.createInsetList();
  let region: Region | undefined;
  return {
    activate(target: Region): void {
      if (region) return;
      list = getToolkit().lists.createInsetList();
      region = target;
      target.add(list);
    },
    /** The list element to which rows and header rows attach. */
    control: (): HTMLElement => list,
    setListAttribute(name: string, value: string): void {
      list.setAttribute(name, value);
      getToolkit().pages.relayout(list);
    },
    deactivate(): void {
      region?.remove(list);
      region = undefined;
    },
  };
}
