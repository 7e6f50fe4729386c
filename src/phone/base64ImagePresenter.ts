import { base64ImageView } from "./base64ImageView";
import { eventEmitter } from "./eventEmitter";
import type { Region } from "./region";

/**
 * A picture shown from a data address (`data:image/jpeg;base64,...`), sized by
 * a share of the window's width or height at the moment of the call. Emits
 * clicked on every tap.
 */
export function base64ImagePresenter(source: string) {
  const clicked = eventEmitter();
  const view = base64ImageView(source);
  const presenter = {
    ...view,
    activate: (region: Region): void => view.activate(region, presenter),
    subscribeClicked: (callback: () => void): void => clicked.add(callback),
    unsubscribeClicked: (callback: () => void): void => clicked.remove(callback),
    imageClicked: (): void => clicked.emit(),
    addClass: (className: string): void => view.element.classList.add(className),
    removeClass: (className: string): void => view.element.classList.remove(className),
  };
  return presenter;
}

export type Base64ImagePresenter = ReturnType<typeof base64ImagePresenter>;
