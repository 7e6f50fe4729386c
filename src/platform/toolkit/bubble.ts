/** A small rounded count bubble; the text goes in as text, never as markup. */
export function createBubble(doc: Document, text: string): HTMLElement {
  const bubble = doc.createElement("span");
  bubble.className = "tk-bubble";
  bubble.textContent = text;
  return bubble;
}
