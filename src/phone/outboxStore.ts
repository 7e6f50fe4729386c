import type { OutboxBridge, OutboxRecord } from "../platform/device/deviceBridge";
import { getDevice } from "./platformAccess";

export type { OutboxRecord };
export type OutboxStore = OutboxBridge;

/** The phone's store of confirmations kept for sending later (photos held as binary). */
export const outboxStore = (): OutboxStore => getDevice().outbox;

/** Calls `callback` whenever the connection may be back: the device is online again, or the app resumes. */
export function subscribeConnectionMayBeBack(callback: () => void): void {
  const lifecycle = getDevice().lifecycle;
  lifecycle.subscribeOnline(callback);
  lifecycle.subscribeResume(callback);
}
