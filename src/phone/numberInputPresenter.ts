import { eventEmitter } from "./eventEmitter";
import { numberInputView } from "./numberInputView";
import type { Region } from "./region";

/**
 * A one-line input on the phone's telephone keypad with an optional
 * placeholder, which is also its accessible label. Its text is handed out
 * exactly as typed. Emits blur (no arguments) when it loses the focus, after
 * the page has been scrolled back to its top.
 */
export function numberInputPresenter(placeholder?: string) {
  const blurred = eventEmitter();
  const view = numberInputView(placeholder);
  const presenter = {
    activate: (region: Region): void => view.activate(region, presenter),
    deactivate: (): void => view.deactivate(),
    getText: (): string => view.getText(),
    setPlaceHolder: (text: string): void => view.setPlaceHolder(text),
    subscribeBlur: (callback: () => void): void => blurred.add(callback),
    unsubscribeBlur: (callback: () => void): void => blurred.remove(callback),
    onBlur: (): void => blurred.emit(),
    onTextChanged: (): void => {},
  };
  return presenter;
}

export type NumberInputPresenter = ReturnType<typeof numberInputPresenter>;
