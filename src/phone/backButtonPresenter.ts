import { buttonPresenter } from "./buttonPresenter";
import { eventEmitter } from "./eventEmitter";
import { nativeBackButton } from "./nativeBackButton";
import type { Region } from "./region";

/**
 * A back button of its own, outside a header: the arrow button (with the
 * press guard of every button) and, while it is shown, the device's back key
 * for the page on top. Emits back-clicked (no arguments) for either.
 */
export function backButtonPresenter(label = "Back") {
  const button = buttonPresenter(label);
  button.addButtonAttribute("data-icon", "arrow-l");
  button.addButtonAttribute("data-inline", "true");
  const deviceBack = nativeBackButton();
  const back = eventEmitter();
  const pressed = (): void => back.emit();
  let active = false;
  return {
    activate(region: Region): void {
      if (active) return;
      active = true;
      button.activate(region);
      button.subscribeClicked(pressed);
      deviceBack.subscribeClicked(pressed);
    },
    deactivate(): void {
      if (!active) return;
      active = false;
      deviceBack.unsubscribeClicked();
      button.unsubscribeClicked(pressed);
      button.deactivate();
    },
    subscribeBackClicked: (callback: () => void): void => back.add(callback),
    unsubscribeBackClicked: (callback: () => void): void => back.remove(callback),
  };
}

export type BackButtonPresenter = ReturnType<typeof backButtonPresenter>;
