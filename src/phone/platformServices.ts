import { getDevice, getWindow } from "./platformAccess";

/**
 * Runs `callback` once, after the next frame has been drawn, or after a short
 * while where no frame comes (a page opened in the background draws none).
 */
function afterNextFrame(callback: () => void): void {
  const win = getWindow();
  let done = false;
  const run = (): void => {
    if (done) return;
    done = true;
    callback();
  };
  win.requestAnimationFrame(() => win.setTimeout(run, 0));
  win.setTimeout(run, 100);
}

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
    afterNextFrame,
    setLaunchHandler: lifecycle.setLaunchHandler,
    platformName: info.platformName,
    openExternal: info.openExternal,
  };
}
