import { eventEmitter } from "./eventEmitter";
import { numberInputView } from "./numberInputView";
import type { Region } from "./region";

/**
 * A one-line input for numbers such as waybills, which may hold letters and
 * blanks, with an optional placeholder, which is also its accessible label.
 * Its text is handed out exactly as typed. Emits blur (no arguments) when it
 * loses the focus, after the page has been scrolled back to its top, and
 * entered when the keyboard's Enter ("Go", "Search") is pressed.
 */
export function numberInputPresenter(placeholder?: string) {
  const blurred = eventEmitter();
  const entered = eventEmitter();
  const view = numberInputView(placeholder);
  const presenter = {
    activate: (region: Region): void => view.activate(region, presenter),
    deactivate: (): void => view.deactivate(),
    getText: (): string => view.getText(),
    setPlaceHolder: (text: string): void => view.setPlaceHolder(text),
    subscribeBlur: (callback: () => void): void => blurred.add(callback),
    unsubscribeBlur: (callback: () => void): void => blurred.remove(callback),
    subscribeEntered: (callback: () => void): void => entered.add(callback),
    unsubscribeEntered: (callback: () => void): void => entered.remove(callback),
    focus: (): void => view.focus(),
    onBlur: (): void => blurred.emit(),
    onEntered: (): void => entered.emit(),
    onTextChanged: (): void => {},
  };
  return presenter;
}

export type NumberInputPresenter = ReturnType<typeof numberInputPresenter>;
