import { appendToBody, createElement } from "../device/dom";
import type { PopupWidget } from "./toolkitTypes";

/**
 * A popup in the middle of the window (`div.tk-popup`), announced politely and
 * not modal: the page behind it goes on working. It stands in the document only
 * while it is open, so popups that are made and dropped leave nothing behind.
 */
export function createPopupWidget(doc: Document): PopupWidget {
  const element = createElement(doc, "div", "tk-popup", { role: "status", "aria-live": "polite" });
  element.hidden = true;
  let open = false;

  return {
    element,
    setText(text) {
      element.textContent = text;
    },
    open() {
      if (!element.isConnected) appendToBody(doc, element);
      element.hidden = false;
      open = true;
    },
    close() {
      element.hidden = true;
      element.remove();
      open = false;
    },
    isOpen: () => open,
  };
}
