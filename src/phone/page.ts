import { eventEmitter } from "./eventEmitter";
import { pageView } from "./pageView";

/**
 * A screen's page. `activate` opens it on top of the page stack; `deactivate`
 * closes it, and the changed event follows once the page change has completed,
 * while the page's widgets are still in the document. Closing a page that is
 * not on the stack does nothing. With `fromStartPage` it is the start page's
 * main screen, taken over at the first opening.
 */
export function page(fromStartPage = false) {
  const changed = eventEmitter();
  const owner = { onChanged: (): void => changed.emit() };
  const view = pageView(owner, fromStartPage);
  return {
    ...view,
    addClass: (className: string): void => view.contentWidget().classList.add(className),
    removeClass: (className: string): void => view.contentWidget().classList.remove(className),
    subscribeChanged: (callback: () => void): void => changed.add(callback),
    unsubscribeChanged: (callback: () => void): void => changed.remove(callback),
    onChanged: owner.onChanged,
  };
}

export type Page = ReturnType<typeof page>;
