import type { SignatureBridge } from "./deviceBridge";
import { NOT_AVAILABLE_ON_DEVICE } from "./webCamera";

/** Stands in for the signature surface until the browser surface is built: opening throws. */
export function createWebSignature(): SignatureBridge {
  return {
    open() {
      throw new Error(NOT_AVAILABLE_ON_DEVICE);
    },
  };
}
