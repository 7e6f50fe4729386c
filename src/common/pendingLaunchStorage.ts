import { readJson, writeJson } from "../phone/json";
import { localStorageWrapper } from "../phone/localStorageWrapper";

export const pendingLaunchesKey = "pendingLaunches";

/** A launch whose waybill is not on the work list yet. */
export interface PendingLaunch {
  readonly wayBill: string;
  readonly type: string;
}

const isLaunch = (value: unknown): value is PendingLaunch =>
  typeof value === "object" &&
  value !== null &&
  typeof (value as PendingLaunch).wayBill === "string" &&
  typeof (value as PendingLaunch).type === "string";

/**
 * The launches still to be added, kept under "pendingLaunches" as a JSON array
 * of `{ wayBill, type }`, oldest first, so that a restart keeps them. A damaged
 * value reads as no launches, and entries that are not launches are skipped.
 */
export function pendingLaunchStorage() {
  const store = localStorageWrapper();
  return {
    load(): PendingLaunch[] {
      try {
        const value = readJson(store.tryGetItem(pendingLaunchesKey) || "[]");
        return Array.isArray(value)
          ? value.filter(isLaunch).map(({ wayBill, type }) => ({ wayBill, type }))
          : [];
      } catch {
        return [];
      }
    },
    save(launches: readonly PendingLaunch[]): void {
      try {
        if (launches.length === 0) store.removeItem(pendingLaunchesKey);
        else store.setItem(pendingLaunchesKey, writeJson(launches));
      } catch {
        // A full store only costs the restart: this run still tries them all.
      }
    },
  };
}
