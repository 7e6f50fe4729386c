import { startApp, tryInsertWorkListItem } from "./common";
import { installPlatform } from "./phone/platformAccess";
import { platformServices } from "./phone/platformServices";
import { createWebDevice } from "./platform/device/webDevice";
import { createToolkit } from "./platform/toolkit/createToolkit";
import type { StartScreen } from "./platform/toolkit/startScreen";
import "./settings";

/**
 * The app behind its main screen, loaded right after the first chunk has
 * taken the start page's screen over (`startScreen`, none without the
 * markup). The customer configuration is fixed in the settings module, read
 * from there by everyone. Then the launch handler, before the ready event, so
 * a URL that the platform hands over at a cold start is accepted and waits
 * for discovery.
 */
export function runApp(startScreen: StartScreen | undefined): void {
  installPlatform({
    device: createWebDevice(window, startScreen),
    toolkit: createToolkit(document, window, startScreen),
    window,
    document,
  });
  const services = platformServices();
  services.setLaunchHandler((url) => tryInsertWorkListItem(url));
  services.onReady(startApp);
}
