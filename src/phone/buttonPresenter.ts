import { buttonView } from "./buttonView";
import { eventEmitter } from "./eventEmitter";
import type { Region } from "./region";

/**
 * A button with a label, a count bubble and the press guard: one press passes,
 * further presses within 1500 ms are dropped. Emits clicked. The widget, bubble
 * and guard live as long as the presenter. The button of main-screen entry
 * `entry` is the start page's, where it stands.
 */
export function buttonPresenter(label: string, entry?: string) {
  const clicked = eventEmitter();
  const view = buttonView(label, entry);
  const presenter = {
    // The view's own operations (text, bubble, attributes, colour) are the button's.
    ...view,
    activate: (region: Region): void => view.activate(region, presenter),
    subscribeClicked: (callback: () => void): void => clicked.add(callback),
    unsubscribeClicked: (callback: () => void): void => clicked.remove(callback),
    buttonClicked: (): void => clicked.emit(),
    addClass: (className: string): void => view.element.classList.add(className),
    removeClass: (className: string): void => view.element.classList.remove(className),
  };
  return presenter;
}

export type ButtonPresenter = ReturnType<typeof buttonPresenter>;
