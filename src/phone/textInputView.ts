import { createInputControl, scrollToTop, setPlaceholder, shownControl } from "./inputControl";
import type { Region } from "./region";

export interface LineInputOwner {
  onBlur(): void;
  onTextChanged(count: number): void;
  onEntered(): void;
}

/**
 * A one-line input control, `configure`d to its kind. Losing the focus scrolls
 * the page back to its top-left corner and then reports blur; the keyboard's
 * Enter ("Go", "Search") reports entered.
 */
export function lineInputView(
  placeholder: string | undefined,
  configure: (control: HTMLInputElement) => void,
) {
  const control = createInputControl("input", placeholder);
  configure(control);
  const shown = shownControl(control);
  return {
    element: control,
    activate(region: Region, owner: LineInputOwner): void {
      shown.activate(region, [
        [
          "keydown",
          (event) => {
            const key = event as KeyboardEvent;
            // Enter while an input method composes a word only confirms the word.
            if (key.key !== "Enter" || key.isComposing) return;
            key.preventDefault();
            owner.onEntered();
          },
        ],
        [
          "blur",
          () => {
            scrollToTop();
            owner.onBlur();
          },
        ],
        ["input", () => owner.onTextChanged(control.value.length)],
      ]);
    },
    deactivate: (): void => shown.deactivate(),
    focus: (): void => control.focus(),
    getText: (): string => control.value,
    setText(text: string): void {
      control.value = text;
    },
    setPlaceHolder: (text: string): void => setPlaceholder(control, text),
  };
}

/** The view of the one-line text input. */
export function textInputView(placeholder?: string) {
  return lineInputView(placeholder, (control) => {
    control.type = "text";
  });
}
