import { endpointProvider } from "../phone/endpointProvider";
import { gpsService } from "../phone/gpsService";
import { platformServices } from "../phone/platformServices";
import { customerConfig, versionCode } from "../settings";
import { mainPresenter } from "./mainPresenter";
import { pendingLaunches } from "./pendingLaunches";
import { showUpdateDialog } from "./showUpdateDialog";
import { validateVersion } from "./validateVersion";

/**
 * Runs once, from the platform's ready event: the main screen first (usable at
 * once), then the splash screen goes, the position service starts and
 * discovery begins; the version check runs when the server's address is known,
 * and then the launches by URL that an earlier run could not add yet.
 */
export function startApp(): void {
  const endpoints = endpointProvider();
  const positions = gpsService();
  const main = mainPresenter();
  main.activate();
  platformServices().hideSplashScreen();
  positions.start();
  endpoints.fetchEndpoint(customerConfig.customerCode, () => {
    validateVersion(versionCode, customerConfig.customerCode, () => {}, showUpdateDialog);
  });
  pendingLaunches().resumeKept();
}
