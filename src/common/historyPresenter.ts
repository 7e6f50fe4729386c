import { confirm } from "../phone/confirm";
import type { Region } from "../phone/region";
import { backPage } from "./backPage";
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
  const screen = backPage();
  const storage = historyStorage();
  const list = historyListPresenter(storage);
  const question = confirm();
  let content: Region | undefined;

  const rebuild = (): void => {
    if (!screen.isOpen() || !content) return;
    list.deactivate();
    list.activate(content);
  };
  // The dialog answers later; a screen left meanwhile is not built again.
  const cleared = (): void => {
    storage.clear();
    rebuild();
  };
  const askToClear = (): void => question.show(clearHistoryQuestion, cleared);

  return {
    activate(): void {
      screen.open(
        historyTitle,
        (region, { header }) => {
          header.subscribeRightClicked(askToClear);
          content = region;
          list.activate(region);
          list.subscribeNextPresenterDeactivated(rebuild);
          return () => {
            list.unsubscribeNextPresenterDeactivated(rebuild);
            header.unsubscribeRightClicked(askToClear);
            list.deactivate();
            content = undefined;
          };
        },
        "Clear",
      );
    },
  };
}

export type HistoryPresenter = ReturnType<typeof historyPresenter>;
