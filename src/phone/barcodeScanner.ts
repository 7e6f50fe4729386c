import { loadingSpinner } from "./loadingSpinner";
import { nativeBarcodeScanner, type ScanFailure, type ScanSuccess } from "./nativeBarcodeScanner";
import { notificationBeep } from "./notificationBeep";

/**
 * One scan with the spinner "Loading scanner..." until the device answers and
 * the beep on success, before the success handler runs. A new `scan` replaces
 * the handlers of one still open.
 */
export function barcodeScanner() {
  const native = nativeBarcodeScanner();
  const beep = notificationBeep();
  const spinner = loadingSpinner();
  let onSuccess: ScanSuccess | undefined;
  let onFailure: ScanFailure | undefined;

  return {
    scan(successHandler: ScanSuccess, failureHandler: ScanFailure): void {
      onSuccess = successHandler;
      onFailure = failureHandler;
      spinner.show("Loading scanner...");
      native.scan(
        (text) => {
          spinner.hide();
          beep.play();
          onSuccess?.(text);
        },
        (error) => {
          spinner.hide();
          onFailure?.(error);
        },
      );
    },
  };
}

export type BarcodeScanner = ReturnType<typeof barcodeScanner>;
