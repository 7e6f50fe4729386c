import { Worker } from "node:worker_threads";
import { fault } from "./http";

/** A photo of a confirmation as the reading thread leaves it: its text's length and its bytes. */
export interface ReadPhoto {
  /** Its place in `PublicPictures`. */
  readonly index: number;
  readonly textLength: number;
  /** Null when the text is not Base64, or too long to be worth decoding. */
  readonly bytes: Uint8Array | null;
}

/** What the reading thread sends back for one body. */
export type ParsedReply =
  | { readonly ok: true; readonly payload: unknown; readonly photos: readonly ReadPhoto[] }
  | { readonly ok: false };

export interface DecodedPhoto {
  readonly textLength: number;
  /** Undefined when the text is not Base64 (or was too long to decode). */
  readonly bytes: Buffer | undefined;
}

// A symbol: no posted JSON can make a member of this name.
const decodedPhoto = Symbol("decoded photo");

/**
 * The photo that the reading thread decoded for `picture` (an element of `PublicPictures`,
 * whose `Data` it left as ""), or undefined when the picture was not decoded there.
 */
export function decodedPhotoOf(picture: unknown): DecodedPhoto | undefined {
  if (typeof picture !== "object" || picture === null) return undefined;
  return (picture as { [decodedPhoto]?: DecodedPhoto })[decodedPhoto];
}

export interface BodyParserSettings {
  /** Bodies up to this size are read on the request thread: handing them over costs more. */
  readonly inlineBytes: number;
  /** Photo texts longer than this are not decoded (they are refused as too large anyway). */
  readonly maxPhotoTextLength: number;
  /** Heap of the reading thread in MiB; undefined for Node's default. */
  readonly heapMb?: number;
}

export interface BodyParser {
  /**
   * The JSON of `body`, with the photos of a confirmation already decoded (see
   * `decodedPhotoOf`). A large body is read on a thread of its own and handed over there: the
   * caller must not use it afterwards. Refuses what is not JSON with a 400, and with a 503 when
   * the reading thread fails (it is replaced for the next body).
   */
  parse(body: Buffer): Promise<unknown>;
  /** Stops the reading thread; bodies still being read are refused with a 503. */
  close(): Promise<void>;
}

const notJson = () => fault(400, "The request body is not valid JSON");
const readerFailed = () =>
  fault(
    503,
    "The server could not read this request just now, so nothing was saved. Please try again in a moment.",
    { "Retry-After": "10" },
  );

/** The JSON of a body, read on this thread. */
export function parseJsonBody(body: Buffer): unknown {
  try {
    return JSON.parse(body.toString("utf8"));
  } catch {
    throw notJson();
  }
}

function attachPhotos(payload: unknown, photos: readonly ReadPhoto[]): void {
  const envelope: unknown = Array.isArray(payload) ? payload[0] : undefined;
  if (photos.length === 0 || typeof envelope !== "object" || envelope === null) return;
  const pictures: unknown = (envelope as { PublicPictures?: unknown }).PublicPictures;
  if (!Array.isArray(pictures)) return;
  for (const { index, textLength, bytes } of photos) {
    const picture: unknown = pictures[index];
    if (typeof picture !== "object" || picture === null) continue;
    const decoded: DecodedPhoto = {
      textLength,
      bytes:
        bytes === null ? undefined : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength),
    };
    Object.defineProperty(picture, decodedPhoto, { value: decoded });
  }
}

interface Job {
  readonly resolve: (payload: unknown) => void;
  readonly reject: (error: Error) => void;
}

/** A body's own memory, so that it moves to the reading thread without a copy. */
function ownMemory(body: Buffer): Uint8Array {
  if (body.byteOffset === 0 && body.byteLength === body.buffer.byteLength) return body;
  return new Uint8Array(body);
}

/**
 * Reads request bodies. One reading thread starts with the parser, reads one body after
 * another, and is started again when it fails; `close` stops it.
 */
export function createBodyParser(
  settings: BodyParserSettings,
  workerUrl: URL = new URL("./bodyParserWorker.ts", import.meta.url),
): BodyParser {
  let worker: Worker | undefined;
  let closed = false;
  // Answers come back in the order the bodies went out.
  let jobs: Job[] = [];

  const start = () => {
    const started = new Worker(workerUrl, {
      resourceLimits:
        settings.heapMb === undefined ? undefined : { maxOldGenerationSizeMb: settings.heapMb },
    });
    // Its jobs, not the thread itself, keep the process going.
    started.unref();
    started.on("message", (reply: ParsedReply) => {
      const job = jobs.shift();
      if (job === undefined) return;
      if (!reply.ok) return job.reject(notJson());
      attachPhotos(reply.payload, reply.photos);
      job.resolve(reply.payload);
    });
    const fail = (error?: Error) => {
      if (worker !== started) return;
      worker = undefined;
      void started.terminate();
      const failed = jobs;
      jobs = [];
      if (error !== undefined && !closed) {
        console.error(
          `The thread that reads request bodies failed, starting another: ${error.message}`,
        );
      }
      for (const job of failed) job.reject(readerFailed());
    };
    started.on("error", fail);
    started.on("exit", (code) =>
      fail(code === 0 || closed ? undefined : new Error(`exit code ${code}`)),
    );
    // A reply that cannot be read leaves the order of the replies unknown: all start again.
    started.on("messageerror", fail);
    return started;
  };
  worker = start();

  return {
    parse(body) {
      if (body.length <= settings.inlineBytes)
        return Promise.resolve().then(() => parseJsonBody(body));
      if (closed) return Promise.reject(readerFailed());
      worker ??= start();
      const current = worker;
      return new Promise((resolve, reject) => {
        jobs.push({ resolve, reject });
        const moved = ownMemory(body);
        current.postMessage({ body: moved, maxTextLength: settings.maxPhotoTextLength }, [
          moved.buffer as ArrayBuffer,
        ]);
      });
    },
    async close() {
      closed = true;
      const stopping = worker;
      if (stopping !== undefined) await stopping.terminate();
    },
  };
}
