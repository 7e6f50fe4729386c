import { displayText } from "./displayText";
import { placedWidget } from "./placedWidget";
import { getDocument } from "./platformAccess";

/**
 * The screen's title as its level-one heading. An empty title is hidden, so
 * that no empty heading is announced.
 */
export function headerStringView(text: string) {
  const element = getDocument().createElement("h1");
  element.className = "tk-title";
  const show = (value: string): void => {
    element.textContent = displayText(value);
    element.hidden = element.textContent === "";
  };
  show(text);
  return {
    element,
    ...placedWidget(element),
    setText: show,
  };
}
