import { displayText } from "./displayText";
import { placedWidget } from "./placedWidget";
import { getDocument } from "./platformAccess";

/** One line of two cells: the key at the left edge, the value aligned right at the right edge. */
export function keyValueView(key: unknown, value: unknown) {
  const doc = getDocument();
  const element = doc.createElement("div");
  element.style.display = "flex";
  element.style.justifyContent = "space-between";
  element.style.gap = "12px";
  const keyCell = doc.createElement("span");
  keyCell.style.textAlign = "left";
  keyCell.textContent = displayText(key);
  const valueCell = doc.createElement("span");
  valueCell.style.textAlign = "right";
  valueCell.style.marginLeft = "auto";
  valueCell.textContent = displayText(value);
  element.append(keyCell, valueCell);
  return {
    element,
    ...placedWidget(element),
  };
}
