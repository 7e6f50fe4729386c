import { barcodeScanner } from "./barcodeScanner";
import type { ScanFailure, ScanSuccess } from "./nativeBarcodeScanner";

/** The waybill number in a scanned text: a text of exactly 20 characters loses its first 3. */
export function wayBillNumber(scanned: string): string {
  return scanned.length === 20 ? scanned.slice(3) : scanned;
}

/**
 * Scans a waybill barcode and hands on its waybill number. Failures, the
 * driver's cancel included, go to the failure handler; the cancel handler is
 * taken for the callers' sake and never called.
 */
export function wayBillScanner() {
  const scanner = barcodeScanner();
  let onSuccess: ScanSuccess | undefined;
  return {
    scan(
      successHandler: ScanSuccess,
      failureHandler: ScanFailure,
      _cancelHandler?: () => void,
    ): void {
      onSuccess = successHandler;
      scanner.scan((text) => onSuccess?.(wayBillNumber(text)), failureHandler);
    },
  };
}

export type WayBillScanner = ReturnType<typeof wayBillScanner>;
