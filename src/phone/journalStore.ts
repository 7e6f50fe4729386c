import type { JournalBridge, JournalRecord } from "../platform/device/deviceBridge";
import { getDevice } from "./platformAccess";

export type { JournalRecord };
export type JournalStore = JournalBridge;

/** The phone's store of confirmations until the server has them (photos held as binary). */
export const journalStore = (): JournalStore => getDevice().journal;
