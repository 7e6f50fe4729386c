// The thread that reads large request bodies: the text, its JSON and the photos' Base64 make
// short-lived copies of megabytes, and collecting them here leaves the request thread alone.
// Loaded by file, not bundled: it imports with extensions and only erasable syntax, so Node
// runs it as it is, with or without a loader.
import { parentPort } from "node:worker_threads";
import { decodeBase64 } from "./base64.ts";
import type { ParsedReply, ReadPhoto } from "./bodyParser.ts";

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * Decodes the photos of a confirmation in place: each `Data` text becomes "", its length and
 * bytes (or that it is not Base64) go into the list. Texts past `maxTextLength` are not decoded.
 */
function takePhotos(payload: unknown, maxTextLength: number): ReadPhoto[] {
  const envelope: unknown = Array.isArray(payload) && payload.length === 1 ? payload[0] : undefined;
  const pictures = isRecord(envelope) ? envelope.PublicPictures : undefined;
  if (!Array.isArray(pictures)) return [];
  const read: ReadPhoto[] = [];
  pictures.forEach((picture: unknown, index) => {
    if (!isRecord(picture) || !Object.hasOwn(picture, "Data")) return;
    const data = picture.Data;
    if (typeof data !== "string") return;
    let bytes: Uint8Array | null = null;
    if (data.length <= maxTextLength) {
      const decoded = decodeBase64(data);
      // Its own memory, so that it moves to the other thread without a copy.
      if (decoded !== undefined) {
        bytes =
          decoded.byteOffset === 0 && decoded.byteLength === decoded.buffer.byteLength
            ? decoded
            : new Uint8Array(decoded);
      }
    }
    picture.Data = "";
    read.push({ index, textLength: data.length, bytes });
  });
  return read;
}

parentPort?.on("message", (message: { body: Uint8Array; maxTextLength: number }) => {
  const { body, maxTextLength } = message;
  let payload: unknown;
  try {
    payload = JSON.parse(
      Buffer.from(body.buffer, body.byteOffset, body.byteLength).toString("utf8"),
    );
  } catch {
    parentPort?.postMessage({ ok: false } satisfies ParsedReply);
    return;
  }
  const photos = takePhotos(payload, maxTextLength);
  const moved = photos.flatMap((photo) =>
    photo.bytes === null ? [] : [photo.bytes.buffer as ArrayBuffer],
  );
  parentPort?.postMessage({ ok: true, payload, photos } satisfies ParsedReply, moved);
});
