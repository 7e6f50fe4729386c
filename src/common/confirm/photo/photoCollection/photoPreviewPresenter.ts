import type { Region } from "../../../../phone/region";
import type { RowPresenter } from "../../../../phone/table/rowPresenter";
import { type TablePresenter, tablePresenter } from "../../../../phone/tablePresenter";
import { negotiateNewRow } from "../negotiateNewRow";
import type { PersistentPhotos } from "../persistentPhotos";
import type { Photo } from "../photoFactory";
import { type SingleImagePresenter, singleImagePresenter } from "./singleImagePresenter";

export const photosPerRow = 2;

/**
 * The photo table of the photo page: the store's photos two to a row in a
 * centred table, rebuilt at the end of its region on every change of the
 * store. Delete mode passes on to every photo.
 */
export function photoPreviewPresenter(photos: PersistentPhotos) {
  let region: Region | undefined;
  let table: TablePresenter | undefined;
  let shown: SingleImagePresenter[] = [];
  let deleteMode = false;

  const build = (list: readonly Photo[]): void => {
    if (!region) return;
    const built = tablePresenter();
    built.addClass("center");
    built.activate(region);
    const rows = negotiateNewRow(photosPerRow);
    let row: RowPresenter | undefined;
    shown = list.map((photo) => {
      row = rows.negotiate(built, row);
      const single = singleImagePresenter(photo, photos, deleteMode);
      single.activate(row);
      return single;
    });
    table = built;
  };
  const tearDown = (): void => {
    for (const single of shown) single.deactivate();
    shown = [];
    table?.deactivate();
    table = undefined;
  };
  const changed = (list: Photo[]): void => {
    tearDown();
    build(list);
  };

  return {
    activate(target: Region): void {
      if (region) return;
      region = target;
      deleteMode = false;
      build(photos.getPhotos());
      photos.subscribePhotosChanged(changed);
    },
    toggleDeleteMode(): void {
      deleteMode = !deleteMode;
      for (const single of shown) single.toggleDeleteMode();
    },
    /** Unmarks every photo; the store's count is reset by the caller. */
    clearMarks(): void {
      for (const single of shown) single.clearMark();
    },
    deactivate(): void {
      if (!region) return;
      tearDown();
      photos.unsubscribePhotosChanged(changed);
      region = undefined;
    },
  };
}

export type PhotoPreviewPresenter = ReturnType<typeof photoPreviewPresenter>;
