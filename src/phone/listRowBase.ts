import type { Remover } from "../platform/device/deviceBridge";
import { getToolkit } from "./platformAccess";
import { removeFromSubtree } from "./removeFromSubtree";
import { touchFeedback } from "./touchFeedback";

/**
 * A row element (already in its list) that is a region for widgets. With
 * `feedback`, a touch on any added widget darkens the whole row.
 */
export function listRowBase(element: HTMLElement, feedback: boolean) {
  // Only this row is laid out again: a row that changes leaves the rest of its list alone.
  const relayout = (): void => getToolkit().pages.relayout(element);
  const feedbacks = new Map<HTMLElement, Remover>();
  let bubble: HTMLElement | undefined;
  return {
    element,
    add(widget: HTMLElement): void {
      element.append(widget);
      relayout();
      if (feedback && !feedbacks.has(widget)) feedbacks.set(widget, touchFeedback(widget, element));
    },
    remove(widget: HTMLElement): void {
      feedbacks.get(widget)?.();
      feedbacks.delete(widget);
      removeFromSubtree(element, widget);
      relayout();
    },
    addBubbleText(text: string): void {
      if (bubble) bubble.textContent = text;
      else bubble = getToolkit().lists.appendBubble(element, text);
      relayout();
    },
    addBubbleTextClass: (className: string): void => bubble?.classList.add(className),
    removeBubbleTextClass: (className: string): void => bubble?.classList.remove(className),
  };
}
