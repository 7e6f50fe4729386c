import { request } from "../phone/request";
import type { FailureCallback, ResponseRecord, SendOptions } from "../phone/requestSender";

export const getPartyNameRequestType = "Brannoc.Traffic.Truck.External.Dto.GetPartyNameRequest";

/** The server's answer naming the one party of an "Arrival" or "Departure" waybill. */
export interface PartyNameReply {
  readonly WayBill?: string;
  readonly Type?: string;
  readonly Name?: string | null;
}

/**
 * A lookup of the party names of one waybill and event type, sent as
 * `requestType`. One request object serves every `get`; failures go to
 * `onFailure` when given, otherwise to the sender's error dialog.
 */
export function partyNameLookup<Reply>(requestType: string) {
  const lookup = request(requestType);
  return {
    get(
      wayBill: string,
      type: string,
      onSuccess: (reply: Reply) => void,
      onFailure?: FailureCallback,
      options?: SendOptions,
    ): void {
      lookup
        .add("WayBillNumber", wayBill)
        .add("Type", type)
        .send((reply: ResponseRecord) => onSuccess(reply as Reply), onFailure, options);
    },
  };
}

/** Asks the server for the party at which a waybill is collected or delivered. */
export const getPartyName = () => partyNameLookup<PartyNameReply>(getPartyNameRequestType);
