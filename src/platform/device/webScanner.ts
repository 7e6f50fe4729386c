import type { LoadFrameDecoder } from "./barcodeFormats";
import { codeOnFirstUse } from "./codeOnFirstUse";
import type { ScannerBridge } from "./deviceBridge";
import { frameDecoderLoader } from "./frameDecoder";
import type { BackGuard } from "./webBackGuard";
import { webBeep } from "./webBeep";

export const scannerFailedText = "The scanner could not be loaded";

const rearCamera: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: "environment" }, width: { ideal: 1280 }, height: { ideal: 720 } },
};

function openRearCamera(win: Window): Promise<MediaStream> | undefined {
  const media = win.navigator.mediaDevices;
  if (typeof media?.getUserMedia !== "function") return undefined;
  try {
    return media.getUserMedia(rearCamera);
  } catch (error) {
    return Promise.reject(error);
  }
}

const release = (camera: Promise<MediaStream> | undefined): void => {
  camera?.then(
    (stream) => {
      for (const track of stream.getTracks()) track.stop();
    },
    () => {},
  );
};

/**
 * The barcode scanner of a browser: a full-screen view of the rear camera
 * that reads the first barcode it sees. Cancel, like the back key, ends the
 * scan as a failure; the camera is released whatever the outcome. The scanner's
 * code and the decoder are fetched when a scan starts, not with the app.
 */
export function createWebScanner(
  win: Window,
  backGuard: BackGuard,
  loadDecoder?: LoadFrameDecoder,
): ScannerBridge {
  const beep = webBeep(win);
  const sessionCode = codeOnFirstUse(() => import("./webScanSession"));
  const decoderFor = loadDecoder ?? frameDecoderLoader();
  return {
    scan(options, onSuccess, onFailure) {
      // Still inside the driver's tap: the only moment a web view lets sound be prepared.
      beep.prime();
      // The camera, the decoder and the scan view's code all start at the tap;
      // none waits for another, so the first frame is read as soon as all are there.
      const camera = openRearCamera(win);
      camera?.catch(() => {});
      const decoder = decoderFor(win);
      decoder.catch(() => {});
      sessionCode().then(
        (session) =>
          session.runScan({ win, backGuard, camera, decoder, options, onSuccess, onFailure }),
        () => {
          release(camera);
          onFailure(scannerFailedText);
        },
      );
    },
    beep: () => beep.play(),
  };
}
