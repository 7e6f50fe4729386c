import { eventEmitter } from "./eventEmitter";
import { linkWithHeaderView } from "./linkWithHeaderView";
import type { Region } from "./region";

/**
 * A link of two lines, a small header over a label. It has no press guard:
 * every tap emits clicked (no arguments), so what it opens must itself ignore a
 * second opening.
 */
export function linkWithHeaderPresenter(header: unknown, label: unknown) {
  const clicked = eventEmitter();
  const view = linkWithHeaderView(header, label);
  const presenter = {
    ...view,
    activate: (region: Region): void => view.activate(region, presenter),
    subscribeClicked: (callback: () => void): void => clicked.add(callback),
    unsubscribeClicked: (callback: () => void): void => clicked.remove(callback),
    onClick: (): void => clicked.emit(),
  };
  return presenter;
}

export type LinkWithHeaderPresenter = ReturnType<typeof linkWithHeaderPresenter>;
