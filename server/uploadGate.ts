import type { IncomingMessage } from "node:http";
import { abandoned, type Fault, fault } from "./http";

export interface UploadGateSettings {
  /** Bodies that declare at most this size are never refused for want of room. */
  readonly smallBodyBytes: number;
  /** Bytes of bodies held in memory at one time, counted as they arrive. */
  readonly budgetBytes: number;
  /** Bytes of bodies one client address may hold at one time. */
  readonly clientShareBytes: number;
  /** The body limit. */
  readonly maxBodyBytes: number;
  /** Seconds a refusal asks the client to wait before trying again. */
  readonly retryAfterSeconds: number;
  /** A body is cut with 408 when, over the last this many ms... */
  readonly stallWindowMs: number;
  /** ...fewer bytes than this a second came in. */
  readonly minBytesPerSecond: number;
}

export const defaultUploadGateSettings: Omit<UploadGateSettings, "maxBodyBytes"> = {
  smallBodyBytes: 64 * 1024,
  budgetBytes: 96 * 1024 * 1024,
  clientShareBytes: 48 * 1024 * 1024,
  retryAfterSeconds: 10,
  // A phone on a poor uplink still sends several KiB a second, and a hand-over between cells
  // stalls it for a few seconds. A body that sends less for longer holds a connection and
  // memory for nothing; the app sends it again.
  stallWindowMs: 10_000,
  minBytesPerSecond: 1024,
};

export interface Upload {
  readonly body: Buffer;
  /** Gives the body's bytes back to the budget; further calls do nothing. */
  release(): void;
  /**
   * Runs `work` after the work of earlier uploads and after the server has answered whatever
   * came in meanwhile, so a lookup waits for at most one upload's handling, never for a queue.
   */
  handle<T>(work: () => T): Promise<T>;
}

export interface UploadGate {
  /**
   * Reads the body of `req`, sent from `client` (an address), refusing it with 413 past the
   * limit, 503 when the memory budget or the client's share of it is taken, 408 when it comes
   * in too slowly, and whatever `inspect` throws for a chunk. Rejects with an abandoned error
   * when the client leaves first.
   */
  read(req: IncomingMessage, client: string, inspect?: (chunk: Buffer) => void): Promise<Upload>;
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

function sizeText(limit: number): string {
  if (limit % (1024 * 1024) === 0) return `${limit / (1024 * 1024)} MiB`;
  return limit % 1024 === 0 ? `${limit / 1024} KiB` : `${limit} bytes`;
}

/**
 * Bounds the body bytes in memory. Bytes count when they arrive, not when a client announces
 * them, so a client that declares a large body and then stalls holds only what it sent, and only
 * until its body is cut for being too slow. Uploads are handled one after another with the
 * server's other work in between, so that order lookups stay quick while drivers upload photos.
 */
export function createUploadGate(settings: UploadGateSettings): UploadGate {
  let inUse = 0;
  // Bytes of the buffers made at a body's declared size, until their uploads are released.
  // They stay within the memory budget, so that clients who declare large bodies and send
  // little cannot make the server set aside more than the budget.
  let setAside = 0;
  const byClient = new Map<string, { bytes: number; uploads: number }>();
  let lane: Promise<unknown> = Promise.resolve();

  const handleInLane = <T>(work: () => T): Promise<T> => {
    const turn = lane.then(nextTurn).then(work);
    lane = turn.catch(() => undefined);
    return turn;
  };

  const retry = { "Retry-After": String(settings.retryAfterSeconds) };
  const busy = () =>
    fault(503, "The server is busy receiving other uploads. Please try again in a moment.", retry);
  const clientBusy = () =>
    fault(
      503,
      "Too much is being uploaded from your address at once. Please try again in a moment.",
      retry,
    );
  const tooSlow = () =>
    fault(408, "The request body came in too slowly, so the server stopped waiting for it.");
  const tooLarge = () =>
    fault(413, `Request too large: the limit is ${sizeText(settings.maxBodyBytes)}`);

  return {
    read(req, client, inspect) {
      const declared = Number(req.headers["content-length"] ?? Number.NaN);
      const small = Number.isFinite(declared) && declared <= settings.smallBodyBytes;
      const mine = byClient.get(client) ?? { bytes: 0, uploads: 0 };
      byClient.set(client, mine);
      mine.uploads += 1;
      let held = 0;
      let mySetAside = 0;
      let released = false;
      const release = () => {
        if (released) return;
        released = true;
        setAside -= mySetAside;
        inUse -= held;
        mine.bytes -= held;
        mine.uploads -= 1;
        if (mine.uploads === 0) byClient.delete(client);
      };

      return new Promise<Upload>((resolve, reject) => {
        // A body of a declared size goes straight into one buffer of that size as it arrives
        // (its pages are taken as they are written), so that its end makes no copy of megabytes
        // and leaves no pile of chunks behind. Without a size, past it, or when such buffers
        // would pass the memory budget together, chunks are gathered.
        let whole: Buffer | undefined;
        const sized = !small && Number.isSafeInteger(declared) && declared > 0;
        const chunks: Buffer[] = [];
        let settled = false;
        // What had arrived at each of the last few ticks, oldest first: the window slides.
        const ticks = 5;
        const arrived: number[] = [];
        const needed = (settings.minBytesPerSecond * settings.stallWindowMs) / 1000;
        const timer = setInterval(() => {
          arrived.push(held);
          if (arrived.length <= ticks) {
            if (arrived.length === ticks && held < needed) fail(tooSlow());
            return;
          }
          if (held - (arrived.shift() ?? 0) < needed) fail(tooSlow());
        }, settings.stallWindowMs / ticks);
        const fail = (error: Fault | Error) => {
          if (settled) return;
          settled = true;
          clearInterval(timer);
          chunks.length = 0;
          whole = undefined;
          release();
          // The rest of the body is read and dropped, so the client still gets to see the reply.
          req.resume();
          reject(error);
        };
        if (Number.isFinite(declared) && declared > settings.maxBodyBytes) {
          fail(tooLarge());
          return;
        }
        req.on("data", (chunk: Buffer) => {
          if (settled) return;
          if (held + chunk.length > settings.maxBodyBytes) return fail(tooLarge());
          // An upload that is the only one still gets its room, however large it is.
          if (!small && inUse > held && inUse + chunk.length > settings.budgetBytes) {
            return fail(busy());
          }
          if (
            !small &&
            mine.bytes > held &&
            mine.bytes + chunk.length > settings.clientShareBytes
          ) {
            return fail(clientBusy());
          }
          if (
            sized &&
            held === 0 &&
            chunks.length === 0 &&
            setAside + declared <= settings.budgetBytes
          ) {
            whole = Buffer.allocUnsafeSlow(declared);
            mySetAside = declared;
            setAside += declared;
          }
          if (whole !== undefined && held + chunk.length > whole.length) {
            chunks.push(whole.subarray(0, held));
            whole = undefined;
          }
          if (whole === undefined) chunks.push(chunk);
          else chunk.copy(whole, held);
          held += chunk.length;
          inUse += chunk.length;
          mine.bytes += chunk.length;
          try {
            inspect?.(chunk);
          } catch (error) {
            fail(error as Error);
          }
        });
        req.on("end", () => {
          if (settled) return;
          settled = true;
          clearInterval(timer);
          const body =
            whole === undefined
              ? Buffer.concat(chunks)
              : held === whole.length
                ? whole
                : Buffer.from(whole.subarray(0, held));
          chunks.length = 0;
          whole = undefined;
          resolve({ body, release, handle: small ? async (work) => work() : handleInLane });
        });
        // A connection that breaks before the body is in means that the client has gone.
        const gone = () =>
          abandoned(`the client left after ${held} of ${declared || "?"} bytes of the body`);
        req.on("error", (error) => fail(req.complete ? error : gone()));
        req.on("close", () => fail(gone()));
      });
    },
  };
}
