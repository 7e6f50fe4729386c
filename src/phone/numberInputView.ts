import { lineInputView } from "./textInputView";

/**
 * The view of the number input: a telephone-keypad field. It neither restricts
 * nor checks what is typed or pasted.
 */
export function numberInputView(placeholder?: string) {
  return lineInputView(placeholder, (control) => {
    control.type = "tel";
    control.inputMode = "tel";
    control.setAttribute("inputmode", "tel");
    control.autocomplete = "off";
  });
}
