import { request } from "../phone/request";
import type { ResponseRecord } from "../phone/requestSender";

export const getPartyNameRequestType = "Brannoc.Traffic.Truck.External.Dto.GetPartyNameRequest";

/** The server's answer naming the one party of an "Arrival" or "Departure" waybill. */
export interface PartyNameReply {
  readonly WayBill?: string;
  readonly Type?: string;
  readonly Name?: string | null;
}

/**
 * Asks the server for the party at which a waybill is collected or delivered.
 * One request object serves every `get`; failures go to `onFailure` when given,
 * otherwise to the sender's error dialog.
 */
export function getPartyName() {
  const lookup = request(getPartyNameRequestType);
  return {
    get(
      wayBill: string,
      type: string,
      onSuccess: (reply: PartyNameReply) => void,
      onFailure?: (text: string) => void,
    ): void {
      lookup
        .add("WayBillNumber", wayBill)
        .add("Type", type)
        .send((reply: ResponseRecord) => onSuccess(reply as PartyNameReply), onFailure);
    },
  };
}
