import { confirm } from "../phone/confirm";
import { headerPresenter } from "../phone/headerPresenter";
import { page } from "../phone/page";
import type { Region } from "../phone/region";
import { historyListPresenter } from "./historyListPresenter";
import { historyStorage } from "./historyStorage";

export const historyTitle = "History";
export const clearHistoryQuestion = "Clear history?";

/**
 * The history screen: "Back", the title "History" and "Clear" over the list
 * of confirmed events. "Clear" empties the history after "Clear history?".
 * The list is built again whenever order details opened from it have closed.
 */
export function historyPresenter() {
  const historyPage = page();
  const header = headerPresenter(historyTitle);
  const storage = historyStorage();
  const list = historyListPresenter(storage);
  const question = confirm();
  let content: Region | undefined;
  let state: "closed" | "open" | "closing" = "closed";

  const rebuild = (): void => {
    if (state !== "open" || !content) return;
    list.deactivate();
    list.activate(content);
  };
  // The dialog answers later; a screen left meanwhile is not built again.
  const cleared = (): void => {
    storage.clear();
    rebuild();
  };
  const askToClear = (): void => question.show(clearHistoryQuestion, cleared);

  const changed = (): void => {
    list.unsubscribeNextPresenterDeactivated(rebuild);
    header.unsubscribeBackClicked(close);
    header.unsubscribeRightClicked(askToClear);
    header.deactivate();
    list.deactivate();
    content = undefined;
    state = "closed";
    historyPage.unsubscribeChanged(changed);
  };
  function close(): void {
    if (state !== "open") return;
    state = "closing";
    historyPage.subscribeChanged(changed);
    historyPage.deactivate();
  }

  return {
    activate(): void {
      if (state !== "closed") return;
      state = "open";
      historyPage.activate();
      const headerRegion = historyPage.getHeaderRegion();
      header.createBackButton("Back");
      header.createRightButton("Clear");
      header.subscribeBackClicked(close);
      header.subscribeRightClicked(askToClear);
      header.activate(headerRegion);
      content = historyPage.getContentRegion();
      list.activate(content);
      list.subscribeNextPresenterDeactivated(rebuild);
    },
  };
}

export type HistoryPresenter = ReturnType<typeof historyPresenter>;
