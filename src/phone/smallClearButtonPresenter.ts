import { eventEmitter } from "./eventEmitter";
import type { Region } from "./region";
import { smallClearButtonView } from "./smallClearButtonView";

/**
 * The small "Clear" button that goes with a text area. A tap passes the 1500 ms
 * press guard and emits clicked (no arguments); each button hears only its own
 * taps. `addClass("right")` puts it at the right end of its line.
 */
export function smallClearButtonPresenter() {
  const clicked = eventEmitter();
  const view = smallClearButtonView();
  const presenter = {
    ...view,
    activate: (region: Region): void => view.activate(region, presenter),
    subscribeClicked: (callback: () => void): void => clicked.add(callback),
    unsubscribeClicked: (callback: () => void): void => clicked.remove(callback),
    addClass: (className: string): void => view.container.classList.add(className),
    removeClass: (className: string): void => view.container.classList.remove(className),
    buttonClicked: (): void => clicked.emit(),
  };
  return presenter;
}

export type SmallClearButtonPresenter = ReturnType<typeof smallClearButtonPresenter>;
