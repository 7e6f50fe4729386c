import { eventEmitter } from "../phone/eventEmitter";
import type { Region } from "../phone/region";
import { enterWayBillPresenter } from "./enterWayBillPresenter";
import { mainEntryButton } from "./mainEntryButton";
import { onFirstUse } from "./onFirstUse";
import type { OrderLookupReply } from "./order";

/**
 * The main screen's "SEARCH BY WAYBILL" entry. A tap opens the waybill entry
 * page; its lookup replies are emitted again, unchanged, as this entry's result.
 */
export function chooseEnterWayBillPresenter() {
  const button = mainEntryButton("search");
  const result = eventEmitter<[OrderLookupReply]>();
  const relay = (reply: OrderLookupReply): void => result.emit(reply);
  const entry = onFirstUse(() => {
    const made = enterWayBillPresenter();
    made.subscribeResult(relay);
    return made;
  });
  const clicked = (): void => entry().activate();
  return {
    activate(region: Region): void {
      button.activate(region);
      button.subscribeClicked(clicked);
    },
    deactivate(): void {
      button.unsubscribeClicked(clicked);
      button.deactivate();
    },
    subscribeResult: result.add,
    unsubscribeResult: result.remove,
  };
}

export type ChooseEnterWayBillPresenter = ReturnType<typeof chooseEnterWayBillPresenter>;
