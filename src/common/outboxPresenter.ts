import { buttonPresenter } from "../phone/buttonPresenter";
import { confirm } from "../phone/confirm";
import { fieldSetPresenter } from "../phone/fieldSetPresenter";
import type { Region } from "../phone/region";
import { stringPresenter } from "../phone/stringPresenter";
import { backPage } from "./backPage";
import { outbox, type WaitingConfirmation } from "./outbox";

export const outboxTitle = "Waiting to send";
export const waitingText = "Waits for the connection";
export const refusedText = "Refused by the server:";
export const discardQuestion = "Discard this confirmation? It will not be sent.";

interface Block {
  deactivate(): void;
}

/** One waiting confirmation: what it is, why it waits, and its "Retry" and "Discard". */
function waitingBlock(
  region: Region,
  waitingOne: WaitingConfirmation,
  onDiscard: () => void,
): Block {
  const { entry } = waitingOne;
  const event = entry.settings.historyType === "Arrival" ? "Delivery" : "Collection";
  const frame = fieldSetPresenter(`${event} ${entry.order.WayBillNumber}`);
  // A server text goes in as text, never as markup.
  const reason = stringPresenter(
    entry.refusal === undefined ? waitingText : `${refusedText} ${entry.refusal}`,
  );
  const retry = buttonPresenter("Retry");
  const discard = buttonPresenter("Discard");
  const retried = (): void => outbox().retry(waitingOne);
  frame.activate(region);
  reason.activate(frame);
  retry.activate(frame);
  discard.activate(frame);
  retry.subscribeClicked(retried);
  discard.subscribeClicked(onDiscard);
  return {
    deactivate(): void {
      retry.unsubscribeClicked(retried);
      discard.unsubscribeClicked(onDiscard);
      for (const part of [reason, retry, discard, frame]) part.deactivate();
    },
  };
}

/**
 * The outbox screen: "Back" and the title over one block per waiting
 * confirmation, oldest first. "Retry" sends one again at once; "Discard"
 * drops it after the driver has confirmed. The blocks follow every change.
 */
export function outboxPresenter() {
  const screen = backPage();
  const question = confirm();
  const waiting = outbox();
  let blocks: Block[] = [];

  const clear = (): void => {
    for (const block of blocks) block.deactivate();
    blocks = [];
  };
  const build = (list: WaitingConfirmation[]): void => {
    if (!screen.isOpen()) return;
    clear();
    const content = screen.view.getContentRegion();
    blocks = list.map((waitingOne) =>
      waitingBlock(content, waitingOne, () =>
        question.show(discardQuestion, () => waiting.discard(waitingOne.id)),
      ),
    );
  };
  const changed = (): void => waiting.list(build);

  return {
    activate(): void {
      screen.open(outboxTitle, () => {
        waiting.subscribeCountChanged(changed);
        waiting.list(build);
        return () => {
          waiting.unsubscribeCountChanged(changed);
          clear();
        };
      });
    },
  };
}
