import { createInputControl, scrollToTop, setPlaceholder, shownControl } from "./inputControl";
import { getWindow } from "./platformAccess";
import type { Region } from "./region";

/**
 * A multi-line text control. With a height share its height is fixed at each
 * activation from the window's height then; it does not grow with the text.
 */
export function textAreaView(placeholder?: string, heightPercent?: number) {
  const control = createInputControl("textarea", placeholder);
  const shown = shownControl(control);

  return {
    element: control,
    activate(region: Region, owner: { onTextChanged(count: number): void }): void {
      if (heightPercent !== undefined) {
        const height = Math.round((getWindow().innerHeight * heightPercent) / 100);
        control.style.height = `${height}px`;
      }
      // `input` fires for typing, pasting and deleting, never for a value set
      // from code, so `setText` and `clear` stay silent.
      shown.activate(region, [
        ["input", () => owner.onTextChanged(control.value.length)],
        ["blur", scrollToTop],
      ]);
    },
    deactivate: (): void => shown.deactivate(),
    getText: (): string => control.value,
    setText(text: string): void {
      control.value = text;
    },
    setPlaceHolder: (text: string): void => setPlaceholder(control, text),
  };
}
