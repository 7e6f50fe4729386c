import type { Remover } from "../platform/device/deviceBridge";
import { getDevice, getToolkit } from "./platformAccess";

/**
 * Binds the device's back key to one callback for the page that was current
 * when it was subscribed: a press reaches the callback only while that page is
 * still the current one, so pages beneath the top never react.
 */
export function nativeBackButton() {
  let callback: (() => void) | undefined;
  let boundPage: HTMLElement | null = null;
  let stopListening: Remover | undefined;
  const pressed = (): void => {
    if (callback && getToolkit().pages.activePage() === boundPage) callback();
  };
  return {
    subscribeClicked(latest: () => void): void {
      callback = latest;
      boundPage = getToolkit().pages.activePage();
      stopListening ??= getDevice().lifecycle.subscribeBackButton(pressed);
    },
    unsubscribeClicked(_ignored?: () => void): void {
      stopListening?.();
      stopListening = undefined;
    },
  };
}
