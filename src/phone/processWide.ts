/**
 * The registry of the app's process-wide instances (the page stack, the
 * endpoint provider, the stores and services every screen shares). A module
 * declares its instance once with `processWide(create)` and calls the returned
 * getter: the first call creates it, every later one returns the same. Tests
 * start each case from nothing with the one `resetProcessWide`, so a new
 * service needs no reset of its own.
 */
const forgetters: (() => void)[] = [];

export function processWide<T>(create: () => T): () => T {
  let instance: T | undefined;
  forgetters.push(() => {
    instance = undefined;
  });
  return () => {
    instance ??= create();
    return instance;
  };
}

/** Forgets every process-wide instance; the next call to a getter creates a fresh one. */
export function resetProcessWide(): void {
  for (const forget of forgetters) forget();
}
