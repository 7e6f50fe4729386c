import type { IncomingMessage } from "node:http";
import { abandoned, fault } from "./http";

export interface UploadGateSettings {
  /** Bodies up to this size pass at once; larger ones, and those of unknown size, are uploads. */
  readonly smallBodyBytes: number;
  /** Bytes of uploads (declared sizes; the body limit for an unknown size) read at one time. */
  readonly budgetBytes: number;
  /** The body limit, which stands for the size of an upload that does not declare one. */
  readonly maxBodyBytes: number;
  /** Uploads that may wait; one more is refused at once. */
  readonly maxWaiting: number;
  /** How long an upload may wait before it is refused. */
  readonly maxWaitMs: number;
  /** Seconds the refusal asks the client to wait before trying again. */
  readonly retryAfterSeconds: number;
}

export const defaultUploadGateSettings: Omit<UploadGateSettings, "maxBodyBytes"> = {
  smallBodyBytes: 64 * 1024,
  budgetBytes: 96 * 1024 * 1024,
  maxWaiting: 64,
  // Well within the app's 30 s time-out, so the driver sees the server's text rather than a cut.
  maxWaitMs: 10_000,
  retryAfterSeconds: 10,
};

export interface Admission {
  /** Gives the admission's bytes back; further calls do nothing. */
  release(): void;
  /**
   * Runs `work` after the work of earlier uploads and after the server has answered whatever
   * came in meanwhile, so a lookup waits for at most one upload's handling, never for a queue.
   */
  handle<T>(work: () => T): Promise<T>;
}

export interface UploadGate {
  /**
   * Resolves once the request may read its body: at once for a small body, in arrival order for
   * uploads. Rejects with a 503 when too many wait or the wait is too long, and when the client
   * gives up while waiting.
   */
  admit(req: IncomingMessage): Promise<Admission>;
}

interface Waiter {
  readonly bytes: number;
  readonly start: () => void;
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Bounds the upload bytes in memory at one time, and handles uploads one after another with the
 * server's other work in between, so that order lookups stay quick while drivers upload photos.
 */
export function createUploadGate(settings: UploadGateSettings): UploadGate {
  let inUse = 0;
  const waiting: Waiter[] = [];
  let lane: Promise<unknown> = Promise.resolve();

  const busy = () =>
    fault(503, "The server is busy receiving other uploads. Please try again in a moment.", {
      "Retry-After": String(settings.retryAfterSeconds),
    });

  // An upload larger than the whole budget still gets in, alone.
  const fits = (bytes: number) => inUse === 0 || inUse + bytes <= settings.budgetBytes;

  const startWaiting = () => {
    while (waiting.length > 0 && fits(waiting[0]?.bytes ?? 0)) waiting.shift()?.start();
  };

  const handleInLane = <T>(work: () => T): Promise<T> => {
    const turn = lane.then(nextTurn).then(work);
    lane = turn.catch(() => undefined);
    return turn;
  };

  const admission = (bytes: number): Admission => {
    inUse += bytes;
    let released = false;
    return {
      release() {
        if (released) return;
        released = true;
        inUse -= bytes;
        startWaiting();
      },
      handle: handleInLane,
    };
  };

  const small: Admission = { release() {}, handle: async (work) => work() };

  return {
    admit(req) {
      const declared = Number(req.headers["content-length"] ?? Number.NaN);
      if (Number.isFinite(declared) && declared <= settings.smallBodyBytes) {
        return Promise.resolve(small);
      }
      const bytes = Number.isFinite(declared)
        ? Math.min(declared, settings.maxBodyBytes)
        : settings.maxBodyBytes;
      if (waiting.length === 0 && fits(bytes)) return Promise.resolve(admission(bytes));
      if (waiting.length >= settings.maxWaiting) return Promise.reject(busy());
      return new Promise((resolve, reject) => {
        const leave = () => {
          clearTimeout(timer);
          req.off("close", gaveUp);
          const index = waiting.indexOf(waiter);
          if (index >= 0) waiting.splice(index, 1);
        };
        const gaveUp = () => {
          leave();
          reject(abandoned("the client left while its upload waited its turn"));
          startWaiting();
        };
        const waiter: Waiter = {
          bytes,
          start() {
            leave();
            resolve(admission(bytes));
          },
        };
        const timer = setTimeout(() => {
          leave();
          reject(busy());
          startWaiting();
        }, settings.maxWaitMs);
        req.once("close", gaveUp);
        waiting.push(waiter);
      });
    },
  };
}
