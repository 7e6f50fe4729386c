import { displayText } from "./displayText";
import { getToolkit } from "./platformAccess";
import type { Region } from "./region";
import { removeFromSubtree } from "./removeFromSubtree";

/** A framed group with an optional caption; it is a region itself. */
export function fieldSetPresenter(caption?: unknown) {
  const text = displayText(caption);
  const frame = getToolkit().createFieldSet(text === "" ? undefined : text);
  let region: Region | undefined;
  const fieldSet = {
    activate(target: Region): void {
      if (region) return;
      region = target;
      target.add(frame);
    },
    deactivate(): void {
      region?.remove(frame);
      region = undefined;
    },
    add(widget: HTMLElement): void {
      frame.appendChild(widget);
      getToolkit().pages.relayout(frame);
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
