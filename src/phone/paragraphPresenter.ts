import { displayText } from "./displayText";
import { generateId } from "./generateId";
import { placedWidget } from "./placedWidget";
import { getDocument } from "./platformAccess";
import type { Region } from "./region";

/**
 * A block of paragraphs, one per text, shown as text (never as markup);
 * absent, empty and 0 texts give no paragraph. The block has an id of its
 * own, so that a control can name it as its description. No events.
 */
export function paragraphPresenter(texts: readonly unknown[] = []) {
  const doc = getDocument();
  const element = doc.createElement("div");
  element.id = `paragraphs${generateId()}`;
  for (const text of texts.map(displayText)) {
    if (text !== "") element.appendChild(doc.createElement("p")).textContent = text;
  }
  const view = placedWidget(element);
  return {
    id: element.id,
    activate: (region: Region): void => view.activate(region),
    deactivate: (): void => view.deactivate(),
    addClass: (className: string): void => element.classList.add(className),
  };
}

export type ParagraphPresenter = ReturnType<typeof paragraphPresenter>;
