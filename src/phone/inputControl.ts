import type { Remover } from "../platform/device/deviceBridge";
import { getDocument, getWindow } from "./platformAccess";
import type { Region } from "./region";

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
  let region: Region | undefined;
  let removers: Remover[] = [];
  return {
    activate(target: Region, listen: Array<[string, (event: Event) => void]>): boolean {
      if (region) return false;
      region = target;
      target.add(control);
      removers = listen.map(([type, handler]) => {
        control.addEventListener(type, handler);
        return () => control.removeEventListener(type, handler);
      });
      return true;
    },
    deactivate(): void {
      for (const remove of removers) remove();
      removers = [];
      region?.remove(control);
      region = undefined;
    },
  };
}
