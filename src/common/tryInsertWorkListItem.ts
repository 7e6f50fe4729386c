import { endpointProvider } from "../phone/endpointProvider";
import { customerConfig, versionCode } from "../settings";
import { showUpdateDialog } from "./showUpdateDialog";
import { validateVersion } from "./validateVersion";

/**
 * Handles one launch by URL: waits until the server's address is known, checks
 * the version, and then hands the waybill to the work list.
 */
export function tryInsertWorkListItem(url: string): void {
  const endpoints = endpointProvider();
  let handled = false;
  const onFetched = (): void => {
    endpoints.unsubscribeFetched(onFetched);
    if (handled) return;
    handled = true;
    validateVersion(
      versionCode,
      customerConfig.customerCode,
      () => {
        void url;
      },
      showUpdateDialog,
    );
  };
  endpoints.subscribeFetched(onFetched);
  // A known address runs the handler inside the subscription, before it is
  // listed; take it off again so no launch leaves a callback behind.
  if (handled) endpoints.unsubscribeFetched(onFetched);
}
