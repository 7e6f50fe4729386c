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
import { isFault } from "./http";
import { dto, startTestServer, type TestServer, testNow } from "./testServer";
import { createUploadGate, type UploadGateSettings } from "./uploadGate";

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
    pod = await startTestServer({ maxBodyBytes: 40 * 1024 * 1024 });
  });
  afterAll(() => pod.close());

  it.each([
    ["a name", { Name: "n".repeat(501) }, "Field Name is too long: the limit is 500 characters"],
    [
      "comments",
      { FreeText: "c".repeat(10_001) },
      "Field FreeText is too long: the limit is 10000 characters",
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
    photo.write("large photo");
    const res = await pod.service(
      arrival({
        Name: "n".repeat(500),
        FreeText: "c".repeat(10_000),
        SignatureLines: Array.from({ length: 20_000 }, () => segment),
        PublicPictures: [{ Data: photo.toString("base64") }],
      }),
    );
    expect(res.status).toBe(200);
    const [stored] = await (await fetch(`${pod.url}dispatch/api/confirmations`)).json();
    const served = await fetch(`${pod.url}dispatch/photos/${stored.photos[0].id}`);
    expect(Buffer.from(await served.arrayBuffer()).equals(photo)).toBe(true);
  });

  it("names the body limit in its refusal", async () => {
    const res = await pod.service("x".repeat(40 * 1024 * 1024 + 1));
    expect([res.status, await res.text()]).toEqual([413, "Request too large: the limit is 40 MiB"]);
  });
});

describe("Base64 photos", () => {
  it.each([
    ["QUJD", "ABC"],
    ["QUI=", "AB"],
    ["QQ==", "A"],
    ["QU\r\nJD\n", "ABC"],
    [" QUJD QQ== ", "ABCA"],
  ])("reads %j", (text, bytes) => {
    expect(decodeBase64(text)?.toString("latin1")).toBe(bytes);
  });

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
      const socket = connect(pod.port, "127.0.0.1", () => socket.write(head));
      let reply = "";
      socket.setEncoding("utf8");
      socket.on("data", (chunk: string) => {
        reply += chunk;
        if (reply.includes("\r\n\r\n")) socket.end();
      });
      socket.on("end", () => resolve(reply));
      socket.on("error", reject);
    });

  it.each([
    ["an absolute address that cannot be read", "http://[::1/x"],
    ["an absolute address without a host", "http://"],
  ])("answers %s with 400", async (_, target) => {
    const reply = await rawRequest(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    expect(reply).toMatch(/^HTTP\/1\.1 400 /);
    expect(reply).toContain("Bad request target");
  });

  it("logs an upload that the client abandons as one line, without a stack", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    await new Promise<void>((resolve) => {
      const socket = connect(pod.port, "127.0.0.1", () => {
        socket.write(
          "POST /hlx/Services.aspx?service=Brannoc.HandleRequests HTTP/1.1\r\nHost: 127.0.0.1\r\n" +
            "Content-Type: application/json\r\nContent-Length: 200000\r\n\r\n[{",
        );
        setTimeout(() => {
          socket.destroy();
          resolve();
        }, 50);
      });
    });
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(1));
    const line = String(warn.mock.calls[0]?.[0]);
    expect(line).toMatch(
      /^Abandoned request POST \/hlx\/Services\.aspx.*: the client left after 2 of 200000 bytes/,
    );
    expect(line).not.toContain("\n");
    expect(error).not.toHaveBeenCalled();
  });

  it("answers 503 with a plain text when the database is read-only, and keeps what it had", async () => {
    const dir = await mkdtemp(join(tmpdir(), "pod-readonly-"));
    const dbPath = join(dir, "pod.sqlite");
    const writable = createPodServer({ dbPath, distDir: dir, now: () => testNow });
    await writable.close();
    const readOnly = createPodServer({ dbPath, distDir: dir, readOnly: true, now: () => testNow });
    vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      const url = await readOnly.listen(0);
      const post = (body: unknown) =>
        fetch(`${url}hlx/Services.aspx?service=Brannoc.HandleRequests`, {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify(body),
        });
      const confirm = await post(arrival({ PublicPictures: [{ Data: "QUJD" }] }));
      expect([confirm.status, await confirm.text()]).toEqual([
        503,
        "The server cannot save anything just now, so nothing was saved. Please try again later.",
      ]);
      expect(confirm.headers.get("retry-after")).toBe("60");
      const lookup = await post([
        { __Type: `${dto}GetOrderByWayBillRequest`, WayBill: "4711000016" },
      ]);
      expect(lookup.status).toBe(200);
      expect((await lookup.json())[0].Order).not.toHaveProperty("Ata");
      expect(await (await fetch(`${url}dispatch/api/confirmations`)).json()).toEqual([]);
    } finally {
      await readOnly.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe("upload gate", () => {
  const settings: UploadGateSettings = {
    smallBodyBytes: 100,
    budgetBytes: 1000,
    maxBodyBytes: 5000,
    maxWaiting: 2,
    maxWaitMs: 10_000,
    retryAfterSeconds: 7,
  };
  const upload = (length?: number) =>
    Object.assign(new EventEmitter(), {
      headers: length === undefined ? {} : { "content-length": String(length) },
    }) as unknown as IncomingMessage;

  afterEach(() => {
    vi.useRealTimers();
  });

  it("lets small bodies pass, admits uploads within the budget and the rest in arrival order", async () => {
    const gate = createUploadGate(settings);
    const first = await gate.admit(upload(600));
    await gate.admit(upload(100));
    const order: string[] = [];
    const second = gate.admit(upload(600)).then((admission) => {
      order.push("second");
      return admission;
    });
    const third = gate.admit(upload(300)).then(() => order.push("third"));
    await Promise.resolve();
    expect(order).toEqual([]);
    first.release();
    first.release();
    (await second).release();
    await third;
    expect(order).toEqual(["second", "third"]);
  });

  it("admits an upload of unknown size as one of the body limit, alone", async () => {
    const gate = createUploadGate(settings);
    const unknown = await gate.admit(upload());
    let admitted = false;
    const next = gate.admit(upload(200)).then(() => {
      admitted = true;
    });
    await Promise.resolve();
    expect(admitted).toBe(false);
    unknown.release();
    await next;
    expect(admitted).toBe(true);
  });

  it("refuses with 503 and Retry-After when too many wait or one waits too long", async () => {
    vi.useFakeTimers();
    const gate = createUploadGate(settings);
    await gate.admit(upload(1000));
    const late = gate.admit(upload(500));
    const patient = gate.admit(upload(500));
    const refusal = await gate.admit(upload(500)).catch((error: unknown) => error);
    expect(isFault(refusal) && [refusal.status, refusal.headers["Retry-After"]]).toEqual([
      503,
      "7",
    ]);
    expect(String(refusal)).toContain("The server is busy receiving other uploads");

    vi.advanceTimersByTime(10_000);
    await expect(late).rejects.toMatchObject({ status: 503 });
    await expect(patient).rejects.toMatchObject({ status: 503 });
  });

  it("drops a waiting upload whose client leaves, and lets the next one in", async () => {
    const gate = createUploadGate(settings);
    const first = await gate.admit(upload(1000));
    const leaving = upload(500);
    const left = gate.admit(leaving);
    const next = gate.admit(upload(500));
    leaving.emit("close");
    await expect(left).rejects.toMatchObject({ abandoned: true });
    first.release();
    await expect(next).resolves.toBeDefined();
  });

  it("handles uploads one after another, in order", async () => {
    const gate = createUploadGate(settings);
    const a = await gate.admit(upload(200));
    const b = await gate.admit(upload(200));
    const steps: string[] = [];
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
