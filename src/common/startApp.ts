import { subscribeConnectionMayBeBack } from "../phone/backoff";
import { endpointProvider } from "../phone/endpointProvider";
import { gpsService } from "../phone/gpsService";
import { platformServices } from "../phone/platformServices";
import { customerConfig } from "../settings";
import { offerDrafts } from "./draftOffer";
import { journal } from "./journal";
import { mainPresenter } from "./mainPresenter";
import { pendingLaunches } from "./pendingLaunches";
import { checkVersionInBackground } from "./validateVersion";

/**
 * Runs once, from the platform's ready event: the main screen first (usable at
 * once), then the splash screen goes. Everything else waits until that screen
 * has been drawn: the position service starts and discovery begins; the version
 * check runs when the server's address is known, then the launches by URL that
 * an earlier run could not add yet, and the journal sends what waits. A form
 * left unsent by the last run is offered.
 */
export function startApp(): void {
  const main = mainPresenter();
  main.activate();
  const services = platformServices();
  services.hideSplashScreen();
  services.afterNextFrame(startServices);
}

function startServices(): void {
  const endpoints = endpointProvider();
  gpsService().start();
  // Confirmations kept for later go out once the server is known, and again
  // whenever the connection may be back.
  const waiting = journal();
  endpoints.fetchEndpoint(customerConfig.customerCode, () => {
    // In the background: the main screen is the driver's from the first moment.
    checkVersionInBackground();
    waiting.sendWaiting();
  });
  pendingLaunches().resumeKept();
  subscribeConnectionMayBeBack(() => waiting.sendWaiting());
  offerDrafts();
}
