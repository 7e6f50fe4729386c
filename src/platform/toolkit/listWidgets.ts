import { createElement } from "../device/dom";
import { createBubble } from "./bubble";
import type { ListWidgets } from "./toolkitTypes";

/**
 * Inset lists (`ul.tk-list.tk-inset`) with their rows (`li.tk-row`), divider
 * rows in the list's header style (`li.tk-divider`) and count bubbles. Rows led
 * by a link get a chevron when the list is laid out; `tk-row-delete` on a row
 * turns the chevron into a delete mark.
 */
export function createListWidgets(doc: Document): ListWidgets {
  const appendItem = (list: HTMLElement, className: string) => {
    const item = createElement(doc, "li", className);
    list.append(item);
    return item;
  };
  return {
    createInsetList() {
      return createElement(doc, "ul", "tk-list tk-inset");
    },
    appendRow: (list) => appendItem(list, "tk-row"),
    appendDivider: (list) => appendItem(list, "tk-divider"),
    appendBubble(parent, text) {
      const bubble = createBubble(doc, text);
      parent.classList.add("tk-has-bubble");
      parent.append(bubble);
      return bubble;
    },
  };
}
