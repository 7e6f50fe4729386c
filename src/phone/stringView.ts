import { displayText } from "./displayText";
import { getDocument } from "./platformAccess";
import type { Region } from "./region";

/** An inline text widget holding one text node; its widget lives as long as the view. */
export function stringView(text: unknown) {
  const doc = getDocument();
  const element = doc.createElement("span");
  const node = doc.createTextNode(displayText(text));
  element.appendChild(node);
  let region: Region | undefined;
  return {
    element,
    activate(target: Region): void {
      if (region) return;
      region = target;
      target.add(element);
    },
    deactivate(): void {
      region?.remove(element);
      region = undefined;
    },
    setText(value: unknown): void {
      node.data = displayText(value);
    },
  };
}
