import { eventEmitter } from "../phone/eventEmitter";
import type { Region } from "../phone/region";
import { mainEntryButton } from "./mainEntryButton";
import { onFirstUse } from "./onFirstUse";
import type { OrderLookupReply } from "./order";
import { scanWayBillPresenter } from "./scanWayBillPresenter";

/**
 * The main screen's "SCAN WAYBILL" entry. A tap starts a scan; the lookup
 * reply of the scan is emitted again, unchanged, as this entry's result.
 */
export function chooseScanPresenter() {
  const result = eventEmitter<[OrderLookupReply]>();
  const button = mainEntryButton("scan");
  const relay = (reply: OrderLookupReply): void => result.emit(reply);
  const scan = onFirstUse(() => {
    const made = scanWayBillPresenter();
    made.subscribeResult(relay);
    return made;
  });
  const clicked = (): void => scan().activate();
  return {
    activate(region: Region): void {
      button.activate(region);
      button.subscribeClicked(clicked);
    },
    deactivate(): void {
      button.deactivate();
      button.unsubscribeClicked(clicked);
    },
    subscribeResult: result.add,
    unsubscribeResult: result.remove,
  };
}

export type ChooseScanPresenter = ReturnType<typeof chooseScanPresenter>;
