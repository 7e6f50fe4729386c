import { eventEmitter } from "./eventEmitter";
import type { Region } from "./region";
import { textAreaView } from "./textAreaView";

/**
 * A multi-line text input with an optional placeholder (also its accessible
 * label) and an optional height in percent of the page's height. Emits
 * text-changed with the length of the whole text in UTF-16 units on every
 * typed, pasted or deleted change; `setText` and `clear` emit nothing.
 */
export function textAreaPresenter(placeholder?: string, heightPercent?: number) {
  const textChanged = eventEmitter<[number]>();
  const view = textAreaView(placeholder, heightPercent);
  const presenter = {
    ...view,
    activate: (region: Region): void => view.activate(region, presenter),
    clear: (): void => view.setText(""),
    subscribeTextChanged: (callback: (count: number) => void): void => textChanged.add(callback),
    unsubscribeTextChanged: (callback: (count: number) => void): void =>
      textChanged.remove(callback),
    onTextChanged: (count: number): void => textChanged.emit(count),
  };
  return presenter;
}

export type TextAreaPresenter = ReturnType<typeof textAreaPresenter>;
