import { confirm } from "../phone/confirm";
import { displayText } from "../phone/displayText";
import { processWide } from "../phone/processWide";
import { journal, type KeptEntry } from "./journal";

export const draftTitle = "Unfinished confirmation";
export const goOnText = (wayBill: string): string =>
  `You started a confirmation for waybill ${wayBill} and did not send it. Go on with it?`;
export const discardDraftText = "Discard what you entered? It cannot be brought back.";

// The drafts asked about in this run.
const answeredDrafts = processWide(() => new Set<string>());

/**
 * The two questions about a draft: go on with it or discard it, and, before
 * discarding, whether that is meant. A question closed without an answer
 * goes on with the draft: nothing is lost without the driver's word.
 * The driver is asked once a run per draft.
 */
export function draftQuestions() {
  const answered = answeredDrafts();
  const goOn = confirm(draftTitle, "Go on, Discard");
  const sure = confirm();
  return {
    wasAnswered: (id: string): boolean => answered.has(id),
    ask(found: KeptEntry, onGoOn: () => void, onDiscarded: () => void): void {
      const keep = (): void => {
        answered.add(found.id);
        onGoOn();
      };
      goOn.show(
        goOnText(displayText(found.entry.order.WayBillNumber)),
        keep,
        () =>
          sure.show(
            discardDraftText,
            () => {
              answered.add(found.id);
              journal().discard(found.id, onDiscarded);
            },
            keep,
            keep,
          ),
        keep,
      );
    },
  };
}
