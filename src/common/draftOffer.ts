import { draftQuestions } from "./draftQuestions";
import { eventTypeResultPresenter } from "./eventTypeResultPresenter";
import { journal, type KeptEntry } from "./journal";
import { combinedEventType } from "./workListItem";

const eventTypeOf = (kept: KeptEntry): string => {
  const update = kept.entry.settings.workListUpdate;
  return update === "collected" ? combinedEventType : update;
};

/**
 * At start: each draft the last run left (a form filled in and not sent) is
 * offered, one question at a time. Going on opens the result screen of its
 * event for the kept order, and its confirmation page takes the draft up
 * without asking again; discarding asks first.
 */
export function offerDrafts(): void {
  const entries = journal();
  const questions = draftQuestions();
  const router = eventTypeResultPresenter();
  entries.whenLoaded(() => {
    const waiting = entries.drafts();
    const next = (): void => {
      const kept = waiting.shift();
      if (!kept) return;
      questions.ask(
        kept,
        () => router.activate({ Order: kept.entry.order }, eventTypeOf(kept)),
        next,
      );
    };
    next();
  });
}
