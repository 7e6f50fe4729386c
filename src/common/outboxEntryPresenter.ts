import { buttonPresenter } from "../phone/buttonPresenter";
import type { Region } from "../phone/region";
import { outbox } from "./outbox";
import { outboxPresenter } from "./outboxPresenter";

export const outboxEntryText = "WAITING TO SEND";

/**
 * The main screen's "WAITING TO SEND" button with the number of confirmations
 * in the outbox in its bubble; it shows only while some wait. A tap opens the
 * outbox screen.
 */
export function outboxEntryPresenter() {
  const button = buttonPresenter(outboxEntryText);
  const waiting = outbox();
  const screen = outboxPresenter();
  const open = (): void => screen.activate();
  const showCount = (count: number): void => {
    button.setBubbleText(count);
    if (count > 0) button.removeClass("tk-hidden");
    else button.addClass("tk-hidden");
  };
  let active = false;
  return {
    activate(region: Region): void {
      if (active) return;
      active = true;
      button.activate(region);
      showCount(waiting.getCount());
      button.subscribeClicked(open);
      waiting.subscribeCountChanged(showCount);
    },
    deactivate(): void {
      if (!active) return;
      active = false;
      waiting.unsubscribeCountChanged(showCount);
      button.unsubscribeClicked(open);
      button.deactivate();
    },
  };
}
