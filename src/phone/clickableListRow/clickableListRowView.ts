import type { Remover } from "../../platform/device/deviceBridge";
import { getDocument, getToolkit } from "../platformAccess";
import { removeFromSubtree } from "../removeFromSubtree";
import { repaint, touchFeedback } from "../touchFeedback";

export const deleteModeColour = "#FF5050";
export const deleteModeClass = "tk-row-delete";

/**
 * The widgets of one clickable list row: a list item whose link fills it and
 * holds the row's content. The row is appended to `control` at activation and
 * stays there until `removeFromList` or until the list itself goes.
 */
export function clickableListRowView(control: HTMLElement) {
  const doc = getDocument();
  const item = doc.createElement("li");
  const link = doc.createElement("a");
  link.setAttribute("role", "link");
  item.append(link);
  let caption: HTMLElement | undefined;
  let bubble: HTMLElement | undefined;
  let removers: Remover[] = [];
  // Delete mode is switched on and off in turn, so each end finds the colours that its start saved.
  let restore: (() => void) | undefined;

  // Only this row is laid out again: a row that changes leaves the rest of its list alone.
  const relayoutRow = (): void => getToolkit().pages.relayout(item);

  return {
    element: item,
    activate(text: string | undefined, onTap: () => void): void {
      caption?.remove();
      caption = undefined;
      if (text !== undefined && text !== "") {
        caption = doc.createElement("span");
        caption.textContent = text;
        link.prepend(caption);
      }
      control.append(item);
      relayoutRow();
      removers = [getToolkit().onVirtualClick(item, onTap), touchFeedback(item)];
    },
    add(widget: HTMLElement): void {
      link.append(widget);
      // The widget and the row it stands in; the row's other content is styled already.
      getToolkit().pages.relayout(widget);
    },
    remove(widget: HTMLElement): void {
      removeFromSubtree(link, widget);
      relayoutRow();
    },
    showDeleteMode(on: boolean): void {
      if (on) restore = repaint(item, deleteModeColour);
      else restore?.();
      item.classList.toggle(deleteModeClass, on);
    },
    addBubbleText(text: string): HTMLElement {
      if (bubble) bubble.textContent = text;
      else bubble = getToolkit().lists.appendBubble(item, text);
      relayoutRow();
      return bubble;
    },
    bubble: (): HTMLElement | undefined => bubble,
    removeFromList(): void {
      item.remove();
    },
    deactivate(): void {
      for (const remove of removers) remove();
      removers = [];
    },
  };
}
