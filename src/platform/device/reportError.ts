/**
 * Hands an error thrown by app code that the bridge called back to the
 * browser's error reporting, without unwinding the bridge's own bookkeeping.
 */
export function reportError(win: Window, error: unknown): void {
  if (typeof win.reportError === "function") win.reportError(error);
  else console.error(error);
}

/** Calls `callback`, reporting what it throws instead of passing it on. */
export function callSafely(win: Window, callback: () => void): void {
  try {
    callback();
  } catch (error) {
    reportError(win, error);
  }
}
