import { afterNextFrame } from "../platform/device/dom";
import { getDevice, getWindow } from "./platformAccess";

/**
 * The platform's own services as the app's screens see them: the ready event,
 * the splash screen, the next frame, the launch handler, the device's name and the external browser.
 */
export function platformServices() {
  // The bridges are plain objects of closures, so their operations are handed out as they are.
  const { lifecycle, info } = getDevice();
  return {
    onReady: lifecycle.onReady,
    hideSplashScreen: lifecycle.hideSplashScreen,
    afterNextFrame: (callback: () => void): void => afterNextFrame(getWindow(), callback),
    setLaunchHandler: lifecycle.setLaunchHandler,
    platformName: info.platformName,
    openExternal: info.openExternal,
  };
}
