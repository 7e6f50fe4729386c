// @vitest-environment node
import type { IncomingMessage } from "node:http";
import { Readable } from "node:stream";
import { describe, expect, it, vi } from "vitest";
import { createUploadGate, defaultUploadGateSettings } from "./uploadGate";

const gate = createUploadGate({ ...defaultUploadGateSettings, maxBodyBytes: 1024 * 1024 });

// A request whose body arrives in `chunks`, announcing `declared` bytes (or no length).
function request(chunks: Buffer[], declared?: number): IncomingMessage {
  const req = Readable.from(chunks, { objectMode: false }) as unknown as IncomingMessage;
  Object.assign(req, {
    headers: declared === undefined ? {} : { "content-length": String(declared) },
    complete: true,
  });
  return req;
}

describe("an upload's body", () => {
  const bytes = Buffer.from(Array.from({ length: 200_000 }, (_, i) => i % 251));
  const pieces = (size: number) =>
    Array.from({ length: Math.ceil(bytes.length / size) }, (_, i) =>
      bytes.subarray(i * size, (i + 1) * size),
    );

  it.each([
    ["of its declared size", pieces(65_536), bytes.length],
    ["of no declared size", pieces(65_536), undefined],
    ["longer than it declared", pieces(30_000), 70_000],
    ["shorter than it declared", pieces(30_000).slice(0, 2), 70_000],
  ])("comes whole and in memory of its own when %s", async (_, chunks, declared) => {
    const upload = await gate.read(request(chunks, declared), "client");
    expect(upload.body.equals(Buffer.concat(chunks))).toBe(true);
    expect([upload.body.byteOffset, upload.body.buffer.byteLength]).toEqual([
      0,
      upload.body.length,
    ]);
    upload.release();
  });

  it("sets aside buffers of declared sizes only within the memory budget", async () => {
    const small = createUploadGate({
      ...defaultUploadGateSettings,
      maxBodyBytes: 1024 * 1024,
      budgetBytes: 450_000,
    });
    // Each declares more than it sends, as a client that stalls would.
    const declared = 300_000;
    const made = vi.spyOn(Buffer, "allocUnsafeSlow");
    try {
      const first = await small.read(request(pieces(65_536), declared), "a");
      const second = await small.read(request(pieces(65_536), declared), "b");
      expect(made.mock.calls.map(([size]) => size)).toEqual([declared]);
      for (const upload of [first, second]) expect(upload.body.equals(bytes)).toBe(true);
      first.release();
      second.release();
      const third = await small.read(request(pieces(65_536), declared), "c");
      expect(made).toHaveBeenCalledTimes(2);
      third.release();
    } finally {
      made.mockRestore();
    }
  });
});
