import { createHash } from "node:crypto";
import { readFile, stat } from "node:fs/promises";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

export type ContentCoding = "br" | "gzip" | "identity";

export interface FileVariant {
  readonly body: Buffer;
  readonly coding: ContentCoding;
  /** Strong validator of this coding of the file's content. */
  readonly etag: string;
}

const brotli = promisify(brotliCompress);
// The best brotli takes seconds for the barcode decoder's megabyte; large files get a quicker level.
const largeFileBytes = 512 * 1024;
const gzipped = promisify(gzip);

function quality(parameters: string[]): number {
  const q = parameters.find((parameter) => /^q=/i.test(parameter.trim()));
  if (q === undefined) return 1;
  const value = Number(q.trim().slice(2));
  return Number.isFinite(value) ? value : 0;
}

/**
 * The coding to send for an Accept-Encoding header: brotli before gzip, either
 * one only when the client accepts it with a weight above 0 (by name or "*").
 */
export function chooseCoding(acceptEncoding: string | undefined): ContentCoding {
  const weights = new Map<string, number>();
  for (const entry of (acceptEncoding ?? "").split(",")) {
    const [name = "", ...parameters] = entry.split(";");
    const coding = name.trim().toLowerCase();
    if (coding !== "") weights.set(coding, quality(parameters));
  }
  const accepted = (coding: string): boolean => (weights.get(coding) ?? weights.get("*") ?? 0) > 0;
  if (accepted("br")) return "br";
  if (accepted("gzip")) return "gzip";
  return "identity";
}

/** Whether an If-None-Match header names `etag` (or is "*"); weak tags match too. */
export function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch
    .split(",")
    .map((tag) => tag.trim().replace(/^W\//, ""))
    .some((tag) => tag === "*" || tag === etag);
}

interface Entry {
  readonly stamp: string;
  readonly identity: FileVariant;
  readonly hash: string;
  readonly codings: Map<ContentCoding, Promise<FileVariant>>;
}

/**
 * The files of the built app as they are sent: read once, compressed once per
 * coding on first demand (off the event loop), and read again when a file
 * changes on disk, so a new build is served without a restart.
 */
export function createFileVariants() {
  const entries = new Map<string, Entry>();

  const load = async (file: string): Promise<Entry> => {
    const info = await stat(file);
    const stamp = `${info.size}:${info.mtimeMs}`;
    const known = entries.get(file);
    if (known?.stamp === stamp) return known;
    const body = await readFile(file);
    const hash = createHash("sha256").update(body).digest("base64url").slice(0, 27);
    const entry: Entry = {
      stamp,
      hash,
      identity: { body, coding: "identity", etag: `"${hash}"` },
      codings: new Map(),
    };
    entries.set(file, entry);
    return entry;
  };

  const compress = async (entry: Entry, coding: "br" | "gzip"): Promise<FileVariant> => {
    const source = entry.identity.body;
    const body =
      coding === "br"
        ? await brotli(source, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: source.length > largeFileBytes ? 6 : 11,
              [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
            },
          })
        : await gzipped(source, { level: 9 });
    // Tiny files can grow; the plain file is the better answer then.
    if (body.length >= source.length) return entry.identity;
    return { body, coding, etag: `"${entry.hash}-${coding}"` };
  };

  return {
    /** The file as sent in `coding`, or plain when `compressible` is false or nothing is won. */
    async get(file: string, coding: ContentCoding, compressible: boolean): Promise<FileVariant> {
      const entry = await load(file);
      if (!compressible || coding === "identity") return entry.identity;
      let variant = entry.codings.get(coding);
      if (variant === undefined) {
        variant = compress(entry, coding);
        entry.codings.set(coding, variant);
        // A failed compression is tried again by the next request, not remembered.
        variant.catch(() => entry.codings.delete(coding));
      }
      return variant;
    },
  };
}

export type FileVariants = ReturnType<typeof createFileVariants>;
