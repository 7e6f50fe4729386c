import { displayText } from "./displayText";
import { placedWidget } from "./placedWidget";
import { getDocument } from "./platformAccess";

/** An inline text widget holding one text node; its widget lives as long as the view. */
export function stringView(text: unknown) {
  const doc = getDocument();
  const element = doc.createElement("span");
  const node = doc.createTextNode(displayText(text));
  element.appendChild(node);
  return {
    element,
    ...placedWidget(element),
    setText(value: unknown): void {
      node.data = displayText(value);
    },
  };
}
