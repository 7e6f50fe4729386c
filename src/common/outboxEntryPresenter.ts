import { buttonPresenter } from "../phone/buttonPresenter";
import type { Region } from "../phone/region";
import { journal } from "./journal";
import { outboxPresenter } from "./outboxPresenter";

export const outboxEntryText = "WAITING TO SEND";
export const refusedEntryText = (count: number): string => `${count} REFUSED — TAP TO REVIEW`;

/**
 * The main screen's entries for the journal: "WAITING TO SEND" with the
 * number of confirmations the journal sends by itself in its bubble, and, in
 * the warning colour, the number that wait for the driver (refused by the
 * server, or perhaps received and not to be sent again unasked). Each shows
 * only while it counts something; a tap opens the outbox screen.
 */
export function outboxEntryPresenter() {
  const waitingButton = buttonPresenter(outboxEntryText);
  const refusedButton = buttonPresenter(refusedEntryText(0));
  const entries = journal();
  const screen = outboxPresenter();
  const open = (): void => screen.activate();
  refusedButton.addClass("tk-warning");
  const shownIf = (button: typeof waitingButton, count: number): void => {
    if (count > 0) button.removeClass("tk-hidden");
    else button.addClass("tk-hidden");
  };
  const showCounts = (): void => {
    const { waiting, refused } = entries.counts();
    waitingButton.setBubbleText(waiting);
    refusedButton.setText(refusedEntryText(refused));
    shownIf(waitingButton, waiting);
    shownIf(refusedButton, refused);
  };
  let active = false;
  return {
    activate(region: Region): void {
      if (active) return;
      active = true;
      waitingButton.activate(region);
      refusedButton.activate(region);
      showCounts();
      waitingButton.subscribeClicked(open);
      refusedButton.subscribeClicked(open);
      entries.subscribeChanged(showCounts);
    },
    deactivate(): void {
      if (!active) return;
      active = false;
      entries.unsubscribeChanged(showCounts);
      waitingButton.unsubscribeClicked(open);
      refusedButton.unsubscribeClicked(open);
      waitingButton.deactivate();
      refusedButton.deactivate();
    },
  };
}
