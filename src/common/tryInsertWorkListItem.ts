import { endpointProvider } from "../phone/endpointProvider";
import { queryParser } from "../phone/queryParser";
import { inBackground } from "../phone/requestSender";
import { customerConfig, versionCode } from "../settings";
import { pendingLaunches } from "./pendingLaunches";
import { showUpdateDialog } from "./showUpdateDialog";
import { validateVersion } from "./validateVersion";
import { eventTypes } from "./workListItem";

const present = (value: string | undefined): value is string =>
  value !== undefined && value.trim() !== "";

/**
 * Handles one launch by URL. A waybill with a type is kept until it is on the
 * work list (see `pendingLaunches`): it waits for the server's address, the
 * version check and the party names, and is tried again when one of them
 * fails. A URL without a waybill (or one of blanks only), without one of the
 * three event types, or with broken percent-encoding, still runs its version
 * check and is then dropped silently.
 */
export function tryInsertWorkListItem(url: string): void {
  const query = queryParser().tryParseUrlScheme(url);
  const wayBill = query?.get("wayBill");
  const type = query?.get("type");
  if (present(wayBill) && type !== undefined && eventTypes.includes(type)) {
    pendingLaunches().add({ wayBill, type });
    return;
  }
  const endpoints = endpointProvider();
  let handled = false;
  const onFetched = (): void => {
    endpoints.unsubscribeFetched(onFetched);
    if (handled) return;
    handled = true;
    validateVersion(
      versionCode,
      customerConfig.customerCode,
      () => {},
      showUpdateDialog,
      undefined,
      inBackground,
    );
  };
  endpoints.subscribeFetched(onFetched);
  // A known address runs the handler inside the subscription, before it is
  // listed; take it off again so no launch leaves a callback behind.
  if (handled) endpoints.unsubscribeFetched(onFetched);
}
