import { getDevice } from "./platformAccess";

/** Calls `callback` once, without arguments, after `ms` milliseconds. */
export function delay(callback: () => void, ms: number): void {
  getDevice().timers.delay(callback, ms);
}
