import type { Region } from "../phone/region";
import { mainEntryButton } from "./mainEntryButton";
import { onFirstUse } from "./onFirstUse";
import { workList } from "./workList";
import { workListPresenter } from "./workListPresenter";

/**
 * The main screen's "WORK LIST" button with the number of items in its
 * bubble; a tap opens the work list screen. `activate` shows the button with
 * the stored count; `followCount` then keeps the bubble up to date with every
 * change of the work list. The main screen calls it after its last entry, so
 * that it is the first subscriber of the count for the whole run.
 */
export function workListEntryPresenter() {
  const button = mainEntryButton("workList");
  const list = workList();
  const screen = onFirstUse(workListPresenter);
  const open = (): void => screen().activate();
  const showCount = (count: number): void => button.setBubbleText(count);
  let active = false;
  let following = false;

  return {
    activate(region: Region): void {
      if (active) return;
      active = true;
      button.subscribeClicked(open);
      button.activate(region);
      button.setBubbleText(list.getCount());
    },
    followCount(): void {
      if (!active || following) return;
      following = true;
      list.subscribeCountChanged(showCount);
    },
    deactivate(): void {
      if (!active) return;
      active = false;
      if (following) list.unsubscribeCountChanged(showCount);
      following = false;
      button.unsubscribeClicked(open);
      button.deactivate();
    },
  };
}

export type WorkListEntryPresenter = ReturnType<typeof workListEntryPresenter>;
