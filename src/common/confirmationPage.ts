import { buttonPresenter } from "../phone/buttonPresenter";
import { dateTime } from "../phone/dateTime";
import { eventEmitter } from "../phone/eventEmitter";
import { headerPresenter } from "../phone/headerPresenter";
import { notification } from "../phone/notification";
import { page } from "../phone/page";
import type { Region } from "../phone/region";
import type { SignatureLine } from "../phone/signatureLines";
import { registerInfoPresenter } from "./confirm/registerInfoPresenter";
import type { ConfirmationBuilder } from "./confirmationRequest";
import { historyStorage } from "./historyStorage";
import type { Order } from "./order";
import { type WorkList, workList } from "./workList";

export const confirmedNotificationMs = 3000;

export interface OrderSummaryBlock {
  activate(region: Region): void;
  deactivate(): void;
}

/** What tells one confirmation page from another. */
export interface ConfirmationPageSettings {
  readonly title: (order: Order) => string;
  readonly buttonText: string;
  readonly request: () => ConfirmationBuilder;
  readonly orderSummary: (order: Order) => OrderSummaryBlock;
  /** The order field that the confirmed event sets to now. */
  readonly timeField: "Ata" | "Atd";
  readonly historyType: "Arrival" | "Departure";
  readonly updateWorkList: (list: WorkList, wayBill: string) => void;
  /** The combined flow marks its item collected before the history entry is written. */
  readonly workListBeforeHistory?: boolean;
  readonly confirmedText: string;
}

// The server has accepted the event by now: a store that refuses a write
// must not keep the pages from closing or the driver from being told.
const despiteRefusal = (record: () => void): void => {
  try {
    record();
  } catch {
    // The event stands on the server; only the local record is missing.
  }
};

/**
 * A confirmation page: the order summary and the registration form under a
 * header with "Back", the confirm button in the bar at the bottom. The confirm button reads the form
 * and sends the event; once the server has accepted it, success is emitted
 * first, then the order's time, the history and the work list are recorded,
 * the page closes and the notification shows. Back and the confirm button do
 * nothing while the signature capture is open. The form's values live as long
 * as the presenter.
 */
export function confirmationPage(settings: ConfirmationPageSettings) {
  const success = eventEmitter();
  const confirmPage = page();
  const form = registerInfoPresenter();
  const confirmButton = buttonPresenter(settings.buttonText);
  const builder = settings.request();
  const confirmed = notification();
  const history = historyStorage();
  const list = workList();
  const clock = dateTime();
  let opening: { close(): void; tearDown(): void } | undefined;
  let closing: (() => void) | undefined;
  let accepted = false;

  const recordEvent = (order: Order): void => {
    if (accepted) return;
    accepted = true;
    success.emit();
    order[settings.timeField] = clock.nowAsTicks();
    const updateWorkList = () => settings.updateWorkList(list, order.WayBillNumber);
    if (settings.workListBeforeHistory) despiteRefusal(updateWorkList);
    despiteRefusal(() => history.add(settings.historyType, order));
    if (!settings.workListBeforeHistory) despiteRefusal(updateWorkList);
    opening?.close();
    confirmed.show(settings.confirmedText, confirmedNotificationMs);
  };

  const open = (order: Order) => {
    const header = headerPresenter(settings.title(order));
    const summary = settings.orderSummary(order);
    let blocked = false;

    const confirmTapped = (): void =>
      form.getSignature((signature: SignatureLine[] | null) =>
        builder.confirm(
          order.WayBillNumber,
          form.getName(),
          signature,
          form.getFreeText(),
          form.getPublicPictures(),
          () => recordEvent(order),
        ),
      );
    const block = (): void => {
      if (blocked) return;
      blocked = true;
      header.unsubscribeBackClicked(close);
      confirmButton.unsubscribeClicked(confirmTapped);
    };
    const unblock = (): void => {
      if (!blocked || opening !== current) return;
      blocked = false;
      header.subscribeBackClicked(close);
      confirmButton.subscribeClicked(confirmTapped);
    };
    let tornDown = false;
    const tearDown = (): void => {
      if (tornDown) return;
      tornDown = true;
      if (closing === tearDown) closing = undefined;
      confirmPage.unsubscribeChanged(tearDown);
      header.unsubscribeBackClicked(close);
      confirmButton.unsubscribeClicked(confirmTapped);
      form.unsubscribeActivatedSignature(block);
      form.unsubscribeDeactivatedSignature(unblock);
      header.deactivate();
      summary.deactivate();
      form.deactivate();
      confirmButton.deactivate();
    };
    function close(): void {
      if (opening !== current) return;
      opening = undefined;
      closing = tearDown;
      confirmPage.subscribeChanged(tearDown);
      confirmPage.deactivate();
    }

    const current = { close, tearDown };
    confirmPage.activate();
    const headerRegion = confirmPage.getHeaderRegion();
    header.createBackButton("Back");
    header.subscribeBackClicked(close);
    header.activate(headerRegion);
    form.subscribeActivatedSignature(block);
    form.subscribeDeactivatedSignature(unblock);
    const content = confirmPage.getContentRegion();
    summary.activate(content);
    form.activate(content, order);
    // In the bar at the bottom: reachable past ten photos and a long comment.
    confirmButton.activate(confirmPage.getFooterRegion());
    confirmButton.subscribeClicked(confirmTapped);
    return current;
  };

  return {
    activate(order: Order): void {
      if (opening || accepted) return;
      // Opened again while the last closing still fades: that closing's
      // teardown runs now, so it cannot later take this opening's widgets.
      closing?.();
      opening = open(order);
    },
    subscribeSuccess: (callback: () => void): void => success.add(callback),
    unsubscribeSuccess: (callback: () => void): void => success.remove(callback),
  };
}

export type ConfirmationPage = ReturnType<typeof confirmationPage>;
