// @vitest-environment node
import { EventEmitter } from "node:events";
import { mkdtemp, rm } from "node:fs/promises";
import type { IncomingMessage } from "node:http";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { createPodServer } from "./app";
import { decodeBase64 } from "./base64";
import type { LogEntry } from "./requestLog";
import { dto, startTestServer, type TestServer, testNow } from "./testServer";
import { createUploadGate, type UploadGateSettings } from "./uploadGate";

/**
 * A small valid arrival. `fields` is spread last, so a test replaces just the field it is about
 * and the rest cannot cause a refusal.
 */
const arrival = (fields: Record<string, unknown> = {}) => [
  {
    __Type: `${dto}ConfirmArrivalRequest`,
    CompanyCode: "hlx",
    WayBillNumber: "4711000016",
    GpsPosition: { Latitude: null, Longitude: null },
    Name: "Anna",
    SignatureLines: [{ StartX: 1, StartY: 1, EndX: 2, EndY: 2 }],
    FreeText: null,
    Date: testNow,
    PublicPictures: null,
    ...fields,
  },
];

const segment = { StartX: 1, StartY: 2, EndX: 3, EndY: 4 };

describe("limits of a confirmation", () => {
  let pod: TestServer;
  beforeAll(async () => {
    // The body limit leaves room for the 30 MiB longitude and for the oversized photo, about 21.3
    // MiB in Base64, so that the limit of the field refuses them and not that of the body.
    pod = await startTestServer({ maxBodyBytes: 40 * 1024 * 1024 });
  });
  afterAll(() => pod.close());

  // Most rows go one past the limit, such as 501 characters for 500. The photo has three bytes too
  // many, which adds a whole group of four Base64 characters, so it is over in bytes and in text
  // length alike. The valid photo before it makes the message prove its index, `[1]`.
  it.each([
    ["a name", { Name: "n".repeat(501) }, "Field Name is too long: the limit is 500 characters"],
    [
      "comments",
      { FreeText: "c".repeat(10_001) },
      "Field FreeText is too long: the limit is 10000 characters",
    ],
    [
      "a latitude",
      { GpsPosition: { Latitude: "5".repeat(65), Longitude: "6.5" } },
      "Field GpsPosition.Latitude is too long: the limit is 64 characters",
    ],
    [
      "a longitude",
      { GpsPosition: { Latitude: "51.3", Longitude: "6".repeat(30 * 1024 * 1024) } },
      "Field GpsPosition.Longitude is too long: the limit is 64 characters",
    ],
    [
      "a signature",
      { SignatureLines: Array.from({ length: 20_001 }, () => segment) },
      "Field SignatureLines has too many segments: the limit is 20000",
    ],
    [
      "a photo",
      {
        PublicPictures: [
          { Data: "QUJD" },
          { Data: Buffer.alloc(16 * 1024 * 1024 + 3).toString("base64") },
        ],
      },
      "Field PublicPictures[1].Data is too large: the limit for a photo is 16 MiB",
    ],
  ])("refuses %s over its limit with 413 naming it", async (_, fields, text) => {
    const res = await pod.service(arrival(fields));
    expect([res.status, await res.text()]).toEqual([413, text]);
  });

  it("takes everything at its limit, a photo of several MiB byte for byte", async () => {
    const photo = Buffer.alloc(5 * 1024 * 1024, 7);
    // Gives the otherwise uniform bytes a recognisable start, so that a shifted or cut copy would
    // not compare equal.
    photo.write("large photo");
    // The limits are inclusive: 500 characters and 20,000 segments pass where one more is refused
    // above. A latitude of 64 fives passes too, so a position is held to a length here, not to a
    // range of degrees.
    const res = await pod.service(
      arrival({
        GpsPosition: { Latitude: "5".repeat(64), Longitude: "-6.123456789012345" },
        Name: "n".repeat(500),
        FreeText: "c".repeat(10_000),
        SignatureLines: Array.from({ length: 20_000 }, () => segment),
        PublicPictures: [{ Data: photo.toString("base64") }],
      }),
    );
    expect(res.status).toBe(200);
    // This is the one confirmation the shared server has accepted, so the first entry of the list
    // is the right one.
    const [stored] = await (await fetch(`${pod.url}dispatch/api/confirmations`)).json();
    const served = await fetch(`${pod.url}dispatch/photos/${stored.photos[0].id}`);
    expect(Buffer.from(await served.arrayBuffer()).equals(photo)).toBe(true);
  });

  it("names the body limit in its refusal", async () => {
    // One byte over the limit. The body is not JSON either, so a 413 instead of a 400 shows that
    // the size is judged before the content.
    const res = await pod.service("x".repeat(40 * 1024 * 1024 + 1));
    expect([res.status, await res.text()]).toEqual([413, "Request too large: the limit is 40 MiB"]);
  });
});

describe("Base64 photos", () => {
  // Blanks and line breaks are skipped wherever they stand, and padding may end the last group:
  // "QUJD QQ==" gives "ABC" and then "A".
  it.each([
    ["QUJD", "ABC"],
    ["QUI=", "AB"],
    ["QQ==", "A"],
    ["QU\r\nJD\n", "ABC"],
    [" QUJD QQ== ", "ABCA"],
  ])("reads %j", (text, bytes) => {
    // Latin-1 turns each byte into one character, so the comparison loses nothing.
    expect(decodeBase64(text)?.toString("latin1")).toBe(bytes);
  });

  // Padding has to complete a group of four and may stand only at the end. "QR==" has the right
  // form but stray bits: two characters carry 12 bits for one byte, and the last four must be
  // zero. Q is 010000 and passes as in "QQ==", while R is 010001 and does not.
  it.each(["", "  \n", "QUJ", "Q===", "QUJD=", "QQ==QQ==", "=QUJ", "QU$D", "QUJD\u00e9", "QR=="])(
    "refuses %j",
    (text) => {
      expect(decodeBase64(text)).toBeUndefined();
    },
  );
});

describe("bad requests and a store that cannot write", () => {
  let pod: TestServer;
  beforeAll(async () => {
    pod = await startTestServer();
  });
  afterAll(() => pod.close());
  afterEach(() => {
    vi.restoreAllMocks();
  });

  /** Sends `head` as the whole request and resolves with what came back. */
  const rawRequest = (head: string) =>
    new Promise<string>((resolve, reject) => {
      // A plain socket is needed because `fetch` parses the address itself and would not send a
      // malformed one.
      const socket = connect(pod.port, "127.0.0.1", () => socket.write(head));
      let reply = "";
      socket.setEncoding("utf8");
      socket.on("data", (chunk: string) => {
        reply += chunk;
        // The blank line ends the reply's headers. Closing our half keeps a kept-alive connection
        // from staying open, and the promise waits for the server's `end`, so a body still on its
        // way is included.
        if (reply.includes("\r\n\r\n")) socket.end();
      });
      socket.on("end", () => resolve(reply));
      socket.on("error", reject);
    });

  it.each([
    ["an absolute address that cannot be read", "http://[::1/x"],
    ["an absolute address without a host", "http://"],
  ])("answers %s with 400", async (_, target) => {
    // The Host header is a valid one, so the refusal can only concern the request target.
    const reply = await rawRequest(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    expect(reply).toMatch(/^HTTP\/1\.1 400 /);
    expect(reply).toContain("Bad request target");
  });

  it("logs an upload that the client abandons as one failure line, without a stack", async () => {
    const lines: LogEntry[] = [];
    // This test needs its own server, as the shared one does not write its log into `lines`.
    const logged = await startTestServer({ log: (entry) => lines.push(entry) });
    try {
      await new Promise<void>((resolve) => {
        const socket = connect(logged.port, "127.0.0.1", () => {
          // Two bytes of body, `[{`, follow the headers, which is the "2 of 200000" expected in
          // the log.
          socket.write(
            "POST /hlx/Services.aspx?service=Brannoc.HandleRequests HTTP/1.1\r\nHost: 127.0.0.1\r\n" +
              "Content-Type: application/json\r\nContent-Length: 200000\r\n\r\n[{",
          );
          // The pause lets the server start reading the body before the connection breaks.
          setTimeout(() => {
            socket.destroy();
            resolve();
          }, 50);
        });
      });
      // No reply marks the moment at which the server notices the loss, so the log is polled.
      await vi.waitFor(() => expect(lines.map((line) => line.kind)).toContain("failure"));
      const failure = lines.find((line) => line.kind === "failure");
      // Status 0 stands for a request that got no reply.
      expect(failure).toMatchObject({ method: "POST", path: "/hlx/Services.aspx", status: 0 });
      // Testing `kind` first lets TypeScript narrow the entry to the one with `error`.
      expect(failure?.kind === "failure" && failure.error).toMatch(
        /^abandoned: the client left after 2 of 200000 bytes/,
      );
      // `JSON.stringify` writes a line break as a backslash and an "n", so this finds any line
      // break in the entry, as a stack would bring.
      expect(JSON.stringify(failure)).not.toContain("\\n");
    } finally {
      await logged.close();
    }
  });

  it("answers 503 with a plain text when the database is read-only, and keeps what it had", async () => {
    const dir = await mkdtemp(join(tmpdir(), "pod-readonly-"));
    const dbPath = join(dir, "pod.sqlite");
    // A first, writable server creates the database, because the read-only one needs an existing
    // file to open.
    const writable = createPodServer({ dbPath, distDir: dir, now: () => testNow });
    await writable.close();
    const readOnly = createPodServer({
      dbPath,
      distDir: dir,
      readOnly: true,
      now: () => testNow,
      log: () => {},
    });
    try {
      const url = await readOnly.listen(0);
      const post = (body: unknown) =>
        fetch(`${url}hlx/Services.aspx?service=Brannoc.HandleRequests`, {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify(body),
        });
      // The arrival and its photo are valid, so the refusal comes from the store and not from a
      // check of the fields.
      const confirm = await post(arrival({ PublicPictures: [{ Data: "QUJD" }] }));
      expect([confirm.status, await confirm.text()]).toEqual([
        503,
        "The server cannot save anything just now, so nothing was saved. Please try again later.",
      ]);
      expect(confirm.headers.get("retry-after")).toBe("60");
      const lookup = await post([
        { __Type: `${dto}GetOrderByWayBillRequest`, WayBill: "4711000016" },
      ]);
      // Reading must go on while writing fails, and the order without `Ata` shows that no part of
      // the refused arrival was kept.
      expect(lookup.status).toBe(200);
      expect((await lookup.json())[0].Order).not.toHaveProperty("Ata");
      expect(await (await fetch(`${url}dispatch/api/confirmations`)).json()).toEqual([]);
    } finally {
      // The server lets go of the database before its directory is removed.
      await readOnly.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe("upload gate", () => {
  // Small round numbers that can be added up by hand. One window of 1000 ms at 50 bytes per second
  // asks for at least 50 bytes.
  const settings: UploadGateSettings = {
    smallBodyBytes: 100,
    budgetBytes: 1000,
    clientShareBytes: 600,
    maxBodyBytes: 5000,
    retryAfterSeconds: 7,
    stallWindowMs: 1000,
    minBytesPerSecond: 50,
  };
  /** A request that declares `length` bytes and sends what the test pushes. */
  const upload = (length?: number) => {
    const req = Object.assign(new EventEmitter(), {
      headers: length === undefined ? {} : { "content-length": String(length) },
      complete: false,
      resume() {},
      send(bytes: number) {
        req.emit("data", Buffer.alloc(bytes, 1));
        return req;
      },
      finish() {
        req.emit("end");
      },
    });
    return req;
  };
  const asRequest = (req: ReturnType<typeof upload>) => req as unknown as IncomingMessage;

  afterEach(() => {
    // One test below installs fake timers; left in place, they would stop the clock for the tests
    // after it.
    vi.useRealTimers();
  });

  it("counts bytes as they arrive, so a large declared size holds nothing until it is sent", async () => {
    const gate = createUploadGate(settings);
    // Declares five times the whole budget but sends 10 bytes. The 900 bytes from "b" then still
    // fit, as 10 + 900 = 910 of 1000, although they are more than one client's share of 600.
    const stalled = upload(5000);
    const stalledRead = gate.read(asRequest(stalled), "a");
    stalled.send(10);
    const other = upload(900);
    const otherRead = gate.read(asRequest(other), "b");
    other.send(900).finish();
    const { body, release } = await otherRead;
    expect(body.length).toBe(900);

    // Now the budget is nearly taken: the stalled one is refused when its bytes would not fit.
    stalled.send(200);
    await expect(stalledRead).rejects.toMatchObject({
      status: 503,
      headers: { "Retry-After": "7" },
      message: expect.stringContaining("The server is busy receiving other uploads"),
    });
    // Called twice, so a repeated release has to be tolerated.
    release();
    release();
    // With nothing else held, a body of four times the budget is let in; the limit for a single
    // body is `maxBodyBytes`.
    const alone = upload(4000);
    const aloneRead = gate.read(asRequest(alone), "a");
    alone.send(4000).finish();
    await expect(aloneRead).resolves.toMatchObject({ body: expect.any(Buffer) });
  });

  it("keeps one address to its share while others still get in", async () => {
    const gate = createUploadGate(settings);
    const first = upload(500);
    const firstRead = gate.read(asRequest(first), "a");
    first.send(500);
    const second = upload(500);
    const secondRead = gate.read(asRequest(second), "a");
    // 500 + 200 = 700 passes the share of 600 but not the budget of 1000, so the message has to
    // blame the address and not the other uploads.
    second.send(200);
    await expect(secondRead).rejects.toMatchObject({
      status: 503,
      message: expect.stringContaining("from your address"),
    });
    // 500 + 450 = 950 fits the budget only if the refused upload has given back its 200 bytes;
    // with them it would be 1150.
    const elsewhere = upload(450);
    const elsewhereRead = gate.read(asRequest(elsewhere), "b");
    elsewhere.send(450).finish();
    first.finish();
    await expect(elsewhereRead).resolves.toBeDefined();
    await expect(firstRead).resolves.toBeDefined();
  });

  it("cuts a body that stalls or trickles with 408, and gives its bytes back", async () => {
    // The fake clock must be in place before the gate sets its timers, or advancing it would not
    // reach them.
    vi.useFakeTimers();
    const gate = createUploadGate(settings);
    const trickle = upload(900);
    // Catching at once turns the refusal into a value, so the rejection that comes while the clock
    // advances is not left unhandled.
    const trickleRead = gate.read(asRequest(trickle), "a").catch((error: unknown) => error);
    // The first window brings 600 bytes and passes. The second brings 40, below the 50 it needs,
    // so the upload is cut although it has not gone silent.
    trickle.send(600);
    vi.advanceTimersByTime(1000);
    trickle.send(40);
    vi.advanceTimersByTime(1000);
    expect(await trickleRead).toMatchObject({
      status: 408,
      message: "The request body came in too slowly, so the server stopped waiting for it.",
    });
    // At 20 bytes this one is below `smallBodyBytes`, yet it is timed like the large ones.
    const silent = upload(20);
    const silentRead = gate.read(asRequest(silent), "a").catch((error: unknown) => error);
    vi.advanceTimersByTime(1000);
    expect(await silentRead).toMatchObject({ status: 408 });

    // Fits only if the bytes of the cut upload are free again: 640 + 900 would be 1540 of 1000.
    const next = upload(900);
    const nextRead = gate.read(asRequest(next), "b");
    next.send(900).finish();
    await expect(nextRead).resolves.toBeDefined();
  });

  // The first row is refused on its header, with no byte sent. The second declares nothing, so the
  // count of received bytes has to catch it at 5001.
  it.each([
    ["a declared size over the limit", 6000, 0],
    ["a body without a declared size that grows past it", undefined, 5001],
  ])("refuses %s with 413", async (_, declared, sent) => {
    const gate = createUploadGate(settings);
    const big = upload(declared);
    const read = gate.read(asRequest(big), "a");
    if (sent > 0) big.send(sent);
    await expect(read).rejects.toMatchObject({
      status: 413,
      message: "Request too large: the limit is 5000 bytes",
    });
  });

  it("refuses what the inspection of a chunk throws, and a client that leaves", async () => {
    const gate = createUploadGate(settings);
    const inspected = upload(300);
    // The third argument sees a chunk as it arrives, and what it throws must reach the caller
    // unchanged.
    const read = gate.read(asRequest(inspected), "a", () => {
      throw new Error("bad chunk");
    });
    inspected.send(10);
    await expect(read).rejects.toThrow("bad chunk");
    const leaving = upload(300);
    const left = gate.read(asRequest(leaving), "a");
    // `close` without an `end` before it means that the client left. The error is marked as
    // abandoned and carries no status for a reply.
    leaving.send(10).emit("close");
    await expect(left).rejects.toMatchObject({ abandoned: true });
  });

  it("handles uploads one after another, in order", async () => {
    const gate = createUploadGate(settings);
    // Both come from one address and hold 400 bytes together, within its share of 600, so both are
    // read before either is handled.
    const reads = [upload(200), upload(200)].map((req) => {
      const read = gate.read(asRequest(req), "a");
      req.send(200).finish();
      return read;
    });
    const [a, b] = await Promise.all(reads);
    if (a === undefined || b === undefined) throw new Error("not read");
    const steps: string[] = [];
    // The first step of "a", the step of "b" and the failing one are queued in this order at once.
    // "a2" is queued when "a1" has finished, so it comes last. The failure rejects its own call
    // and must not stop the steps behind it.
    await Promise.all([
      a.handle(() => steps.push("a1")).then(() => a.handle(() => steps.push("a2"))),
      b.handle(() => steps.push("b1")),
      a
        .handle(() => {
          throw new Error("broken");
        })
        .catch(() => steps.push("failed")),
    ]);
    expect(steps).toEqual(["a1", "b1", "failed", "a2"]);
  });
});
