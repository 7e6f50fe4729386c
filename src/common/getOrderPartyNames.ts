import { partyNameLookup } from "./getPartyName";

export const getOrderPartyNamesRequestType =
  "Brannoc.Traffic.Truck.External.Dto.CompleteOrder.GetPartyNamesRequest";

/** The server's answer naming both parties of a "DepartureAndArrival" waybill. */
export interface OrderPartyNamesReply {
  readonly WayBill?: string;
  readonly Type?: string;
  readonly DespatchPartyName?: string | null;
  readonly DeliveryPartyName?: string | null;
}

/**
 * Asks the server where a waybill is collected and where it is delivered. One
 * request object serves every `get`; failures go to `onFailure` when given,
 * otherwise to the sender's error dialog.
 */
export const getOrderPartyNames = () =>
  partyNameLookup<OrderPartyNamesReply>(getOrderPartyNamesRequestType);
