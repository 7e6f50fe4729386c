import { buttonPresenter } from "../../../../phone/buttonPresenter";
import { cameraBase64 } from "../../../../phone/cameraBase64";
import { headerPresenter } from "../../../../phone/headerPresenter";
import { page } from "../../../../phone/page";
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
  const photoPage = page();
  const camera = cameraBase64();
  let current: { close(): void } | undefined;

  const pictureArrived = (data: string): void => photos.addPhoto(photoFactory(data));

  // Each opening gets its own header, buttons and table, so that an opening
  // made while the last one still fades out keeps them through its teardown.
  const open = (order: Order) => {
    const header = headerPresenter(order.OrderNumber);
    const useCamera = buttonPresenter("Use camera");
    const fromGallery = buttonPresenter("Add from gallery");
    const preview = photoPreviewPresenter(photos);
    let deleteMode = false;

    const changed = (): void => {
      useCamera.deactivate();
      fromGallery.deactivate();
      preview.deactivate();
      header.deactivate();
      photoPage.unsubscribeChanged(changed);
    };
    function close(): void {
      if (current !== opening) return;
      current = undefined;
      editText.cleanup();
      useCamera.unsubscribeClicked(cameraClicked);
      fromGallery.unsubscribeClicked(galleryClicked);
      header.unsubscribeBackClicked(close);
      header.unsubscribeRightClicked(rightClicked);
      photoPage.subscribeChanged(changed);
      photoPage.deactivate();
    }
    // A capture resets the count and the button text at once; the marks go
    // too, so that marks, count and text still agree if the driver backs out
    // of the camera without a picture.
    const captureStarted = (): void => {
      editText.reset(deleteMode);
      photos.resetChosen();
      preview.clearMarks();
    };
    function cameraClicked(): void {
      camera.getFromCamera(pictureArrived);
      captureStarted();
    }
    function galleryClicked(): void {
      camera.getFromGallery(pictureArrived);
      captureStarted();
    }
    function rightClicked(): void {
      preview.toggleDeleteMode();
      if (!deleteMode) {
        editText.reset(true);
        photos.resetChosen();
        deleteMode = true;
        return;
      }
      // Leaving delete mode has taken the marked photos out of the store;
      // deleteChosen then rebuilds both displays without them.
      editText.reset(false);
      deleteMode = false;
      photos.deleteChosen();
    }

    const opening = { close };
    photoPage.activate();
    const headerRegion = photoPage.getHeaderRegion();
    header.createBackButton("Back");
    const editButton = header.createRightButton("Edit");
    header.activate(headerRegion);
    const content = photoPage.getContentRegion();
    useCamera.activate(content);
    fromGallery.activate(content);
    preview.activate(content);
    useCamera.subscribeClicked(cameraClicked);
    fromGallery.subscribeClicked(galleryClicked);
    header.subscribeBackClicked(close);
    header.subscribeRightClicked(rightClicked);
    const editText = negotiateEditButtonText(photos, editButton);
    return opening;
  };

  return {
    activate(order: Order): void {
      if (current) return;
      current = open(order);
    },
    getPhotos: (): Photo[] => photos.getPhotos(),
  };
}

export type PhotoCollectionPresenter = ReturnType<typeof photoCollectionPresenter>;
