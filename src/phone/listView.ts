import { getToolkit } from "./platformAccess";
import type { Region } from "./region";

/**
 * The inset list widget; every activation makes a new, empty list, laid out
 * once more after it is shown unless `relayoutShown` is false. Rows may also
 * be built on a list of the same kind off the page (`staging`) and moved onto
 * the shown one together (`attachStaged`): building them there costs the page
 * no layout and no frame.
 */
export function listView(relayoutShown = true) {
  let list = getToolkit().lists.createInsetList();
  let staging: HTMLElement | undefined;
  let region: Region | undefined;
  const relayout = (): void => getToolkit().pages.relayout(list);
  return {
    activate(target: Region): void {
      if (region) return;
      list = getToolkit().lists.createInsetList();
      staging = undefined;
      region = target;
      target.add(list);
      if (relayoutShown) relayout();
    },
    /** The list element that rows and header rows append themselves to. */
    control: (): HTMLElement => list,
    /** A list off the page whose rows `attachStaged` moves to the end of the shown one. */
    staging(): HTMLElement {
      staging ??= getToolkit().lists.createInsetList();
      return staging;
    },
    attachStaged(): void {
      if (staging?.firstChild) list.append(...staging.children);
    },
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
