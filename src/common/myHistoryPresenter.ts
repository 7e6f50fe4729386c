/*
 * Wires a main-screen button to the history screen, which is built at the first tap and reused for
 * later ones.
 */
import type { Region } from "../phone/region";
import { historyPresenter } from "./historyPresenter";
import { mainEntryButton } from "./mainEntryButton";
import { onFirstUse } from "./onFirstUse";

/** The main screen's "HISTORY" button, which opens the history screen. */
export function myHistoryPresenter() {
  const button = mainEntryButton("history");
  const history = onFirstUse(historyPresenter);
  const open = (): void => history().activate();
  let active = false;
  return {
    activate(region: Region): void {
      // The flag keeps subscriptions paired: a second `activate` would otherwise subscribe `open`
      // twice, while `deactivate` removes it once.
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
