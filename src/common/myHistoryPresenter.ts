import type { Region } from "../phone/region";
import type { HistoryPresenter } from "./historyPresenter";
import { mainEntryButton } from "./mainEntryButton";
import { screensOnDemand } from "./screensOnDemand";

/** The main screen's "HISTORY" button, which opens the history screen. */
export function myHistoryPresenter() {
  const button = mainEntryButton("history");
  let history: HistoryPresenter | undefined;
  const open = (): void =>
    screensOnDemand.use((screens) => {
      history ??= screens.historyPresenter();
      history.activate();
    });
  let active = false;
  return {
    activate(region: Region): void {
      if (active) return;
      active = true;
      button.activate(region);
      button.subscribeClicked(open);
    },
    deactivate(): void {
      if (!active) return;
      active = false;
      button.unsubscribeClicked(open);
      button.deactivate();
    },
  };
}

export type MyHistoryPresenter = ReturnType<typeof myHistoryPresenter>;
