import type { Remover } from "../platform/device/deviceBridge";
import { getDevice } from "./platformAccess";

/**
 * The platform's own services as the app's screens see them: the ready event,
 * the splash screen, the launch handler, the connection's return, the app's
 * coming back to the front, the device's name and the external browser.
 */
export function platformServices() {
  const device = getDevice();
  return {
    onReady: (callback: () => void): void => device.lifecycle.onReady(callback),
    hideSplashScreen: (): void => device.lifecycle.hideSplashScreen(),
    setLaunchHandler: (handler: (url: string) => void): void =>
      device.lifecycle.setLaunchHandler(handler),
    subscribeOnline: (callback: () => void): Remover => device.lifecycle.subscribeOnline(callback),
    subscribeResume: (callback: () => void): Remover => device.lifecycle.subscribeResume(callback),
    platformName: (): string => device.info.platformName(),
    openExternal: (url: string): void => device.info.openExternal(url),
  };
}
