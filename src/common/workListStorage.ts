import { array, reverseArray } from "../phone/array";
import { type EventEmitter, eventEmitter } from "../phone/eventEmitter";
import { readJson, writeJson } from "../phone/json";
import { localStorageWrapper } from "../phone/localStorageWrapper";
import { isRecord } from "./order";
import type { WorkListItem } from "./workListItem";

export const workListKey = "workList";
export const damagedWorkListKey = "workList.damaged";

type ListHolder = ReturnType<typeof array<WorkListItem>>;

/** The stored items oldest first, or undefined when the stored text is not a list of records. */
function parseStored(text: string): WorkListItem[] | undefined {
  try {
    const value = readJson(text);
    return Array.isArray(value) && value.every(isRecord)
      ? (value as unknown as WorkListItem[])
      : undefined;
  } catch {
    return undefined;
  }
}

function createWorkListStorage() {
  const store = localStorageWrapper();
  const countChanged: EventEmitter<[number]> = eventEmitter<[number]>();
  const holder: ListHolder = array<WorkListItem>();

  const storedText = (): string | undefined => {
    const text = store.getItem(workListKey);
    return text === undefined || text === "" ? undefined : text;
  };

  // A damaged value reads as an empty list so that the app keeps working.
  const readOldestFirst = (): WorkListItem[] => {
    const text = storedText();
    return text === undefined ? [] : (parseStored(text) ?? []);
  };

  // The damaged text is the only copy of whatever the driver had, so it is set
  // aside before the first write over it.
  const keepDamagedText = (): void => {
    const text = storedText();
    if (text !== undefined && parseStored(text) === undefined) {
      store.setItem(damagedWorkListKey, text);
    }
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
    subscribeCountChanged: (callback: (count: number) => void): void => countChanged.add(callback),
    unsubscribeCountChanged: (callback: (count: number) => void): void =>
      countChanged.remove(callback),
  };
}

export type WorkListStorage = ReturnType<typeof createWorkListStorage>;
export type WorkListHolder = ListHolder;

let storage: WorkListStorage | undefined;

/**
 * The one storage of the work list under "workList" (oldest first in the
 * store, newest first in every list it hands out) and its count-changed event,
 * emitted after every write with the number of items. Every call returns the
 * same storage, so a change made anywhere reaches every subscriber.
 */
export function workListStorage(): WorkListStorage {
  storage ??= createWorkListStorage();
  return storage;
}

/** Drops the process-wide storage and its subscribers; only tests call it, between cases. */
export function resetWorkListStorageForTests(): void {
  storage = undefined;
}
