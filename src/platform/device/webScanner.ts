import type { LoadFrameDecoder } from "./barcodeFormats";
import type { ScannerBridge } from "./deviceBridge";
import type { BackGuard } from "./webBackGuard";
import { webBeep } from "./webBeep";

export const scannerFailedText = "The scanner could not be loaded";

/**
 * The barcode scanner of a browser: a full-screen view of the rear camera
 * that reads the first barcode it sees. Cancel, like the back key, ends the
 * scan as a failure; the camera is released whatever the outcome. The scanner's
 * code is fetched when a scan starts, not with the app.
 */
export function createWebScanner(
  win: Window,
  backGuard: BackGuard,
  loadDecoder?: LoadFrameDecoder,
): ScannerBridge {
  const beep = webBeep(win);
  return {
    scan(options, onSuccess, onFailure) {
      // Still inside the driver's tap: the only moment a web view lets sound be prepared.
      beep.prime();
      import("./webScanSession").then(
        ({ runScan }) => runScan({ win, backGuard, loadDecoder, options, onSuccess, onFailure }),
        () => onFailure(scannerFailedText),
      );
    },
    beep: () => beep.play(),
  };
}
