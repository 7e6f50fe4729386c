import type { Remover } from "../platform/device/deviceBridge";
import { getDevice } from "./platformAccess";

export interface BackoffOptions {
  /** The first pause, and the pause after a `reset`. */
  readonly firstMs: number;
  /** Pauses double after each one armed, up to this. */
  readonly longestMs: number;
}

/**
 * Pauses between retries that double from `firstMs` up to `longestMs`, on the
 * device timer. At most one pause is armed at a time; `retry` runs once when it
 * ends. A cancelled pause never runs `retry`, however late its timer fires.
 */
export function backoff(options: BackoffOptions, retry: () => void) {
  let nextMs = options.firstMs;
  let stopTimer: Remover | undefined;

  const cancel = (): void => {
    stopTimer?.();
    stopTimer = undefined;
  };

  return {
    /** Arms the next pause, unless one is armed already; the one after it is twice as long. */
    arm(): void {
      if (stopTimer) return;
      const pauseMs = nextMs;
      nextMs = Math.min(nextMs * 2, options.longestMs);
      stopTimer = getDevice().timers.delay(() => {
        stopTimer = undefined;
        retry();
      }, pauseMs);
    },
    /** Stops the armed pause, if any; the pauses go on growing from where they were. */
    cancel,
    /** Stops the armed pause, if any, and makes the next pause the first again. */
    reset(): void {
      cancel();
      nextMs = options.firstMs;
    },
    isArmed: (): boolean => stopTimer !== undefined,
  };
}

export type Backoff = ReturnType<typeof backoff>;

/** Why the connection may be back. */
export type ConnectionCue = "online" | "front";

/**
 * The one way to hear that the connection may be back: `callback` runs with
 * "online" when the device's connection returns and with "front" when the app
 * comes back to the front. The remover stops both; a second call does nothing.
 */
export function subscribeConnectionMayBeBack(callback: (cue: ConnectionCue) => void): Remover {
  const lifecycle = getDevice().lifecycle;
  const removers = [
    lifecycle.subscribeOnline(() => callback("online")),
    lifecycle.subscribeResume(() => callback("front")),
  ];
  return () => {
    for (const remove of removers.splice(0)) remove();
  };
}
