import { displayText } from "./displayText";
import { placedWidget } from "./placedWidget";
import { getDocument } from "./platformAccess";

/** A level-3 heading holding one text. */
export function headerStringView(text: string) {
  const element = getDocument().createElement("h3");
  element.className = "tk-title";
  element.textContent = displayText(text);
  return {
    element,
    ...placedWidget(element),
    setText(value: string): void {
      element.textContent = displayText(value);
    },
  };
}
