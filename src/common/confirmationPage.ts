import { buttonPresenter } from "../phone/buttonPresenter";
import { errorDialog } from "../phone/dialog";
import { eventEmitter } from "../phone/eventEmitter";
import { notification } from "../phone/notification";
import type { Region } from "../phone/region";
import type { SignatureLine } from "../phone/signatureLines";
import { stringPresenter } from "../phone/stringPresenter";
import { type BackPageOpening, backPage } from "./backPage";
import { registerInfoPresenter } from "./confirm/registerInfoPresenter";
import type { ConfirmedEventSettings } from "./confirmedEvent";
import { draftQuestions } from "./draftQuestions";
import { confirmedNotificationMs, type JournalPage, journal, type OrderEvent } from "./journal";
import { orderEventId } from "./journalEntry";
import { standingText } from "./journalMarks";
import type { Order } from "./order";

export { confirmedNotificationMs };
export const sendLaterText = "Send later";
export const savedForLaterText = "Confirmation saved. It will be sent when the connection is back.";
export const notSavedText = "Could not keep the confirmation on this phone:";
export const notConfirmedYetText = "Not confirmed yet. Try again, or send it later.";

export interface OrderSummaryBlock {
  activate(region: Region): void;
  deactivate(): void;
}

/** What tells one confirmation page from another. */
export interface ConfirmationPageSettings extends ConfirmedEventSettings {
  readonly title: (order: Order) => string;
  readonly buttonText: string;
  readonly typeName: string;
  readonly orderSummary: (order: Order) => OrderSummaryBlock;
}

/**
 * A confirmation page: the order summary and the registration form under a
 * header with "Back", the confirm button in the bar at the bottom. What the
 * driver enters is kept in the journal as it is entered, and an earlier
 * entry of the same order event is taken up again (a draft after asking).
 * The confirm button sends the form as it stands; the journal handles the
 * server's acceptance whenever it comes: success is emitted first, then the
 * order's time, the history and the work list are recorded, the page closes
 * and the notification shows. Back during the send leaves the page; the send
 * goes on. Back and the confirm button do nothing while the signature
 * capture is open.
 *
 * After a failed send the bar also offers "Send later" under a line that
 * says the event is not confirmed yet: the form as it stands then waits in
 * the journal, and the pages close without recording anything yet.
 */
export function confirmationPage(settings: ConfirmationPageSettings) {
  const success = eventEmitter();
  const screen = backPage("tearDown");
  const form = registerInfoPresenter();
  const confirmButton = buttonPresenter(settings.buttonText);
  const sendLaterButton = buttonPresenter(sendLaterText);
  const notConfirmed = stringPresenter(notConfirmedYetText);
  const told = notification();
  const entries = journal();
  const questions = draftQuestions();
  let accepted = false;
  let offeringLater = false;
  let takenUp = false;
  let restoring = false;
  sendLaterButton.addClass("tk-secondary");
  notConfirmed.addClass("tk-notice");
  notConfirmed.addClass("tk-first");

  // Plain data only: the entry goes into the phone's store as it is.
  const { timeField, historyType, workListUpdate, confirmedText } = settings;
  const eventSettings = { timeField, historyType, workListUpdate, confirmedText };
  const eventOf = (order: Order): OrderEvent => ({
    typeName: settings.typeName,
    order,
    settings: eventSettings,
  });
  const eventId = (order: Order): string => orderEventId(settings, order.WayBillNumber);

  const page: JournalPage = {
    accepted(record) {
      if (accepted) return;
      accepted = true;
      success.emit();
      record();
      screen.close();
    },
    notSent: () => offerLater(),
    left: () => screen.close(),
  };
  let offerLater = (): void => {};

  const takeUp = (order: Order): void => {
    if (takenUp) return;
    takenUp = true;
    const found = entries.find(eventId(order));
    if (!found || !form.isEmpty()) return;
    const restore = (): void =>
      entries.photos(found.id, (photos) => {
        restoring = true;
        form.restore(found.entry.form, photos);
        restoring = false;
      });
    if (found.entry.state.kind === "draft" && !questions.wasAnswered(found.id))
      questions.ask(found, restore, () => {});
    else restore();
  };

  const keepForm = (order: Order): void => {
    if (restoring || accepted) return;
    const found = entries.find(eventId(order));
    if (form.isEmpty() && found?.entry.state.kind === "draft") entries.discard(found.id);
    else if (!form.isEmpty()) entries.keep(eventOf(order), form.getForm(), form.getPhotoData());
  };

  const saveForLater = (order: Order): void => {
    if (accepted) return;
    // Taken now, so that no tap sends it meanwhile; given back if it cannot be kept.
    accepted = true;
    entries.sendLater(
      eventOf(order),
      form.getForm(),
      form.getPhotoData(),
      () => {
        success.emit();
        screen.close();
        told.show(savedForLaterText, confirmedNotificationMs);
      },
      (message) => {
        accepted = false;
        errorDialog(`${notSavedText} ${message}`);
      },
    );
  };

  const fill = (order: Order, content: Region, { header, close, live }: BackPageOpening) => {
    const summary = settings.orderSummary(order);
    const footer = screen.view.getFooterRegion();
    let blocked = false;

    offerLater = (): void => {
      if (offeringLater || !live()) return;
      offeringLater = true;
      notConfirmed.activate(footer);
      sendLaterButton.activate(footer);
      sendLaterButton.subscribeClicked(later);
    };
    const later = (): void => saveForLater(order);
    const changed = (): void => keepForm(order);
    const confirmTapped = (): void =>
      form.getSignature((signature: SignatureLine[] | null) => {
        if (accepted) return;
        entries.confirm(
          eventOf(order),
          { ...form.getForm(), signature },
          form.getPhotoData(),
          page,
        );
      });
    const block = (): void => {
      if (blocked) return;
      blocked = true;
      header.unsubscribeBackClicked(close);
      confirmButton.unsubscribeClicked(confirmTapped);
    };
    const unblock = (): void => {
      if (!blocked || !live()) return;
      blocked = false;
      header.subscribeBackClicked(close);
      confirmButton.subscribeClicked(confirmTapped);
    };

    form.subscribeActivatedSignature(block);
    form.subscribeDeactivatedSignature(unblock);
    form.subscribeChanged(changed);
    summary.activate(content);
    form.activate(content, order);
    // In the bar at the bottom: reachable past ten photos and a long comment.
    confirmButton.activate(footer);
    confirmButton.subscribeClicked(confirmTapped);
    entries.attach(eventId(order), page);
    entries.whenLoaded(() => {
      if (!live()) return;
      takeUp(order);
      const found = entries.find(eventId(order));
      if (found?.entry.firstSend && found.entry.state.kind === "draft") offerLater();
    });
    return (): void => {
      entries.detach(eventId(order), page);
      confirmButton.unsubscribeClicked(confirmTapped);
      form.unsubscribeActivatedSignature(block);
      form.unsubscribeDeactivatedSignature(unblock);
      form.unsubscribeChanged(changed);
      summary.deactivate();
      form.deactivate();
      confirmButton.deactivate();
      if (offeringLater) {
        offeringLater = false;
        sendLaterButton.unsubscribeClicked(later);
        sendLaterButton.deactivate();
        notConfirmed.deactivate();
      }
    };
  };

  return {
    activate(order: Order): void {
      // Opened again while the last closing still fades: that closing's
      // teardown runs now, so it cannot later take this opening's widgets.
      if (!accepted)
        screen.open(settings.title(order), (content, opening) => fill(order, content, opening));
    },
    standing(order: Order): string {
      const found = entries.find(eventId(order));
      return found ? standingText(found.entry) : "";
    },
    subscribeSuccess: success.add,
    unsubscribeSuccess: success.remove,
  };
}

export type ConfirmationPage = ReturnType<typeof confirmationPage>;
