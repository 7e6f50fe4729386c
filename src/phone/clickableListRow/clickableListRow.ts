import { confirm } from "../confirm";
import { eventEmitter } from "../eventEmitter";
import { pressGuard } from "../pressGuard";
import { clickableListRowView } from "./clickableListRowView";

export const deleteQuestion = "Delete item?";

/**
 * One tappable row of a clickable list, itself a region for its content. A tap
 * passes the 1500 ms guard and emits clicked; in delete mode it asks "Delete
 * item?" instead and, once confirmed, emits deleted and leaves the list.
 * `deactivate` drops every subscriber and stops listening; it may run twice.
 * Deactivated while its question is open, it keeps the deleted subscribers
 * until the answer, so a confirmed deletion still takes place.
 */
export function clickableListRow(control: HTMLElement) {
  const clicked = eventEmitter();
  const deleted = eventEmitter();
  const view = clickableListRowView(control);
  const guard = pressGuard();
  const question = confirm();
  let deleteMode = false;
  let active = false;
  // While "Delete item?" is open, a deactivation (the list rebuilt under the
  // dialog) keeps the deleted subscribers: the driver's answer still counts.
  let asking = false;

  const answered = (): void => {
    asking = false;
    if (!active) deleted.clear();
  };
  const confirmed = (): void => {
    const wasActive = active;
    // Subscribers may rebuild the whole list; the row leaves its list after them.
    deleted.emit();
    if (wasActive) view.removeFromList();
    answered();
  };
  const tapped = (): void =>
    guard.press(() => {
      if (!deleteMode) {
        clicked.emit();
        return;
      }
      asking = true;
      question.show(deleteQuestion, confirmed, answered);
    });

  return {
    activate(text?: string): void {
      if (active) return;
      active = true;
      view.activate(text, tapped);
    },
    add: (widget: HTMLElement): void => view.add(widget),
    remove: (widget: HTMLElement): void => view.remove(widget),
    toggleDelete(): void {
      deleteMode = !deleteMode;
      view.showDeleteMode(deleteMode);
    },
    subscribeClicked: (callback: () => void): void => clicked.add(callback),
    unsubscribeClicked: (callback: () => void): void => clicked.remove(callback),
    subscribeDeleted: (callback: () => void): void => deleted.add(callback),
    unsubscribeDeleted: (callback: () => void): void => deleted.remove(callback),
    addBubbleText(text: string): void {
      view.addBubbleText(text);
    },
    addBubbleTextClass: (className: string): void => view.bubble()?.classList.add(className),
    removeBubbleTextClass: (className: string): void => view.bubble()?.classList.remove(className),
    deactivate(): void {
      clicked.clear();
      if (!asking) deleted.clear();
      if (!active) return;
      active = false;
      view.deactivate();
    },
  };
}

export type ClickableListRow = ReturnType<typeof clickableListRow>;
