import { getDevice } from "./platformAccess";

/**
 * The platform's own services as the app's screens see them: the ready event,
 * the splash screen, the launch handler, the device's name and the external
 * browser.
 */
export function platformServices() {
  const device = getDevice();
  return {
    onReady: (callback: () => void): void => device.lifecycle.onReady(callback),
    hideSplashScreen: (): void => device.lifecycle.hideSplashScreen(),
    setLaunchHandler: (handler: (url: string) => void): void =>
      device.lifecycle.setLaunchHandler(handler),
    platformName: (): string => device.info.platformName(),
    openExternal: (url: string): void => device.info.openExternal(url),
  };
}
