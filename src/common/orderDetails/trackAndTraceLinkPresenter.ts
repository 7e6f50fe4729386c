import { connectionFailureText } from "../../phone/ajaxService";
import { errorDialog } from "../../phone/dialog";
import { acceptedBaseAddress, endpointProvider } from "../../phone/endpointProvider";
import { linkPresenter } from "../../phone/linkPresenter";
import { platformServices } from "../../phone/platformServices";
import type { Region } from "../../phone/region";
import { customerConfig } from "../../settings";
import type { Order } from "../order";

const tracePage =
  "Js/Brannoc.Js.Traffic.Trace.Client/Brannoc.Traffic.Trace.Client.AutoTrace.html?id=";

/**
 * The public track-and-trace address of a waybill. The values are
 * percent-encoded, so a blank, "&" or "#" in them stays part of the value;
 * decoded, they are exactly the customer code and the waybill as given.
 */
export function trackAndTraceAddress(
  baseUrl: string,
  customerCode: string,
  wayBill: string,
): string {
  return `${baseUrl}${tracePage}${encodeURIComponent(customerCode)}&traceNo=${encodeURIComponent(wayBill)}`;
}

const asText = (value: unknown): string =>
  value === undefined || value === null ? "" : String(value);

/**
 * The "Track and Trace" link: a tap opens the order's trace page in the
 * phone's browser, outside the app. Without a known http(s) server address it
 * shows the connection error instead and opens nothing.
 */
export function trackAndTraceLinkPresenter() {
  const link = linkPresenter("Track and Trace");
  let order: Order | undefined;

  const openTracePage = (): void => {
    if (!order) return;
    const provider = endpointProvider();
    const base = provider.isKnown() ? acceptedBaseAddress(provider.getBaseUrl() ?? "") : undefined;
    if (base === undefined) {
      errorDialog(connectionFailureText);
      return;
    }
    const address = trackAndTraceAddress(
      base,
      customerConfig.customerCode,
      asText(order.WayBillNumber),
    );
    platformServices().openExternal(address);
  };

  return {
    activate(region: Region, shown: Order): void {
      if (order) return;
      order = shown;
      link.activate(region);
      link.subscribeClicked(openTracePage);
    },
    deactivate(): void {
      if (!order) return;
      order = undefined;
      link.unsubscribeClicked(openTracePage);
      link.deactivate();
    },
  };
}

export type TrackAndTraceLinkPresenter = ReturnType<typeof trackAndTraceLinkPresenter>;
