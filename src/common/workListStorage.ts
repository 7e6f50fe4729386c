import { array, reverseArray } from "../phone/array";
import { type EventEmitter, eventEmitter } from "../phone/eventEmitter";
import { writeJson } from "../phone/json";
import { localStorageWrapper } from "../phone/localStorageWrapper";
import { processWide } from "../phone/processWide";
import { readStoredList } from "./storedList";
import { isWorkList, type WorkListItem, workListKey } from "./workListItem";

export { workListKey };
export const damagedWorkListKey = "workList.damaged";

type ListHolder = ReturnType<typeof array<WorkListItem>>;

function createWorkListStorage() {
  const store = localStorageWrapper();
  const countChanged: EventEmitter<[number]> = eventEmitter<[number]>();
  const holder: ListHolder = array<WorkListItem>();

  const read = () => readStoredList<WorkListItem>(store, workListKey, isWorkList);
  const readOldestFirst = (): WorkListItem[] => read().list;

  const keepDamagedText = (): void => {
    const { damaged } = read();
    if (damaged !== undefined) store.setItem(damagedWorkListKey, damaged);
  };

  const matches = (item: WorkListItem, wayBill: string, type: string): boolean =>
    item.wayBill === wayBill && item.type === type;

  return {
    exists: (wayBill: string, type: string): boolean =>
      readOldestFirst().some((item) => matches(item, wayBill, type)),
    getWorkList(): ListHolder {
      holder.setArray(reverseArray(readOldestFirst()));
      return holder;
    },
    setWorkList(list: ListHolder): void {
      // Copied before reversing: the caller's list stays newest first.
      const oldestFirst = [...list.get()].reverse();
      keepDamagedText();
      store.setItem(workListKey, writeJson(oldestFirst));
      countChanged.emit(oldestFirst.length);
    },
    getCount: (): number => readOldestFirst().length,
    clear(): void {
      keepDamagedText();
      store.removeItem(workListKey);
      countChanged.emit(0);
    },
    subscribeCountChanged: countChanged.add,
    unsubscribeCountChanged: countChanged.remove,
  };
}

export type WorkListStorage = ReturnType<typeof createWorkListStorage>;
export type WorkListHolder = ListHolder;

/**
 * The one storage of the work list under "workList" (oldest first in the
 * store, newest first in every list it hands out) and its count-changed event,
 * emitted after every write with the number of items. Every call returns the
 * same storage, so a change made anywhere reaches every subscriber.
 */
export const workListStorage: () => WorkListStorage = processWide(createWorkListStorage);
