import type { FrameDecoder } from "./barcodeFormats";
import { type ScanOptions, type ScanResult, scanCancelledText } from "./deviceBridge";
import { cameraFailureText, decoderFailedText, noCameraText } from "./scanTexts";
import type { BackGuard } from "./webBackGuard";
import { scannerView } from "./webScannerView";

const cancelLabel = "Cancel";
const retryMs = 100;

export interface Scan {
  readonly win: Window;
  readonly backGuard: BackGuard;
  /** The rear camera as it opens; absent where the browser has no camera access at all. */
  readonly camera: Promise<MediaStream> | undefined;
  /** Where the frames are read, loading since the tap. */
  readonly decoder: Promise<FrameDecoder>;
  readonly options: ScanOptions;
  readonly onSuccess: (result: ScanResult) => void;
  readonly onFailure: (message: string) => void;
}

/**
 * One scan: the full-screen view of the rear camera, read frame by frame
 * until a barcode is found, the driver cancels or something fails. Exactly
 * one answer, always later; the camera is released and the view removed
 * before it is given.
 */
export function runScan(scan: Scan): void {
  const { win } = scan;
  const view = scannerView(win.document, scan.options, cancelLabel);
  const video = view.video;
  let stream: MediaStream | undefined;
  let finished = false;

  const stopTracks = (media: MediaStream | undefined): void => {
    for (const track of media?.getTracks() ?? []) track.stop();
  };
  // Every way out goes through here once: the camera is released and the
  // view removed before the caller hears the answer.
  const finish = (answer: () => void): void => {
    if (finished) return;
    finished = true;
    releaseBack();
    stopTracks(stream);
    stream = undefined;
    view.close();
    answer();
  };
  const fail = (message: string) => () => scan.onFailure(message);
  const releaseBack = scan.backGuard.intercept(() => finish(fail(scanCancelledText)));
  view.onCancel(() => finish(fail(scanCancelledText)));

  const nextFrame = (step: () => void): void => {
    if (finished) return;
    if (typeof video.requestVideoFrameCallback === "function")
      video.requestVideoFrameCallback(step);
    else win.setTimeout(step, retryMs);
  };
  const readFrames = (decoder: FrameDecoder): void => {
    const step = (): void => {
      if (finished) return;
      const ready = video.readyState >= 2 && video.videoWidth > 0;
      const read = ready
        ? Promise.resolve(video).then((frame) => decoder.decode(frame))
        : Promise.resolve(undefined);
      read.then(
        (found) => {
          if (!found) nextFrame(step);
          else
            finish(() =>
              scan.onSuccess({ text: found.text, format: found.format, cancelled: false }),
            );
        },
        () => finish(fail(decoderFailedText)),
      );
    };
    nextFrame(step);
  };

  const { camera, decoder } = scan;
  if (!camera) {
    win.setTimeout(() => finish(fail(noCameraText)), 0);
    return;
  }
  camera.then(
    (opened) => {
      if (finished) {
        stopTracks(opened);
        return;
      }
      stream = opened;
      try {
        video.srcObject = opened;
        video.play()?.catch(() => {});
      } catch (error) {
        finish(fail(cameraFailureText(error)));
        return;
      }
      decoder.then(
        (ready) => {
          if (!finished) readFrames(ready);
        },
        () => finish(fail(decoderFailedText)),
      );
    },
    (error: unknown) => finish(fail(cameraFailureText(error))),
  );
}
