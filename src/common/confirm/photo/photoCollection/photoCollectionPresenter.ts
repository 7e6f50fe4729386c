/*
 * Builds the photo page and turns its button clicks into changes of a photo store owned by the
 * caller. A captured picture arrives as text, becomes a photo record and goes into the store,
 * whose change event redraws the table. The page, the table and each image hold their own delete
 * mode flag, so they are toggled together. The store outlives an opening of the page, which is why
 * the listeners set here are removed on close.
 */
import { type ButtonPresenter, buttonPresenter } from "../../../../phone/buttonPresenter";
import { cameraBase64 } from "../../../../phone/cameraBase64";
import { backPage } from "../../../backPage";
import type { Order } from "../../../order";
import type { PersistentPhotos } from "../persistentPhotos";
import { type Photo, photoFactory } from "../photoFactory";
import { negotiateEditButtonText } from "./negotiateEditButtonText";
import { photoPreviewPresenter } from "./photoPreviewPresenter";

/**
 * The photo page of a registration form: "Use camera", "Add from gallery" and
 * the photo table under a header with "Back" and "Edit". "Edit" enters delete
 * mode, in which the right button leaves it again and deletes the marked
 * photos; Back leaves without deleting. The page closes itself on Back.
 */
export function photoCollectionPresenter(photos: PersistentPhotos) {
  const screen = backPage("keep");
  const camera = cameraBase64();

  const pictureArrived = (data: string): void => photos.addPhoto(photoFactory(data));

  return {
    activate(order: Order): void {
      screen.open(
        order.OrderNumber,
        (content, opening) => {
          const { header } = opening;
          const useCamera = buttonPresenter("Use camera");
          const fromGallery = buttonPresenter("Add from gallery");
          const preview = photoPreviewPresenter(photos);
          let deleteMode = false;

          // Starting a capture drops pending marks but stays in delete mode. The store's count and
          // the marks on the images are cleared separately, because clearing a mark does not tell
          // the store; both calls are needed to keep them equal.
          const captureStarted = (): void => {
            editText.reset(deleteMode);
            photos.resetChosen();
            preview.clearMarks();
          };
          const cameraClicked = (): void => {
            camera.getFromCamera(pictureArrived);
            captureStarted();
          };
          const galleryClicked = (): void => {
            camera.getFromGallery(pictureArrived);
            captureStarted();
          };
          const rightClicked = (): void => {
            // On leaving delete mode this call makes the marked images remove their photos from
            // the store; the button text is set after it, so it has the last word over texts
            // caused by the removal.
            preview.toggleDeleteMode();
            if (!deleteMode) {
              editText.reset(true);
              // Back can close the page with photos still marked, so the count is reset on entry
              // and not just on leaving.
              photos.resetChosen();
              deleteMode = true;
              return;
            }
            editText.reset(false);
            deleteMode = false;
            photos.deleteChosen();
          };

          useCamera.activate(content);
          fromGallery.activate(content);
          preview.activate(content);
          useCamera.subscribeClicked(cameraClicked);
          fromGallery.subscribeClicked(galleryClicked);
          header.subscribeRightClicked(rightClicked);
          // The handlers above read this constant, which works because clicks arrive only after
          // this synchronous setup has finished.
          const editText = negotiateEditButtonText(photos, opening.right as ButtonPresenter);
          opening.onClose = () => {
            editText.cleanup();
            useCamera.unsubscribeClicked(cameraClicked);
            fromGallery.unsubscribeClicked(galleryClicked);
            header.unsubscribeBackClicked(opening.close);
            header.unsubscribeRightClicked(rightClicked);
          };
          return () => {
            useCamera.deactivate();
            fromGallery.deactivate();
            preview.deactivate();
          };
        },
        "Edit",
      );
    },
    getPhotos: (): Photo[] => photos.getPhotos(),
  };
}

export type PhotoCollectionPresenter = ReturnType<typeof photoCollectionPresenter>;
