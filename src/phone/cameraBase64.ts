import {
  cameraBase64NativeWrapper,
  type FailureCallback,
  type PictureCallback,
} from "./cameraBase64NativeWrapper";
import { errorDialog } from "./dialog";

/**
 * One picture from the camera or the gallery as Base64 JPEG text. The latest
 * request's callbacks receive every answer, also one of an earlier request
 * still open. A failure without a failure callback shows the error dialog;
 * backing out shows nothing.
 */
export function cameraBase64() {
  const wrapper = cameraBase64NativeWrapper();
  let onPicture: PictureCallback | undefined;
  let onFailed: FailureCallback | undefined;

  const picture = (data: string): void => onPicture?.(data);
  const failed = (message: string): void => {
    if (onFailed) onFailed(message);
    else errorDialog(message);
  };
  const remember = (successCallback: PictureCallback, failedCallback?: FailureCallback): void => {
    onPicture = successCallback;
    onFailed = failedCallback;
  };

  return {
    getFromCamera(successCallback: PictureCallback, failedCallback?: FailureCallback): void {
      remember(successCallback, failedCallback);
      wrapper.getFromCamera(picture, failed);
    },
    getFromGallery(successCallback: PictureCallback, failedCallback?: FailureCallback): void {
      remember(successCallback, failedCallback);
      wrapper.getFromGallery(picture, failed);
    },
  };
}

export type CameraBase64 = ReturnType<typeof cameraBase64>;
