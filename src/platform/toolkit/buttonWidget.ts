import { createElement } from "../device/dom";
import { createBubble } from "./bubble";
import type { ButtonWidget } from "./toolkitTypes";

/**
 * A full-width push button (`button.tk-button`) with its label and, from the
 * first `setBubble` on, a count bubble at its right end. `disable` is for good:
 * the button is dimmed, `disabled` and `aria-disabled`, and takes no presses.
 */
export function createButtonWidget(doc: Document, label: string): ButtonWidget {
  const element = createElement(doc, "button");
  element.type = "button";
  element.className = "tk-button";
  const labelElement = createElement(doc, "span", "tk-button-label");
  labelElement.textContent = label;
  element.append(labelElement);
  return buttonWidgetOn(doc, element, labelElement);
}

/** The button widget on a button that stands already (the start page's), its label and bubble included. */
export function adoptButtonWidget(doc: Document, element: HTMLButtonElement): ButtonWidget {
  const labelElement =
    element.querySelector<HTMLElement>(".tk-button-label") ??
    element.appendChild(createElement(doc, "span", "tk-button-label"));
  return buttonWidgetOn(
    doc,
    element,
    labelElement,
    element.querySelector<HTMLElement>(".tk-bubble"),
  );
}

function buttonWidgetOn(
  doc: Document,
  element: HTMLButtonElement,
  labelElement: HTMLElement,
  shownBubble: HTMLElement | null = null,
): ButtonWidget {
  let bubble = shownBubble;

  return {
    element,
    setLabel(text) {
      labelElement.textContent = text;
    },
    setBubble(text) {
      if (bubble) {
        bubble.textContent = text;
        return;
      }
      bubble = createBubble(doc, text);
      element.classList.add("tk-has-bubble");
      element.append(bubble);
    },
    disable() {
      element.disabled = true;
      element.setAttribute("aria-disabled", "true");
      element.classList.add("tk-disabled");
    },
    isDisabled: () => element.disabled,
  };
}
