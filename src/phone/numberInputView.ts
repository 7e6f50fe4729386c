import { lineInputView } from "./textInputView";

/**
 * The view of the number input. Waybills such as "NL 4471 0093" hold letters
 * and blanks, which the telephone keypad lacks: the field takes the keyboard
 * with letters, in capitals, with nothing corrected, and its Enter key reads
 * "Search". It neither restricts nor checks what is typed or pasted.
 */
export function numberInputView(placeholder?: string) {
  return lineInputView(placeholder, (control) => {
    control.enterKeyHint = "search";
    control.autocomplete = "off";
    control.spellcheck = false;
    control.setAttribute("autocapitalize", "characters");
  });
}
