import {
  type CameraOptions,
  type CameraSource,
  cameraCancelledText,
  noImageSelectedText,
} from "../platform/device/deviceBridge";
import { getDevice } from "./platformAccess";

export type PictureCallback = (base64Jpeg: string) => void;
export type FailureCallback = (message: string) => void;

const pictureOptions = (source: CameraSource): CameraOptions => ({
  source,
  quality: 50,
  targetWidth: 768,
  targetHeight: 1024,
  encoding: "jpeg",
  destination: "base64",
  allowEdit: false,
  saveToPhotoAlbum: false,
});

// Exactly these two texts mean that the driver backed out; any other text,
// however close, is a real failure.
const backedOut = (message: string): boolean =>
  message === cameraCancelledText || message === noImageSelectedText;

/**
 * Asks the device's camera for one picture with the app's fixed options
 * (JPEG, quality 50, fitted to 768 by 1024, Base64). Backing out of the camera
 * or the gallery answers nothing at all; other failures go to `failedCallback`.
 */
export function cameraBase64NativeWrapper() {
  const ask =
    (source: CameraSource) =>
    (onSuccess: PictureCallback, failedCallback: FailureCallback): void => {
      getDevice().camera.getPicture(pictureOptions(source), onSuccess, (message) => {
        if (!backedOut(message)) failedCallback(message);
      });
    };
  return {
    getFromCamera: ask("camera"),
    getFromGallery: ask("gallery"),
  };
}

export type CameraBase64NativeWrapper = ReturnType<typeof cameraBase64NativeWrapper>;
