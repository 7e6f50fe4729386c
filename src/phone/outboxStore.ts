import type { OutboxBridge, OutboxRecord } from "../platform/device/deviceBridge";
import { getDevice } from "./platformAccess";

export type { OutboxRecord };
export type OutboxStore = OutboxBridge;

/** The phone's store of confirmations kept for sending later (photos held as binary). */
export const outboxStore = (): OutboxStore => getDevice().outbox;
