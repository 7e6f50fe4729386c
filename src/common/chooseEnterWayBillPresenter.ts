import type { Region } from "../phone/region";
import { enterWayBillPresenter } from "./enterWayBillPresenter";
import { mainEntryButton } from "./mainEntryButton";

/**
 * The main screen's "SEARCH BY WAYBILL" entry. A tap opens the waybill entry
 * page; result handlers are registered with that page directly.
 */
export function chooseEnterWayBillPresenter() {
  const button = mainEntryButton("search");
  const entry = enterWayBillPresenter();
  const clicked = (): void => entry.activate();
  return {
    activate(region: Region): void {
      button.activate(region);
      button.subscribeClicked(clicked);
    },
    deactivate(): void {
      button.unsubscribeClicked(clicked);
      button.deactivate();
    },
    subscribeResult: entry.subscribeResult,
    unsubscribeResult: entry.unsubscribeResult,
  };
}

export type ChooseEnterWayBillPresenter = ReturnType<typeof chooseEnterWayBillPresenter>;
