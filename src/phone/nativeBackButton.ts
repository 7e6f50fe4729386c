import type { Remover } from "../platform/device/deviceBridge";
import { pageContainer } from "./pageContainer";
import { getDevice } from "./platformAccess";

/**
 * Binds the device's back key to one callback for the page that was current
 * when it was subscribed: a press reaches the callback only while that page is
 * still the current one, so pages beneath the top never react.
 */
export function nativeBackButton() {
  let callback: (() => void) | undefined;
  let boundPage: HTMLElement | null = null;
  let stopListening: Remover | undefined;
  // The page on top of the stack is the one the latest change asked for: a
  // press during a fade acts on the screen the driver is going to, and the page
  // change it asks for queues behind the running one. The toolkit's active page
  // would still be the one a queued change leaves, so a press would be lost or
  // reach the screen beneath.
  const pressed = (): void => {
    if (callback && pageContainer().topWidget() === boundPage) callback();
  };
  return {
    subscribeClicked(latest: () => void): void {
      callback = latest;
      // The page on top of the stack, not the toolkit's active page: a screen
      // opened while another page change still runs is not active yet.
      boundPage = pageContainer().topWidget();
      stopListening ??= getDevice().lifecycle.subscribeBackButton(pressed);
    },
    unsubscribeClicked(_ignored?: () => void): void {
      stopListening?.();
      stopListening = undefined;
    },
  };
}
