import type { CameraBridge } from "./deviceBridge";

export const NOT_AVAILABLE_ON_DEVICE = "Not available on this device";

/** Stands in for the camera until the browser capture is built: every request fails politely. */
export function createWebCamera(win: Window): CameraBridge {
  return {
    getPicture(_source, _onSuccess, onFailure) {
      win.setTimeout(() => onFailure(NOT_AVAILABLE_ON_DEVICE), 0);
    },
  };
}
