import { eventEmitter } from "./eventEmitter";
import { linkView } from "./linkView";
import type { Region } from "./region";

/**
 * A link with an optional label; it is a region, so other widgets can be put
 * into it. A tap passes the 1500 ms press guard and emits clicked (no
 * arguments). Subscriptions outlive deactivation until they are unsubscribed.
 */
export function linkPresenter(label?: unknown) {
  const clicked = eventEmitter();
  const view = linkView(label);
  const presenter = {
    ...view,
    activate: (region: Region): void => view.activate(region, presenter),
    subscribeClicked: (callback: () => void): void => clicked.add(callback),
    unsubscribeClicked: (callback: () => void): void => clicked.remove(callback),
    onClick: (): void => clicked.emit(),
  };
  return presenter;
}

export type LinkPresenter = ReturnType<typeof linkPresenter>;
