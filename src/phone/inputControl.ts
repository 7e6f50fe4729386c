import { placedWidget } from "./placedWidget";
import { getDocument, getWindow } from "./platformAccess";

export type InputControl = HTMLInputElement | HTMLTextAreaElement;

/** Makes an input control in the app's large, full-width style; the placeholder doubles as its label. */
export function createInputControl<K extends "input" | "textarea">(
  tag: K,
  placeholder: string | undefined,
): HTMLElementTagNameMap[K] {
  const control = getDocument().createElement(tag);
  control.className = "tk-input";
  // Below 16px the phone zooms the page in on focus and leaves it zoomed.
  control.style.cssText = "font-size:17px;width:100%;box-sizing:border-box";
  setPlaceholder(control, placeholder ?? "");
  return control;
}

export function setPlaceholder(control: InputControl, text: string): void {
  control.placeholder = text;
  if (text === "") control.removeAttribute("aria-label");
  else control.setAttribute("aria-label", text);
}

/** Scrolls the page back to its top-left corner, where the keyboard may have moved it away from. */
export function scrollToTop(): void {
  getWindow().scrollTo(0, 0);
}

/**
 * Shows one control in a region and keeps its DOM listeners for that
 * activation; `deactivate` stops listening before the control leaves, so
 * taking out a focused control reports no blur.
 */
export function shownControl(control: InputControl) {
  return placedWidget(control, (listen: Array<[string, (event: Event) => void]>) =>
    listen.map(([type, handler]) => {
      control.addEventListener(type, handler);
      return () => control.removeEventListener(type, handler);
    }),
  );
}
