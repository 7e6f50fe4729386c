import { eventEmitter } from "../phone/eventEmitter";
import { isScanCancel } from "../phone/nativeBarcodeScanner";
import { notification } from "../phone/notification";
import { wayBillScanner } from "../phone/wayBillScanner";
import { getOrderService } from "./getOrderService";
import type { OrderLookupReply } from "./order";

export type ResultHandler = (reply: OrderLookupReply) => void;

export const scanFailureNotificationMs = 4000;

/** Why the scan could not run, and the way on without it. */
export const scanFailureText = (reason: string): string =>
  `${reason.trim().replace(/\.$/, "")}. Use SEARCH BY WAYBILL instead.`;

/**
 * Scans a waybill barcode and looks its order up; emits result with the
 * lookup reply. A cancelled scan ends silently; a scan that could not run (no
 * camera, permission refused, no secure page) tells why in a notification and
 * points to the search. A failed lookup ends in the sender's error dialog. It
 * has no page.
 */
export function scanWayBillPresenter() {
  const result = eventEmitter<[OrderLookupReply]>();
  const scanner = wayBillScanner();
  const orders = getOrderService();
  const scanned = (wayBill: string): void => {
    orders.get(wayBill, (reply) => result.emit(reply));
  };
  const note = notification();
  const failed = (reason: string): void => {
    if (!isScanCancel(reason)) note.show(scanFailureText(reason), scanFailureNotificationMs);
  };
  return {
    activate(): void {
      scanner.scan(scanned, failed);
    },
    subscribeResult: result.add,
    unsubscribeResult: result.remove,
  };
}

export type ScanWayBillPresenter = ReturnType<typeof scanWayBillPresenter>;
