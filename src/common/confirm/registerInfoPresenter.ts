/*
 * Joins the four entry parts of a registration into one form: it shows a row for each, opens the
 * matching page or capture on a tap, and writes the result back into the row. Values stay in the
 * parts themselves and are read from there on request, so hiding the form loses nothing. Two flags
 * control the taps, one for whether the form is shown and one for whether the rows are listening.
 * Opening the capture silences the rows, and its deactivated event wakes them again. Entries made
 * while the form is shown are also announced through the changed event.
 */
import { eventEmitter } from "../../phone/eventEmitter";
import { fullScreenSignature } from "../../phone/fullScreenSignature";
import { type LinkPresenter, linkPresenter } from "../../phone/linkPresenter";
import { listPresenter } from "../../phone/listPresenter";
import type { Region } from "../../phone/region";
import type { SignatureLine } from "../../phone/signatureLines";
import type { JournalForm } from "../journalEntry";
import type { Order } from "../order";
import { commentsHeaderPresenter } from "./commentsHeaderPresenter";
import { commentsPresenter } from "./commentsPresenter";
import { emptyStringToNull } from "./emptyStringToNull";
import { nameHeaderPresenter } from "./nameHeaderPresenter";
import { namePresenter } from "./namePresenter";
import { negotiateShowParcelInfo } from "./negotiateShowParcelInfo";
import { persistentPhotos } from "./photo/persistentPhotos";
import { photoCollectionPresenter } from "./photo/photoCollection/photoCollectionPresenter";
import { type Photo, photoFactory } from "./photo/photoFactory";
import { photoHeaderPresenter } from "./photo/photoHeaderPresenter";
import { signatureHeaderPresenter } from "./signatureHeaderPresenter";

export const previewScale = 0.3;

/**
 * One row: the link takes the taps and is also the region in which the content is drawn, so it is
 * activated before the content and deactivated after it.
 */
interface FormRow {
  readonly link: LinkPresenter;
  readonly content: { activate(region: Region): void; deactivate(): void };
  readonly tapped: () => void;
}

/**
 * The registration form of a confirmation page: four rows (Name, Signature,
 * Photos, Comments), each opening its own page or the signature capture and
 * then showing what was entered. The values live as long as the form. Events:
 * activated-signature just before the capture opens, and deactivated-signature
 * (the capture's own event, 500 ms after it has closed); the rows take no taps
 * in between. Changed follows every finished entry (name, comment, signature
 * saved or cleared, photos added or deleted).
 */
export function registerInfoPresenter() {
  const activatedSignature = eventEmitter();
  const changed = eventEmitter();
  const list = listPresenter();
  const name = namePresenter();
  const comments = commentsPresenter();
  const signature = fullScreenSignature();
  const photos = persistentPhotos();
  const photoPage = photoCollectionPresenter(photos);
  const nameHeader = nameHeaderPresenter();
  const signatureHeader = signatureHeaderPresenter();
  const photoHeader = photoHeaderPresenter(photos);
  const commentsHeader = commentsHeaderPresenter();
  // Stays set after the form is hidden, and is replaced at the next activation.
  let order: Order | undefined;
  let shown = false;
  let rowsListening = false;

  // The order is read at the moment of the tap, because the rows are built before any order is
  // known. Until the first activation a tap does nothing.
  const withOrder = (open: (current: Order) => void) => (): void => {
    if (order) open(order);
  };
  const openSignature = (): void => {
    // Silenced before the event and the capture, so neither a listener nor the opening capture can
    // let a tap through to another row.
    stopRows();
    activatedSignature.emit();
    signature.activate();
  };
  const rows: readonly FormRow[] = [
    { link: linkPresenter(), content: nameHeader, tapped: withOrder(name.activate) },
    { link: linkPresenter(), content: signatureHeader, tapped: openSignature },
    { link: linkPresenter(), content: photoHeader, tapped: withOrder(photoPage.activate) },
    { link: linkPresenter(), content: commentsHeader, tapped: withOrder(comments.activate) },
  ];

  function listenRows(): void {
    // Called on activation and again whenever the capture reports that it has closed. The first
    // flag prevents a double subscription, the second keeps a hidden form from listening.
    if (rowsListening || !shown) return;
    rowsListening = true;
    for (const row of rows) row.link.subscribeClicked(row.tapped);
  }
  function stopRows(): void {
    if (!rowsListening) return;
    rowsListening = false;
    for (const row of rows) row.link.unsubscribeClicked(row.tapped);
  }
  // The row is updated before changed is sent, so a listener finds it already showing the new
  // text; the other handlers keep the same order.
  const nameDone = (text: string): void => {
    nameHeader.setName(text);
    changed.emit();
  };
  const commentDone = (text: string): void => {
    commentsHeader.setComment(text);
    changed.emit();
  };
  const signatureSaved = (preview: Parameters<typeof signatureHeader.setSignature>[0]): void => {
    signatureHeader.setSignature(preview);
    changed.emit();
  };
  const signatureCleared = (): void => {
    signatureHeader.clearSignature();
    changed.emit();
  };
  const photosChanged = (): void => changed.emit();
  // Turns the callback into a return value. This relies on the capture calling back before
  // getSignature returns; a later call would be too late and the result would be null.
  const currentSignature = (): SignatureLine[] | null => {
    let lines: SignatureLine[] | null = null;
    signature.getSignature((given) => {
      lines = given;
    });
    return lines;
  };

  return {
    activate(region: Region, shownOrder: Order): void {
      // A second activation is ignored, including its order; the form has to be deactivated before
      // it can be shown with another one.
      if (shown) return;
      shown = true;
      order = shownOrder;
      list.activate(region);
      for (const row of rows) {
        row.link.activate(list.createRow());
        row.content.activate(row.link);
      }
      // A page that finished while the form was not shown still shows its value.
      nameHeader.setName(name.getName());
      commentsHeader.setComment(comments.getComment());
      listenRows();
      name.subscribeDone(nameDone);
      comments.subscribeDone(commentDone);
      signature.subscribeSave(signatureSaved);
      signature.subscribeClear(signatureCleared);
      // Text and scale are given to the capture here, before a tap can open it.
      negotiateShowParcelInfo(signature, shownOrder);
      signature.setPreviewScale(previewScale);
      signature.subscribeDeactivated(listenRows);
      photos.subscribePhotosChanged(photosChanged);
    },
    deactivate(): void {
      if (!shown) return;
      // The rows are silent already when the form is hidden during a capture, and then this does
      // nothing. With the deactivated event unsubscribed below, the closing capture does not wake
      // them either.
      stopRows();
      shown = false;
      name.unsubscribeDone(nameDone);
      comments.unsubscribeDone(commentDone);
      signature.unsubscribeSave(signatureSaved);
      signature.unsubscribeClear(signatureCleared);
      signature.unsubscribeDeactivated(listenRows);
      photos.unsubscribePhotosChanged(photosChanged);
      for (const row of rows) {
        row.content.deactivate();
        row.link.deactivate();
      }
      list.deactivate();
    },
    /** The form as it stands, texts as entered. */
    getForm: (): JournalForm => ({
      name: name.getName(),
      signature: currentSignature(),
      comment: comments.getComment(),
    }),
    /** The photos' Base64 JPEG texts, in their order. */
    getPhotoData: (): string[] => photos.getPhotos().map((photo) => photo.data),
    /** Whether nothing has been entered. */
    isEmpty: (): boolean =>
      name.getName() === "" &&
      comments.getComment() === "" &&
      currentSignature() === null &&
      photos.getPhotos().length === 0,
    /** Fills the form with what was kept: the rows show it, as if entered here. */
    restore(kept: JournalForm, photoData: readonly string[]): void {
      // Repeated from activation, because a form can be restored before it is shown and the
      // preview is made right here.
      signature.setPreviewScale(previewScale);
      // Each text goes to two places: the page, which holds the value and is asked for it later,
      // and the row, which only displays it.
      name.setName(kept.name);
      nameHeader.setName(kept.name);
      comments.setComment(kept.comment);
      commentsHeader.setComment(kept.comment);
      // Without a kept signature the row is left as it is, and so is a drawing already in the
      // capture.
      const preview = kept.signature ? signature.restore(kept.signature) : undefined;
      if (preview) signatureHeader.setSignature(preview);
      // Photos are added to those present, so restoring is meant for an empty form: one photo
      // there and two kept ones make three. Each gets a new id, as only the picture texts are
      // kept.
      for (const data of photoData) photos.addPhoto(photoFactory(data));
    },
    // Only the empty string becomes null, and blanks pass unchanged; getForm gives the same name
    // as "" where this gives null.
    getName: (): string | null => emptyStringToNull(name.getName()),
    getFreeText: (): string | null => emptyStringToNull(comments.getComment()),
    getPublicPictures: (): Photo[] => photos.getPhotos(),
    getSignature: (callback: (lines: SignatureLine[] | null) => void): void =>
      signature.getSignature(callback),
    subscribeChanged: changed.add,
    unsubscribeChanged: changed.remove,
    subscribeActivatedSignature: activatedSignature.add,
    unsubscribeActivatedSignature: activatedSignature.remove,
    subscribeDeactivatedSignature: signature.subscribeDeactivated,
    unsubscribeDeactivatedSignature: signature.unsubscribeDeactivated,
  };
}

export type RegisterInfoPresenter = ReturnType<typeof registerInfoPresenter>;
