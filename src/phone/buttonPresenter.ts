import { buttonView } from "./buttonView";
import { eventEmitter } from "./eventEmitter";
import type { Region } from "./region";

/**
 * A button with a label, a count bubble and the press guard: one press passes,
 * further presses within 1500 ms are dropped. Emits clicked. The widget, bubble
 * and guard live as long as the presenter.
 */
export function buttonPresenter(label: string) {
  const clicked = eventEmitter();
  const view = buttonView(label);
  const presenter = {
    activate: (region: Region): void => view.activate(region, presenter),
    deactivate: (): void => view.deactivate(),
    subscribeClicked: (callback: () => void): void => clicked.add(callback),
    unsubscribeClicked: (callback: () => void): void => clicked.remove(callback),
    buttonClicked: (): void => clicked.emit(),
    setText: (text: string): void => view.setText(text),
    setBubbleText: (text: string | number): void => view.setBubbleText(String(text)),
    disable: (): void => view.disable(),
    addClass: (className: string): void => view.element.classList.add(className),
    removeClass: (className: string): void => view.element.classList.remove(className),
    addButtonAttribute: (name: string, value: string): void => view.setAttribute(name, value),
    removeButtonAttribute: (name: string): void => view.removeAttribute(name),
    setColor: (colour: string): void => view.setColor(colour),
  };
  return presenter;
}

export type ButtonPresenter = ReturnType<typeof buttonPresenter>;
