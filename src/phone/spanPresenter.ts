import type { Remover } from "../platform/device/deviceBridge";
import { eventEmitter } from "./eventEmitter";
import { getDocument, getToolkit } from "./platformAccess";
import { pressGuard } from "./pressGuard";
import type { Region } from "./region";
import { removeFromSubtree } from "./removeFromSubtree";

/**
 * A clickable inline container: other widgets go into it (it is a region),
 * and a tap on it passes the 1500 ms press guard and emits clicked (no
 * arguments). The toolkit makes it reachable and pressable by keyboard.
 */
export function spanPresenter() {
  const clicked = eventEmitter();
  const guard = pressGuard();
  const element = getDocument().createElement("span");
  let region: Region | undefined;
  let stopTaps: Remover | undefined;
  return {
    activate(target: Region): void {
      if (region) return;
      region = target;
      target.add(element);
      stopTaps = getToolkit().onVirtualClick(element, () => guard.press(() => clicked.emit()));
    },
    deactivate(): void {
      stopTaps?.();
      stopTaps = undefined;
      region?.remove(element);
      region = undefined;
    },
    add: (widget: HTMLElement): void => {
      element.append(widget);
    },
    remove: (widget: HTMLElement): void => {
      removeFromSubtree(element, widget);
    },
    subscribeClicked: (callback: () => void): void => clicked.add(callback),
    unsubscribeClicked: (callback: () => void): void => clicked.remove(callback),
  };
}

export type SpanPresenter = ReturnType<typeof spanPresenter>;
