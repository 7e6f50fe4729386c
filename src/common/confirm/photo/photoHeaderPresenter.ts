/*
 * Shows the photo store inside a form row, either as a text or as a table of thumbnails.
 * Activation draws the current photos and then follows the store, with each change removing the
 * old content and drawing it anew. Everything drawn is collected in one deactivator, so redrawing
 * and deactivation clear the row in the same way.
 */
import { base64ImagePresenter } from "../../../phone/base64ImagePresenter";
import { deactivator } from "../../../phone/deactivator";
import type { Region } from "../../../phone/region";
import type { RowPresenter } from "../../../phone/table/rowPresenter";
import { tablePresenter } from "../../../phone/tablePresenter";
import { negotiateActivateEmptyPresenter } from "./negotiateActivateEmptyPresenter";
import { negotiateNewRow } from "./negotiateNewRow";
import type { PersistentPhotos } from "./persistentPhotos";
import type { Photo } from "./photoFactory";

export const thumbnailsPerRow = 3;
export const thumbnailWidthPercentage = 20;

/**
 * The content of the form's Photos row: the text "Photos" while there are no
 * photos, otherwise thumbnails three to a row. Rebuilt on every change of the
 * store; the thumbnails take no taps of their own.
 */
export function photoHeaderPresenter(photos: PersistentPhotos) {
  const shown = deactivator();
  let region: Region | undefined;

  const build = (list: readonly Photo[]): void => {
    if (!region) return;
    negotiateActivateEmptyPresenter(region, list, shown);
    if (list.length === 0) return;
    const table = tablePresenter();
    table.activate(region);
    const rows = negotiateNewRow(thumbnailsPerRow);
    let row: RowPresenter | undefined;
    for (const photo of list) {
      // The row in use is handed back in for the next photo, which decides whether a new one is
      // started: seven photos fill rows of 3, 3 and 1.
      row = rows.negotiate(table, row);
      const thumbnail = base64ImagePresenter(photo.source);
      thumbnail.setWidth(thumbnailWidthPercentage);
      thumbnail.activate(row);
      shown.add(thumbnail);
    }
    shown.add(table);
  };
  const changed = (list: Photo[]): void => {
    // The old content has to go first, or the new table would be added beside it.
    shown.deactivate();
    build(list);
  };

  return {
    activate(target: Region): void {
      if (region) return;
      // Set before building, since build does nothing without a region; it also marks the
      // presenter as active, so a second activate does not subscribe twice.
      region = target;
      build(photos.getPhotos());
      photos.subscribePhotosChanged(changed);
    },
    deactivate(): void {
      if (!region) return;
      photos.unsubscribePhotosChanged(changed);
      shown.deactivate();
      region = undefined;
    },
  };
}

export type PhotoHeaderPresenter = ReturnType<typeof photoHeaderPresenter>;
