import type { DeviceBridge } from "../platform/device/deviceBridge";
import type { Toolkit } from "../platform/toolkit/toolkitTypes";

/**
 * The platform that `phone` runs on: the device bridge, the page toolkit and the
 * window and document they work in. The entry module installs the real ones at
 * load; tests install fakes. Nothing in `phone` reaches the platform otherwise.
 */
export interface Platform {
  readonly device: DeviceBridge;
  readonly toolkit: Toolkit;
  readonly window: Window;
  readonly document: Document;
}

let installed: Platform | undefined;

export function installPlatform(platform: Platform): void {
  installed = platform;
}

function platform(): Platform {
  if (!installed) throw new Error("The platform has not been installed");
  return installed;
}

export const getDevice = (): DeviceBridge => platform().device;
export const getToolkit = (): Toolkit => platform().toolkit;
export const getWindow = (): Window => platform().window;
export const getDocument = (): Document => platform().document;
