// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { type BodyParser, createBodyParser, decodedPhotoOf } from "./bodyParser";
import { maxPhotoTextLength } from "./confirmationRequest";
import { dto, startTestServer, type TestServer } from "./testServer";

// A reading thread with this heap gives out on a body that holds these texts (some 30 MB).
const readerHeapMb = 16;
/**
 * About 30.5 MB as JSON: 150,000 texts at 200 characters, two quotes and a comma each. That stays
 * below the 32 MiB body limit of the server tests, so there it is the reading thread that gives
 * out and not the size check that answers.
 */
const manyTexts = Array.from({ length: 150_000 }, (_, i) => `${i}`.padEnd(200, "x"));
/**
 * Bodies over 1024 bytes go to the reading thread. The photo limit of 65,536 characters holds for
 * the parsers made here; the server tests below run with the imported limit.
 */
const settings = { inlineBytes: 1024, maxPhotoTextLength: 64 * 1024 };
const parsers: BodyParser[] = [];
const servers: TestServer[] = [];
const parser = (heapMb?: number) => {
  const made = createBodyParser({ ...settings, heapMb });
  parsers.push(made);
  return made;
};
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so a later test does not close the same
  // parsers again.
  await Promise.all(parsers.splice(0).map((p) => p.close()));
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

const body = (value: unknown) => Buffer.from(JSON.stringify(value));
const photo = (size: number, fill: number) => Buffer.alloc(size, fill);
// Large enough to go to the reading thread, with a very long text beside the photos.
const confirmation = (pictures: unknown[]) => [
  { __Type: "X", Padding: "p".repeat(4096), PublicPictures: pictures },
];

describe("a body parser", () => {
  it("reads small bodies on this thread and large ones on its own, photos decoded there", async () => {
    const bodies = parser();
    expect(await bodies.parse(body([{ __Type: "Small" }]))).toEqual([{ __Type: "Small" }]);
    const first = photo(3000, 1);
    // 3000 bytes make 4000 Base64 characters, 52 full lines of 76 and a rest of 48. The 52 line
    // breaks bring the text to 4104 characters, and `textLength` must count them.
    const lined = photo(3000, 2).toString("base64").replace(/.{76}/g, "$&\r\n");
    // The "A" text has 65,540 characters, a multiple of four and so valid Base64: only its length
    // can get it refused.
    const pictures = [
      { Data: first.toString("base64") },
      { Data: lined },
      { Data: "not base64!" },
      { Data: "A".repeat(settings.maxPhotoTextLength + 4) },
      { Data: 12 },
      "not a record",
    ];
    const payload = (await bodies.parse(body(confirmation(pictures)))) as ReturnType<
      typeof confirmation
    >;
    const read = payload[0]?.PublicPictures as { Data: unknown }[];
    // Every `Data` that was a text comes back as "", even when it could not be decoded; a number
    // or a bare string stays as it was sent.
    expect(read.map((p) => (typeof p === "object" ? p.Data : p))).toEqual([
      "",
      "",
      "",
      "",
      12,
      "not a record",
    ]);
    expect(read.map((p) => decodedPhotoOf(p))).toEqual([
      { textLength: pictures[0] && first.toString("base64").length, bytes: first },
      { textLength: lined.length, bytes: photo(3000, 2) },
      { textLength: 11, bytes: undefined },
      // Too long to be worth decoding: refused by its length.
      { textLength: settings.maxPhotoTextLength + 4, bytes: undefined },
      undefined,
      undefined,
    ]);
    // Nothing a client sends can pass for a decoded photo.
    expect(Object.keys(read[0] ?? {})).toEqual(["Data"]);
  });

  it("refuses a large body that is not JSON with 400 and goes on reading", async () => {
    const bodies = parser();
    // The list and the record are never closed, and 5000 characters are enough to send the body to
    // the reading thread. Its `ok: false` answer rejects this one job and leaves the thread
    // running.
    const broken = Buffer.from(`[{"Data": "${"a".repeat(5000)}"`);
    await expect(bodies.parse(broken)).rejects.toMatchObject({
      status: 400,
      message: "The request body is not valid JSON",
    });
    expect(await bodies.parse(body(confirmation([])))).toEqual(confirmation([]));
  });

  it("answers 503 when its thread dies, and reads the next body on a new one", async () => {
    // A heap this small gives out while reading a text of 24 MiB.
    const bodies = parser(readerHeapMb);
    const huge = body(manyTexts);
    // Parsing moves a body's memory to the thread and leaves the sender's buffer empty, so each
    // call gets a copy of `huge`.
    const failed = bodies.parse(Buffer.from(huge));
    // Waits behind the first body. When the thread dies, all outstanding jobs are rejected,
    // including those it had not begun.
    const queued = bodies.parse(Buffer.from(huge));
    for (const parse of [failed, queued]) {
      await expect(parse).rejects.toMatchObject({
        status: 503,
        headers: { "Retry-After": "10" },
      });
    }
    // The failure cleared the worker, so this call starts a new one with the same small heap,
    // which is ample for some 4 KB.
    expect(await bodies.parse(body(confirmation([])))).toEqual(confirmation([]));
  });

  it("refuses what is still being read, and anything after, once closed", async () => {
    const bodies = parser();
    const reading = bodies.parse(
      body(confirmation([{ Data: photo(1 << 20, 3).toString("base64") }])),
    );
    await bodies.close();
    // Closing ends the thread before it replies; its exit event then rejects the jobs still open.
    await expect(reading).rejects.toMatchObject({ status: 503 });
    // The body must exceed 1024 bytes here: smaller ones are parsed on the calling thread even
    // after closing.
    await expect(bodies.parse(body(confirmation([])))).rejects.toMatchObject({ status: 503 });
  });
});

describe("a confirmation read on its own thread", () => {
  const upload = (data: string) =>
    JSON.stringify([
      {
        __Type: `${dto}ConfirmArrivalRequest`,
        CompanyCode: "hlx",
        WayBillNumber: "4711000016",
        GpsPosition: { Latitude: null, Longitude: null },
        Name: "Anna",
        SignatureLines: [],
        FreeText: null,
        Date: 1,
        PublicPictures: [{ Data: data }],
      },
    ]);

  it("is refused with the texts of the request thread, and stored byte for byte", async () => {
    // The body limit must leave room for a photo text just over its own limit, or the refusal
    // would carry the wrong message.
    const server = await startTestServer({ maxBodyBytes: 32 * 1024 * 1024 });
    servers.push(server);
    const refusals = [
      [
        upload("%".repeat(100_000)),
        400,
        "Field PublicPictures[0].Data is not Base64 text of a picture",
      ],
      [
        upload("A".repeat(maxPhotoTextLength + 4)),
        413,
        "Field PublicPictures[0].Data is too large: the limit for a photo is 16 MiB",
      ],
    ] as const;
    for (const [sent, status, text] of refusals) {
      const reply = await server.service(sent);
      expect([reply.status, await reply.text()]).toEqual([status, text]);
    }
    const jpeg = photo(200_000, 9);
    expect((await server.service(upload(jpeg.toString("base64")))).status).toBe(200);
    const [stored] = (await (await fetch(`${server.url}dispatch/api/confirmations`)).json()) as {
      photos: { id: number }[];
    }[];
    const id = stored?.photos[0]?.id;
    const bytes = Buffer.from(
      await (await fetch(`${server.url}dispatch/photos/${id}`)).arrayBuffer(),
    );
    expect(bytes.equals(jpeg)).toBe(true);
  });

  it("gets a clear 503 when the reading thread dies, stores nothing and answers lookups", async () => {
    const server = await startTestServer({
      maxBodyBytes: 32 * 1024 * 1024,
      bodyReaderHeapMb: readerHeapMb,
    });
    servers.push(server);
    const reply = await server.service(
      JSON.stringify([{ ...JSON.parse(upload("AAAA"))[0], Padding: manyTexts }]),
    );
    expect([reply.status, reply.headers.get("Retry-After"), await reply.text()]).toEqual([
      503,
      "10",
      "The server could not read this request just now, so nothing was saved. Please try again in a moment.",
    ]);
    const lookup = await server.service([
      { __Type: `${dto}GetOrderByWayBillRequest`, WayBill: "4711000016" },
    ]);
    expect(lookup.status).toBe(200);
    // Has to come before the upload below, which does store a confirmation.
    expect(await (await fetch(`${server.url}dispatch/api/confirmations`)).json()).toEqual([]);
    // A new thread reads the next one.
    expect((await server.service(upload(photo(100_000, 4).toString("base64")))).status).toBe(200);
  });
});
