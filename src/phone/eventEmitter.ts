/**
 * An ordered list of callbacks behind every event of the app. Emission is
 * synchronous and tolerates a list that changes while it runs: a callback
 * removed before its turn is not called, one added during the emission is
 * called after the others, `clear` stops the emission, and a callback listed
 * twice is called twice. A callback that throws does not keep the others from
 * running; its error goes to the error reporter after the emission.
 */
export type Callback<A extends unknown[] = unknown[]> = (...args: A) => void;

export interface EventEmitter<A extends unknown[] = []> {
  add(callback: Callback<A>): void;
  remove(callback: Callback<A>): void;
  emit(...args: A): void;
  clear(): void;
}

interface Entry<A extends unknown[]> {
  readonly callback: Callback<A>;
  removed: boolean;
}

let live = 0;
let reportError: (error: unknown) => void = (error) =>
  (globalThis.reportError ?? console.error)(error);

/** How many callbacks all emitters hold now; the leak checks of the tests read it. */
export const liveCallbackCount = (): number => live;

/**
 * Replaces where the errors of throwing callbacks go (tests collect them);
 * the returned function puts the previous reporter back.
 */
export function setCallbackErrorReporter(reporter: (error: unknown) => void): () => void {
  const previous = reportError;
  reportError = reporter;
  return () => {
    reportError = previous;
  };
}

export function eventEmitter<A extends unknown[] = []>(): EventEmitter<A> {
  let entries: Entry<A>[] = [];
  let emitting = 0;

  const compact = (): void => {
    if (emitting === 0) entries = entries.filter((entry) => !entry.removed);
  };

  return {
    add(callback) {
      entries.push({ callback, removed: false });
      live += 1;
    },
    remove(callback) {
      const entry = entries.find(
        (candidate) => !candidate.removed && candidate.callback === callback,
      );
      if (!entry) return;
      entry.removed = true;
      live -= 1;
      compact();
    },
    emit(...args) {
      // Walk the live array by index: additions land at its end and are reached,
      // removals only mark entries, so nothing shifts under the walk.
      const list = entries;
      const errors: unknown[] = [];
      emitting += 1;
      try {
        // The iterator also reaches the entries added while it runs.
        for (const entry of list) {
          if (entry.removed) continue;
          try {
            entry.callback(...args);
          } catch (error) {
            errors.push(error);
          }
        }
      } finally {
        emitting -= 1;
        compact();
      }
      for (const error of errors) reportError(error);
    },
    clear() {
      for (const entry of entries) {
        if (!entry.removed) {
          entry.removed = true;
          live -= 1;
        }
      }
      entries = [];
    },
  };
}
