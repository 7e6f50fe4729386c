import { eventEmitter } from "../phone/eventEmitter";
import { wayBillScanner } from "../phone/wayBillScanner";
import { getOrderService } from "./getOrderService";
import type { OrderLookupReply } from "./order";

export type ResultHandler = (reply: OrderLookupReply) => void;

/**
 * Scans a waybill barcode and looks its order up; emits result with the
 * lookup reply. A failed or cancelled scan ends silently; a failed lookup ends
 * in the sender's error dialog. It has no page.
 */
export function scanWayBillPresenter() {
  const result = eventEmitter<[OrderLookupReply]>();
  const scanner = wayBillScanner();
  const orders = getOrderService();
  const scanned = (wayBill: string): void => {
    orders.get(wayBill, (reply) => result.emit(reply));
  };
  const ignored = (): void => {};
  return {
    activate(): void {
      scanner.scan(scanned, ignored);
    },
    subscribeResult: (handler: ResultHandler): void => result.add(handler),
    unsubscribeResult: (handler: ResultHandler): void => result.remove(handler),
  };
}

export type ScanWayBillPresenter = ReturnType<typeof scanWayBillPresenter>;
