/** A small rounded count bubble; the text goes in as text, never as markup. */
import { createElement } from "../device/dom";

export function createBubble(doc: Document, text: string): HTMLElement {
  const bubble = createElement(doc, "span", "tk-bubble");
  bubble.textContent = text;
  return bubble;
}
