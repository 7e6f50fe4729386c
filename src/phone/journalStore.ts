import type { JournalBridge, JournalRecord } from "../platform/device/deviceBridge";
import { getDevice } from "./platformAccess";

export type { JournalRecord };
export type JournalStore = JournalBridge;

/** The phone's store of confirmations until the server has them (photos held as binary). */
export const journalStore = (): JournalStore => getDevice().journal;

/** Calls `callback` whenever the connection may be back: the device is online again, or the app resumes. */
export function subscribeConnectionMayBeBack(callback: () => void): void {
  const lifecycle = getDevice().lifecycle;
  lifecycle.subscribeOnline(callback);
  lifecycle.subscribeResume(callback);
}
