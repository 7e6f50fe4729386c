import type { ScannerBridge } from "./deviceBridge";
import { NOT_AVAILABLE_ON_DEVICE } from "./webCamera";

/** Stands in for the barcode scanner until the browser scanner is built: scans fail politely. */
export function createWebScanner(win: Window): ScannerBridge {
  return {
    scan(_onSuccess, onFailure) {
      win.setTimeout(() => onFailure(NOT_AVAILABLE_ON_DEVICE), 0);
    },
    beep() {},
  };
}
