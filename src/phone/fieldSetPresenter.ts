/*
 * Builds a framed group that works in two directions: `placedWidget` puts the frame into an outer
 * region, while `add` and `remove` let other widgets use the frame as theirs.
 */
import { displayText } from "./displayText";
import { placedWidget } from "./placedWidget";
import { getToolkit } from "./platformAccess";
import { removeFromSubtree } from "./removeFromSubtree";

/** A framed group with an optional caption; it is a region itself. */
export function fieldSetPresenter(caption?: unknown) {
  const text = displayText(caption);
  // A caption that displays as empty text is passed as undefined, not as "".
  const frame = getToolkit().createFieldSet(text === "" ? undefined : text);
  const fieldSet = {
    ...placedWidget(frame),
    add(widget: HTMLElement): void {
      frame.appendChild(widget);
      // Comes after the append, so the widget is laid out in its new place.
      getToolkit().pages.relayout(widget);
    },
    remove(widget: HTMLElement): void {
      removeFromSubtree(frame, widget);
    },
    addClass(className: string) {
      frame.classList.add(className);
      return fieldSet;
    },
  };
  return fieldSet;
}

export type FieldSetPresenter = ReturnType<typeof fieldSetPresenter>;
