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
  // `maxlength` caps typing and pasting, but some keyboards' composed input
  // passes it: cut the text back, never through the middle of a character pair.
  const capped = (): void => {
    const limit = control.maxLength;
    if (limit < 0 || control.value.length <= limit) return;
    const high = control.value.charCodeAt(limit - 1);
    control.value = control.value.slice(0, high >= 0xd800 && high < 0xdc00 ? limit - 1 : limit);
  };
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
        [
          "input",
          () => {
            capped();
            owner.onTextChanged(control.value.length);
          },
        ],
        ["blur", scrollToTop],
      ]);
    },
    deactivate: (): void => shown.deactivate(),
    getText: (): string => control.value,
    setText(text: string): void {
      control.value = text;
    },
    setPlaceHolder: (text: string): void => setPlaceholder(control, text),
    setMaxLength(limit: number): void {
      control.maxLength = limit;
    },
  };
}
