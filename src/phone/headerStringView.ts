import { displayText } from "./displayText";
import { getDocument } from "./platformAccess";
import type { Region } from "./region";

/** A level-3 heading holding one text. */
export function headerStringView(text: string) {
  const element = getDocument().createElement("h3");
  element.className = "tk-title";
  element.textContent = displayText(text);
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
    setText(value: string): void {
      element.textContent = displayText(value);
    },
  };
}
