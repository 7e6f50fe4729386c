import { eventEmitter } from "./eventEmitter";
import type { Region } from "./region";
import { type lineInputView, textInputView } from "./textInputView";

/**
 * A one-line text input with an optional placeholder, which is also its
 * accessible label. Emits blur (no arguments) when it loses the focus, after
 * the page has been scrolled back to its top; emits text-changed with the
 * number of UTF-16 units on every typed change, and entered when the keyboard's
 * Enter is pressed. The text belongs to the control.
 */
export function textInputPresenter(placeholder?: string) {
  return lineInputPresenter(textInputView(placeholder));
}

/** The operations of a one-line input over its view; the number input shares them. */
export function lineInputPresenter(view: ReturnType<typeof lineInputView>) {
  const blurred = eventEmitter();
  const entered = eventEmitter();
  const textChanged = eventEmitter<[number]>();
  const presenter = {
    ...view,
    activate: (region: Region): void => view.activate(region, presenter),
    clear: (): void => view.setText(""),
    subscribeBlur: (callback: () => void): void => blurred.add(callback),
    unsubscribeBlur: (callback: () => void): void => blurred.remove(callback),
    subscribeTextChanged: (callback: (count: number) => void): void => textChanged.add(callback),
    unsubscribeTextChanged: (callback: (count: number) => void): void =>
      textChanged.remove(callback),
    subscribeEntered: (callback: () => void): void => entered.add(callback),
    unsubscribeEntered: (callback: () => void): void => entered.remove(callback),
    onBlur: (): void => blurred.emit(),
    onEntered: (): void => entered.emit(),
    onTextChanged: (count: number): void => textChanged.emit(count),
  };
  return presenter;
}

export type TextInputPresenter = ReturnType<typeof textInputPresenter>;
