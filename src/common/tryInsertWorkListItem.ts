import { endpointProvider } from "../phone/endpointProvider";
import { queryParser } from "../phone/queryParser";
import { customerConfig, versionCode } from "../settings";
import { showUpdateDialog } from "./showUpdateDialog";
import { validateVersion } from "./validateVersion";
import { workList } from "./workList";

const present = (value: string | undefined): value is string =>
  value !== undefined && value.trim() !== "";
const eventTypes = ["Arrival", "Departure", "DepartureAndArrival"];

/**
 * Handles one launch by URL: waits until the server's address is known, checks
 * the version, and then hands the waybill to the work list. A URL without a
 * waybill (or one of blanks only), without one of the three event types, or
 * with broken percent-encoding, is dropped silently.
 */
export function tryInsertWorkListItem(url: string): void {
  const endpoints = endpointProvider();
  const parser = queryParser();
  let handled = false;
  const addToWorkList = (): void => {
    const query = parser.tryParseUrlScheme(url);
    const wayBill = query?.get("wayBill");
    const type = query?.get("type");
    if (present(wayBill) && type !== undefined && eventTypes.includes(type))
      workList().tryAdd(wayBill, type);
  };
  const onFetched = (): void => {
    endpoints.unsubscribeFetched(onFetched);
    if (handled) return;
    handled = true;
    validateVersion(versionCode, customerConfig.customerCode, addToWorkList, showUpdateDialog);
  };
  endpoints.subscribeFetched(onFetched);
  // A known address runs the handler inside the subscription, before it is
  // listed; take it off again so no launch leaves a callback behind.
  if (handled) endpoints.unsubscribeFetched(onFetched);
}
