import { getToolkit } from "../platformAccess";
import { removeFromSubtree } from "../removeFromSubtree";

/**
 * A divider row in the list's header style, appended to `control` when it is
 * made; a region for the widgets that label it. It takes no taps.
 */
export function clickableListHeaderRow(control: HTMLElement) {
  const row = getToolkit().lists.appendDivider(control);
  let bubble: HTMLElement | undefined;
  const relayoutRow = (): void => getToolkit().pages.relayout(row);
  relayoutRow();
  return {
    add(widget: HTMLElement): void {
      row.append(widget);
      relayoutRow();
    },
    remove(widget: HTMLElement): void {
      removeFromSubtree(row, widget);
      relayoutRow();
    },
    addBubbleText(text: string): void {
      if (bubble) bubble.textContent = text;
      else bubble = getToolkit().lists.appendBubble(row, text);
      relayoutRow();
    },
    addBubbleTextClass: (className: string): void => bubble?.classList.add(className),
    removeBubbleTextClass: (className: string): void => bubble?.classList.remove(className),
    /** Takes the row out of its list; a second call does nothing. */
    deactivate(): void {
      row.remove();
    },
  };
}

export type ClickableListHeaderRow = ReturnType<typeof clickableListHeaderRow>;
