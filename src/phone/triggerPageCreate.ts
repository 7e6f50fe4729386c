import { getToolkit } from "./platformAccess";

/** Asks the toolkit to build the styled form of a whole page. */
export function triggerPageCreate(pageWidget: HTMLElement): void {
  getToolkit().pages.relayoutPage(pageWidget);
}
