import { base64ImagePresenter } from "../../../../phone/base64ImagePresenter";
import type { Region } from "../../../../phone/region";
import type { PersistentPhotos } from "../persistentPhotos";
import type { Photo } from "../photoFactory";

export const photoWidthPercentage = 30;
export const unmarkedFrame = "unchosenImage";
export const markedFrame = "delete";

/**
 * One photo on the photo page. In delete mode it shows a frame, and a tap
 * marks or unmarks it for deletion (counted by the store); leaving delete mode
 * removes a marked photo from the store. Outside delete mode taps do nothing.
 */
export function singleImagePresenter(
  photo: Photo,
  photos: PersistentPhotos,
  initialDeleteMode: boolean,
) {
  const image = base64ImagePresenter(photo.source);
  let deleteMode = initialDeleteMode;
  let marked = false;

  const showFrame = (frame: string | undefined): void => {
    image.removeClass(unmarkedFrame);
    image.removeClass(markedFrame);
    if (frame) image.addClass(frame);
  };
  const tapped = (): void => {
    if (!deleteMode) return;
    marked = !marked;
    if (marked) photos.chosen();
    else photos.unchosen();
    showFrame(marked ? markedFrame : unmarkedFrame);
  };

  return {
    activate(region: Region): void {
      image.setWidth(photoWidthPercentage);
      image.activate(region);
      image.subscribeClicked(tapped);
      showFrame(deleteMode ? unmarkedFrame : undefined);
    },
    toggleDeleteMode(): void {
      if (deleteMode) {
        showFrame(undefined);
        if (marked) photos.removePhoto(photo);
        marked = false;
      } else {
        showFrame(unmarkedFrame);
      }
      deleteMode = !deleteMode;
    },
    /** Drops the mark without counting, for a store whose count was reset. */
    clearMark(): void {
      if (!marked) return;
      marked = false;
      showFrame(unmarkedFrame);
    },
    deactivate(): void {
      image.unsubscribeClicked(tapped);
      image.deactivate();
    },
  };
}

export type SingleImagePresenter = ReturnType<typeof singleImagePresenter>;
