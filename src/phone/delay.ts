import type { Remover } from "../platform/device/deviceBridge";
import { getDevice } from "./platformAccess";

/** Calls `callback` once, without arguments, after `ms` milliseconds; the remover cancels it. */
export function delay(callback: () => void, ms: number): Remover {
  return getDevice().timers.delay(callback, ms);
}
