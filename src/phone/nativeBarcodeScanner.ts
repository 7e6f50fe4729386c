import { scanCancelledText } from "../platform/device/deviceBridge";
import { getDevice } from "./platformAccess";

export const scanTitle = "Scan waybill";
export const scanPrompt = "Please point your camera at the barcode";
export const emptyScanText = "The barcode held no text";

/** Whether a scan failure is the driver's own cancel rather than a scanner that could not run. */
export const isScanCancel = (error: string): boolean => error === scanCancelledText;

export type ScanSuccess = (text: string) => void;
export type ScanFailure = (error: string) => void;

/**
 * Opens the device's barcode scanner with the app's title and instruction and
 * hands on the decoded text. A result without text, or one that the device
 * marks as cancelled, is a failure: nothing may be looked up for it.
 */
export function nativeBarcodeScanner() {
  return {
    scan(onSuccess: ScanSuccess, onFailure: ScanFailure): void {
      getDevice().scanner.scan(
        { title: scanTitle, prompt: scanPrompt },
        (result) => {
          if (result.cancelled) onFailure(scanCancelledText);
          else if (result.text === "") onFailure(emptyScanText);
          else onSuccess(result.text);
        },
        onFailure,
      );
    },
  };
}

export type NativeBarcodeScanner = ReturnType<typeof nativeBarcodeScanner>;
