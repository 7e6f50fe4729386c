import { buttonPresenter } from "../phone/buttonPresenter";
import { errorDialog } from "../phone/dialog";
import { eventEmitter } from "../phone/eventEmitter";
import { notification } from "../phone/notification";
import type { Region } from "../phone/region";
import type { SignatureLine } from "../phone/signatureLines";
import { type BackPageOpening, backPage } from "./backPage";
import { registerInfoPresenter } from "./confirm/registerInfoPresenter";
import type { ConfirmationBuilder } from "./confirmationRequest";
import { type ConfirmedEventSettings, recordConfirmedEvent } from "./confirmedEvent";
import type { Order } from "./order";
import { outbox } from "./outbox";

export const confirmedNotificationMs = 3000;
export const sendLaterText = "Send later";
export const savedForLaterText = "Confirmation saved. It will be sent when the connection is back.";
export const notSavedText = "Could not keep the confirmation on this phone:";

export interface OrderSummaryBlock {
  activate(region: Region): void;
  deactivate(): void;
}

/** What tells one confirmation page from another. */
export interface ConfirmationPageSettings extends ConfirmedEventSettings {
  readonly title: (order: Order) => string;
  readonly buttonText: string;
  readonly request: () => ConfirmationBuilder;
  readonly orderSummary: (order: Order) => OrderSummaryBlock;
}

/**
 * A confirmation page: the order summary and the registration form under a
 * header with "Back", the confirm button in the bar at the bottom. The confirm button reads the form
 * and sends the event; once the server has accepted it, success is emitted
 * first, then the order's time, the history and the work list are recorded,
 * the page closes and the notification shows. Back and the confirm button do
 * nothing while the signature capture is open. The form's values live as long
 * as the presenter.
 *
 * After a failed send, or a wait that the driver cancelled with Back, the page
 * also offers "Send later": the event as it was sent goes into the outbox, and
 * the pages close as after a success without recording anything yet; that
 * happens when the outbox has sent it.
 */
export function confirmationPage(settings: ConfirmationPageSettings) {
  const success = eventEmitter();
  const screen = backPage("tearDown");
  const form = registerInfoPresenter();
  const confirmButton = buttonPresenter(settings.buttonText);
  const builder = settings.request();
  const sendLaterButton = buttonPresenter(sendLaterText);
  const confirmed = notification();
  let accepted = false;
  let offeringLater = false;

  const recordEvent = (order: Order): void => {
    if (accepted) return;
    accepted = true;
    success.emit();
    recordConfirmedEvent(settings, order);
    screen.close();
    confirmed.show(settings.confirmedText, confirmedNotificationMs);
  };

  const saveForLater = (order: Order): void => {
    const unsent = builder.unsent();
    if (accepted || !unsent) return;
    // Taken now, so that no tap sends it meanwhile; given back if it cannot be kept.
    accepted = true;
    const pictures = unsent.fields.PublicPictures as readonly { readonly Data: string }[] | null;
    const { timeField, historyType, workListUpdate, confirmedText } = settings;
    outbox().add(
      {
        typeName: unsent.typeName,
        key: unsent.key,
        fields: { ...unsent.fields, PublicPictures: null },
        order: { ...order },
        settings: { timeField, historyType, workListUpdate, confirmedText },
      },
      (pictures ?? []).map((picture) => picture.Data),
      () => {
        success.emit();
        screen.close();
        confirmed.show(savedForLaterText, confirmedNotificationMs);
      },
      (message) => {
        accepted = false;
        errorDialog(`${notSavedText} ${message}`);
      },
    );
  };

  const fill = (order: Order, content: Region, { header, close, live }: BackPageOpening) => {
    const summary = settings.orderSummary(order);
    let blocked = false;

    const offerLater = (): void => {
      if (offeringLater || !live()) return;
      offeringLater = true;
      sendLaterButton.activate(content);
      sendLaterButton.subscribeClicked(later);
    };
    const later = (): void => saveForLater(order);
    const confirmTapped = (): void =>
      form.getSignature((signature: SignatureLine[] | null) => {
        if (accepted) return;
        builder.confirm(
          order.WayBillNumber,
          form.getName(),
          signature,
          form.getFreeText(),
          form.getPublicPictures(),
          () => recordEvent(order),
          offerLater,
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
    summary.activate(content);
    form.activate(content, order);
    // In the bar at the bottom: reachable past ten photos and a long comment.
    confirmButton.activate(screen.view.getFooterRegion());
    confirmButton.subscribeClicked(confirmTapped);
    if (builder.unsent()) offerLater();
    return (): void => {
      confirmButton.unsubscribeClicked(confirmTapped);
      form.unsubscribeActivatedSignature(block);
      form.unsubscribeDeactivatedSignature(unblock);
      summary.deactivate();
      form.deactivate();
      confirmButton.deactivate();
      if (offeringLater) {
        offeringLater = false;
        sendLaterButton.unsubscribeClicked(later);
        sendLaterButton.deactivate();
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
    subscribeSuccess: success.add,
    unsubscribeSuccess: success.remove,
  };
}

export type ConfirmationPage = ReturnType<typeof confirmationPage>;
