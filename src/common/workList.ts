import { notification } from "../phone/notification";
import type { FailureCallback } from "../phone/requestSender";
import { getOrderPartyNames } from "./getOrderPartyNames";
import { getPartyName } from "./getPartyName";
import { combinedEventType, type WorkListItem } from "./workListItem";
import { workListStorage } from "./workListStorage";

export const addedText = "Added new item to your work list";
export const addedNotificationMs = 3000;

/**
 * What a caller of `tryAdd` hears: the waybill is on the list now, or the
 * lookup failed. Such a caller adds in the background: the lookup shows no
 * loading indicator and Back does not cancel it.
 */
export interface AddOutcome {
  /** The item is stored, or was stored already. */
  readonly onSettled: () => void;
  /** The party-name lookup failed with this text and status; nothing was stored and no dialog shown. */
  readonly onFailed: FailureCallback;
}

/**
 * The work list as screens and flows use it: adding a launched waybill after
 * the server has named its parties, marking a combined item collected, removing
 * an item, and the shared count-changed event. Every object works on the one
 * process-wide storage.
 */
export function workList() {
  const storage = workListStorage();
  const orderPartyNames = getOrderPartyNames();
  const partyName = getPartyName();
  const added = notification();

  const store = (item: WorkListItem): void => {
    // Two additions of one pair can overlap (the same link opened twice while
    // the first lookup is under way); the second reply must not make a twin.
    if (storage.exists(item.wayBill, item.type)) return;
    const list = storage.getWorkList();
    list.get().unshift(item);
    storage.setWorkList(list);
    added.show(addedText, addedNotificationMs);
  };

  return {
    /**
     * Without `outcome` a failed lookup shows the sender's error dialog; with it,
     * the caller hears of the failure instead and decides what the driver sees.
     */
    tryAdd(wayBill: string, type: string, outcome?: AddOutcome): void {
      if (storage.exists(wayBill, type)) {
        outcome?.onSettled();
        return;
      }
      const stored = (item: WorkListItem): void => {
        store(item);
        outcome?.onSettled();
      };
      const options = { quiet: outcome !== undefined };
      // The item is built from the reply alone: the server's spelling of the
      // waybill is the one the confirmation flows later match against.
      if (type === combinedEventType) {
        orderPartyNames.get(
          wayBill,
          type,
          (reply) =>
            stored({
              wayBill: reply.WayBill as string,
              type: reply.Type as string,
              despatchPartyName: reply.DespatchPartyName,
              deliveryPartyName: reply.DeliveryPartyName,
            }),
          outcome?.onFailed,
          options,
        );
      } else {
        partyName.get(
          wayBill,
          type,
          (reply) =>
            stored({
              wayBill: reply.WayBill as string,
              type: reply.Type as string,
              name: reply.Name,
            }),
          outcome?.onFailed,
          options,
        );
      }
    },
    setCollected(wayBill: string): void {
      if (!storage.exists(wayBill, combinedEventType)) return;
      const list = storage.getWorkList();
      for (const item of list.get()) {
        if (item.wayBill === wayBill && item.type === combinedEventType) item.collected = true;
      }
      storage.setWorkList(list);
    },
    tryRemove(wayBill: string, type: string): void {
      if (!storage.exists(wayBill, type)) return;
      const list = storage.getWorkList();
      list.setArray(list.get().filter((item) => item.wayBill !== wayBill || item.type !== type));
      storage.setWorkList(list);
    },
    getWorkList: (): WorkListItem[] => storage.getWorkList().get(),
    getCount: (): number => storage.getCount(),
    clear: (): void => storage.clear(),
    subscribeCountChanged: storage.subscribeCountChanged,
    unsubscribeCountChanged: storage.unsubscribeCountChanged,
  };
}

export type WorkList = ReturnType<typeof workList>;
