import { getDevice } from "./platformAccess";

/** Milliseconds of work between two yields: well under the 50 ms that counts as a long task. */
export const sliceMs = 8;

/**
 * Calls `step` for each item in order: in the current task until `sliceMs` have passed (at
 * least `first` items, so the first screenful shows at once), then in further tasks of the
 * same length, each on the device timer, so that replies, taps and frames get in between.
 * Returns a canceller that drops the items not yet stepped; it may run more than once.
 */
export function inSlices<T>(
  items: readonly T[],
  step: (item: T) => void,
  first: number,
): () => void {
  const timers = getDevice().timers;
  let next = 0;
  let cancelTimer: (() => void) | undefined;
  const run = (least: number): void => {
    cancelTimer = undefined;
    const started = timers.now();
    const floor = next + least;
    while (next < items.length && (next < floor || timers.now() - started < sliceMs)) {
      const item = items[next] as T;
      next += 1;
      step(item);
    }
    if (next < items.length) cancelTimer = timers.delay(() => run(1), 0);
  };
  run(first);
  return () => {
    next = items.length;
    cancelTimer?.();
    cancelTimer = undefined;
  };
}
