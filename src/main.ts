import { startApp, tryInsertWorkListItem } from "./common";
import { installPlatform } from "./phone/platformAccess";
import { platformServices } from "./phone/platformServices";
import { createWebDevice } from "./platform/device/webDevice";
import { createToolkit } from "./platform/toolkit/createToolkit";
import "./settings";
import "./startPage/startPage.css";

// The customer configuration is fixed in the settings module, read from there
// by everyone. Then the launch handler, before the ready event, so a URL that
// the platform hands over at a cold start is accepted and waits for discovery.
installPlatform({
  device: createWebDevice(window),
  toolkit: createToolkit(document, window),
  window,
  document,
});
const services = platformServices();
services.setLaunchHandler((url) => tryInsertWorkListItem(url));
services.onReady(startApp);
