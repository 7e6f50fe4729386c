import { platformServices } from "../phone/platformServices";
import { customerConfig, downloadOrigin } from "../settings";

const downloadPath = "/brannochub/js/brannoc.js.orderEvent/download.html";

/** The download page's address; the values are percent-encoded so no value can change the address. */
export function downloadPageUrl(customerCode: string, platformName: string): string {
  return (
    `${downloadOrigin()}${downloadPath}?cc=${encodeURIComponent(customerCode)}` +
    `&platform=${encodeURIComponent(platformName)}`
  );
}

/** Opens the download page in the phone's browser, outside the app. */
export function downloadApp(): void {
  const services = platformServices();
  services.openExternal(downloadPageUrl(customerConfig.customerCode, services.platformName()));
}
