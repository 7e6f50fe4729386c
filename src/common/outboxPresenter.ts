/*
 * Shows the confirmations the journal keeps and passes the driver's taps back to it. Opening the
 * page subscribes `build` to the journal's changes and has it run once the journal is loaded; each
 * run replaces all blocks with new ones made from the current entries. A tap only calls the
 * journal, and the screen is redrawn when the journal reports a change. The sole state held here
 * is the list of blocks on screen.
 */
import { buttonPresenter } from "../phone/buttonPresenter";
import { confirm } from "../phone/confirm";
import { dateTimeDDMMYYYYHHMMFormatter } from "../phone/dateTime";
import { displayText } from "../phone/displayText";
import { endpointProvider } from "../phone/endpointProvider";
import { fieldSetPresenter } from "../phone/fieldSetPresenter";
import type { Region } from "../phone/region";
import { stringPresenter } from "../phone/stringPresenter";
import { idempotencyKeyAllowed } from "../settings";
import { backPage } from "./backPage";
import { journal, type KeptEntry } from "./journal";
import type { JournalEntry } from "./journalEntry";
import { partyOrEmpty } from "./order";

export const outboxTitle = "Waiting to send";
export const waitingText = "Waits for the connection";
export const sendingNowText = "Sending…";
export const refusedText = "Refused by the server:";
export const unsureText = "No answer came: it may have reached the server.";
export const discardQuestion = "Discard this confirmation? It will not be sent.";
export const sendAgainQuestion =
  "The server may have this confirmation already. Send it again all the same?";

/**
 * All that the screen needs of a block after building it: a way to take it down.
 */
interface Block {
  deactivate(): void;
}

/**
 * The order of the checks matters. A refusal wins over the rest, and an unsure entry that may not
 * carry a key shows the warning even while it is being sent.
 */
function reasonOf(entry: JournalEntry, keyAllowed: boolean): string {
  if (entry.state.kind === "refused") return `${refusedText} ${entry.state.text}`;
  if (entry.unsure && !keyAllowed) return unsureText;
  return entry.state.kind === "sending" ? sendingNowText : waitingText;
}

/** The lines that tell one kept confirmation from another: receiver, time, party. */
function linesOf(entry: JournalEntry): string[] {
  // Any history type other than "Arrival" is treated as a collection, here and in the block's
  // title.
  const delivery = entry.settings.historyType === "Arrival";
  const party = partyOrEmpty(delivery ? entry.order.DeliveryParty : entry.order.DespatchParty);
  const partyName = displayText(party.Name);
  // An entry with no name, no first send and no party name gives two lines: "Receiver: no name
  // given" and "Confirmed:" with the time it was saved. The party line is left out rather than
  // shown empty.
  return [
    `Receiver: ${entry.form.name === "" ? "no name given" : entry.form.name}`,
    `Confirmed: ${dateTimeDDMMYYYYHHMMFormatter(entry.firstSend?.Date ?? entry.savedAt)}`,
    ...(partyName ? [`${delivery ? "Deliver to" : "Collect at"}: ${partyName}`] : []),
  ];
}

/** One kept confirmation: what it is, why it waits, and its "Retry" and "Discard". */
function keptBlock(
  region: Region,
  kept: KeptEntry,
  onRetry: () => void,
  onDiscard: () => void,
): Block {
  const { entry } = kept;
  const event = entry.settings.historyType === "Arrival" ? "Delivery" : "Collection";
  const frame = fieldSetPresenter(`${event} ${entry.order.WayBillNumber}`);
  // Server texts and what the driver typed go in as text, never as markup.
  const texts = [...linesOf(entry), reasonOf(entry, keyAllowed())].map((line) => {
    const text = stringPresenter(line);
    text.addClass("tk-line");
    return text;
  });
  const retry = buttonPresenter("Retry");
  const discard = buttonPresenter("Discard");
  discard.addClass("tk-secondary");
  discard.addClass("tk-destructive");
  // The frame goes first because the texts and buttons are placed inside it; `deactivate` takes it
  // down last.
  frame.activate(region);
  for (const text of texts) text.activate(frame);
  retry.activate(frame);
  discard.activate(frame);
  retry.subscribeClicked(onRetry);
  discard.subscribeClicked(onDiscard);
  return {
    deactivate(): void {
      retry.unsubscribeClicked(onRetry);
      discard.unsubscribeClicked(onDiscard);
      for (const part of [...texts, retry, discard, frame]) part.deactivate();
    },
  };
}

/**
 * Asked anew on each call, so the answer follows the endpoint in use at that moment.
 */
const keyAllowed = (): boolean => idempotencyKeyAllowed(endpointProvider().get());

/**
 * The outbox screen: "Back" and the title over one block per confirmation
 * the journal keeps, oldest first. "Retry" sends one again at once (asking
 * first when it may have reached the server); "Discard" drops it after the
 * driver has confirmed. The blocks follow every change.
 */
export function outboxPresenter() {
  const screen = backPage();
  const question = confirm();
  const entries = journal();
  let blocks: Block[] = [];

  const clear = (): void => {
    for (const block of blocks) block.deactivate();
    blocks = [];
  };
  // Asks under the same condition that makes `reasonOf` show the warning. A refused entry that is
  // not unsure goes out without a question.
  const retry = (kept: KeptEntry): void => {
    if (kept.entry.unsure && !keyAllowed())
      question.show(sendAgainQuestion, () => entries.retry(kept.id));
    else entries.retry(kept.id);
  };
  const build = (): void => {
    // `whenLoaded` is not undone on leaving, so its call may come after the page has closed.
    if (!screen.isOpen()) return;
    clear();
    const content = screen.view.getContentRegion();
    // Each block's handlers hold their own entry and act by its id, so they do not depend on its
    // place in the list.
    blocks = entries.kept().map((kept) =>
      keptBlock(
        content,
        kept,
        () => retry(kept),
        () => question.show(discardQuestion, () => entries.discard(kept.id)),
      ),
    );
  };

  return {
    activate(): void {
      screen.open(outboxTitle, () => {
        // Subscribed before waiting for the load, so that no change in between is missed.
        entries.subscribeChanged(build);
        entries.whenLoaded(build);
        return () => {
          entries.unsubscribeChanged(build);
          clear();
        };
      });
    },
  };
}
