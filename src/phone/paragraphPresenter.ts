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
  const view = placedWidget(element);
  const setTexts = (values: readonly unknown[]): void => {
    const paragraphs = values.map(displayText).filter((text) => text !== "");
    element.replaceChildren(
      ...paragraphs.map((text) => {
        const paragraph = doc.createElement("p");
        paragraph.textContent = text;
        return paragraph;
      }),
    );
  };
  setTexts(texts);
  return {
    id: element.id,
    activate: (region: Region): void => view.activate(region),
    deactivate: (): void => view.deactivate(),
    setTexts,
    addClass: (className: string): void => element.classList.add(className),
    removeClass: (className: string): void => element.classList.remove(className),
  };
}

export type ParagraphPresenter = ReturnType<typeof paragraphPresenter>;
