import { connectionFailureText } from "../phone/ajaxService";
import { errorDialog } from "../phone/dialog";
import { request } from "../phone/request";
import type { ResponseRecord, SendOptions } from "../phone/requestSender";
import { isRecord, type OrderLookupReply } from "./order";

export const getOrderByWayBillType = "Brannoc.Traffic.Truck.External.Dto.GetOrderByWayBillRequest";

const holdsOrder = (reply: ResponseRecord): reply is ResponseRecord & OrderLookupReply =>
  isRecord(reply.Order);

/**
 * The order lookup by waybill number. The request is built once and sent again
 * for every lookup with "WayBill" replaced; the number goes out exactly as
 * given. Every reply goes to the handler of the latest `get`. Failures end in
 * the sender's error dialog, or in `onFailure` where the caller takes them, and
 * the success handler is not called.
 */
export function getOrderService() {
  const lookup = request(getOrderByWayBillType);
  return {
    get(
      wayBill: string,
      onSuccess: (reply: OrderLookupReply) => void,
      onFailure?: (text: string) => void,
      options?: SendOptions,
    ): void {
      lookup.add("WayBill", wayBill).send(
        (reply) => {
          // Every screen after the lookup reads the order without checks, so a
          // reply without one must stop here, as a failed lookup would.
          if (holdsOrder(reply)) onSuccess(reply);
          else (onFailure ?? errorDialog)(connectionFailureText);
        },
        onFailure,
        options,
      );
    },
  };
}

export type GetOrderService = ReturnType<typeof getOrderService>;
