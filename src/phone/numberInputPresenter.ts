import { numberInputView } from "./numberInputView";
import { lineInputPresenter, type TextInputPresenter } from "./textInputPresenter";

/**
 * A one-line input for numbers such as waybills, which may hold letters and
 * blanks, with an optional placeholder, which is also its accessible label.
 * Its text is handed out exactly as typed; it offers no way to set it. Emits
 * blur (no arguments) when it loses the focus, after the page has been
 * scrolled back to its top, and entered when the keyboard's Enter ("Go",
 * "Search") is pressed.
 */
export function numberInputPresenter(
  placeholder?: string,
): Omit<
  TextInputPresenter,
  "setText" | "clear" | "subscribeTextChanged" | "unsubscribeTextChanged"
> {
  return lineInputPresenter(numberInputView(placeholder));
}

export type NumberInputPresenter = ReturnType<typeof numberInputPresenter>;
