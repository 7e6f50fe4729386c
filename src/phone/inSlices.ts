import type { Remover } from "../platform/device/deviceBridge";
import { getDevice } from "./platformAccess";

/**
 * Milliseconds of work in one task: well under the 50 ms that counts as a long task even on
 * a slow phone, and long enough that the pauses between tasks cost little.
 */
export const sliceMs = 16;

/**
 * Runs `step` for each item in order, in tasks of about `sliceMs` each on the device timer,
 * the first right after the current task, so that replies, taps and frames get in between,
 * and `endOfSlice`, if given, at the end of each of those tasks.
 * Returns a canceller that drops the items not yet stepped; it may run more than once.
 */
export function inSlices<T>(
  items: readonly T[],
  step: (item: T, index: number) => void,
  endOfSlice?: () => void,
): Remover {
  const timers = getDevice().timers;
  let next = 0;
  let cancelTimer: Remover | undefined;
  const run = (): void => {
    cancelTimer = undefined;
    const started = timers.now();
    // At least one item a task, however slow the clock says it is.
    do {
      const index = next;
      next += 1;
      step(items[index] as T, index);
    } while (next < items.length && timers.now() - started < sliceMs);
    if (next < items.length) cancelTimer = timers.delay(run, 0);
    endOfSlice?.();
  };
  if (items.length > 0) cancelTimer = timers.delay(run, 0);
  return () => {
    next = items.length;
    cancelTimer?.();
    cancelTimer = undefined;
  };
}

/**
 * Collects writes to the page and runs them together, so that many small changes (replies
 * filling rows) cost the page one frame rather than one each: a write that comes `waitMs`
 * or more after the last runs at once; one that comes sooner waits for the rest of that
 * time, together with those that follow it. A batch longer than `sliceMs` goes on in the
 * next task. `now` runs what waits at once; `cancel` drops it.
 */
export function batchedWrites(waitMs: number) {
  const timers = getDevice().timers;
  let queued: (() => void)[] = [];
  let cancelTimer: Remover | undefined;
  let flushing = false;
  let lastFlush = Number.NEGATIVE_INFINITY;
  const flush = (): void => {
    cancelTimer = undefined;
    flushing = true;
    const started = timers.now();
    lastFlush = started;
    let done = 0;
    try {
      // Writes added meanwhile join this batch.
      while (done < queued.length && (done === 0 || timers.now() - started < sliceMs)) {
        const write = queued[done] as () => void;
        done += 1;
        write();
      }
    } finally {
      flushing = false;
      queued = queued.slice(done);
      if (queued.length > 0) cancelTimer = timers.delay(flush, 0);
    }
  };
  return {
    add(write: () => void): void {
      const now = timers.now();
      if (!flushing && !cancelTimer && now - lastFlush >= waitMs) {
        lastFlush = now;
        write();
        return;
      }
      queued.push(write);
      if (!flushing && !cancelTimer) cancelTimer = timers.delay(flush, lastFlush + waitMs - now);
    },
    /** Runs what waits now, without waiting for the rest of the time: nothing more will come soon. */
    now(): void {
      if (flushing || queued.length === 0) return;
      cancelTimer?.();
      flush();
    },
    cancel(): void {
      queued = [];
      cancelTimer?.();
      cancelTimer = undefined;
    },
  };
}

export type BatchedWrites = ReturnType<typeof batchedWrites>;
