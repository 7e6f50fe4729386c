// @vitest-environment node
import { randomBytes } from "node:crypto";
import { request } from "node:http";
import { connect, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { createJsonShapeCheck } from "./jsonShape";
import { dto, startTestServer, type TestServer, testNow } from "./testServer";

const servicePath = "/hlx/Services.aspx?service=Brannoc.HandleRequests";
const mib = 1024 * 1024;

let pod: TestServer | undefined;
/**
 * Holds the raw sockets that tests open and leave hanging, so that the clean-up can destroy them
 * even when a test fails half way.
 */
const sockets: Socket[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so the next test starts with none. The
  // sockets go first, so that no half-sent request is still open when the server is closed.
  for (const socket of sockets.splice(0)) socket.destroy();
  await pod?.close();
  pod = undefined;
});

/** A socket that declares an upload of `bytes`, sends its first bytes and then stalls. */
function stalledUpload(port: number, bytes: number) {
  const socket = connect(port, "127.0.0.1");
  sockets.push(socket);
  let reply = "";
  socket.setEncoding("utf8");
  socket.on("data", (chunk: string) => {
    reply += chunk;
  });
  // Without a listener, an `error` event such as a connection reset would be thrown as an uncaught
  // exception. `close` follows it anyway, so `closed` still resolves.
  socket.on("error", () => {});
  const closed = new Promise<string>((resolve) => socket.on("close", () => resolve(reply)));
  // The header promises `bytes`, but only 11 bytes of body follow, so the server is left waiting
  // for the rest.
  socket.write(
    `POST ${servicePath} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${bytes}\r\n\r\n[{"__Type":`,
  );
  return { closed, isOpen: () => !socket.closed };
}

/** Posts `body` from another loopback address, as another driver's phone. */
function postFromAnotherDriver(port: number, body: string) {
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port,
        localAddress: "127.0.0.2",
        method: "POST",
        path: servicePath,
        headers: { "Content-Type": "application/json", "Content-Length": Buffer.byteLength(body) },
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => {
          text += chunk;
        });
        res.on("end", () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

/**
 * In Base64 the 1.1 MiB photo grows by a third to about 1.47 MiB, so six drivers send about 8.8
 * MiB together.
 */
const photoConfirmation = (driver: number) =>
  JSON.stringify([
    {
      __Type: `${dto}ConfirmArrivalRequest`,
      CompanyCode: "hlx",
      WayBillNumber: "4711000016",
      GpsPosition: { Latitude: "51.3", Longitude: "6.5" },
      Name: `Driver ${driver}`,
      SignatureLines: [{ StartX: 1, StartY: 1, EndX: 2, EndY: 2 }],
      FreeText: null,
      Date: testNow,
      PublicPictures: [{ Data: randomBytes(1.1 * mib).toString("base64") }],
    },
  ]);

describe("stalled uploads", () => {
  // Both rows declare nearly the same amount, 96 MiB in two bodies or 97.5 MiB in 65, while 11
  // bytes of each body really arrive.
  it.each([
    ["2 of 64 and 32 MiB", [64 * mib, 32 * mib]],
    ["65 of 1.5 MiB", Array.from({ length: 65 }, () => 1.5 * mib)],
  ])("%s hold no room from other drivers' photos and are cut with 408", async (_, sizes) => {
    // The window has to outlast the six photo posts, because the stalled uploads are expected to
    // be open still when those are answered.
    pod = await startTestServer({
      maxBodyBytes: 64 * mib,
      uploads: { stallWindowMs: 3000 },
    });
    const port = pod.port;
    const stalled = sizes.map((bytes) => stalledUpload(port, bytes));
    const replies = await Promise.all(
      Array.from({ length: 6 }, (__, driver) =>
        postFromAnotherDriver(port, photoConfirmation(driver)),
      ),
    );
    expect(replies.map((reply) => reply.status)).toEqual(Array(6).fill(200));
    // The stalled ones were all still there while the photos went through.
    expect(stalled.every((upload) => upload.isOpen())).toBe(true);
    // `closed` resolves when the connection is gone, so this proves that the server hangs up after
    // its 408 as well as sending it.
    for (const reply of await Promise.all(stalled.map((upload) => upload.closed))) {
      expect(reply).toMatch(/^HTTP\/1\.1 408 /);
      expect(reply).toContain("The request body came in too slowly");
    }
  });
});

describe("deep bodies", () => {
  it("refuses a deeply nested body with 400 naming the limit, and answers lookups meanwhile", async () => {
    pod = await startTestServer({ maxBodyBytes: 64 * mib });
    // These brackets are never closed, so a parser would refuse them too; the expected text shows
    // that the depth was the reason.
    const nested = "[".repeat(8 * mib);
    const lookup = [{ __Type: `${dto}GetOrderByWayBillRequest`, WayBill: "000123450" }];
    const [deep, ...lookups] = await Promise.all([
      pod.service(nested),
      ...Array.from({ length: 5 }, () => pod?.service(lookup)),
    ]);
    expect([deep?.status, await deep?.text()]).toEqual([
      400,
      "The request is nested too deeply: the limit is 32 levels",
    ]);
    expect(lookups.map((res) => res?.status)).toEqual(Array(5).fill(200));
  });

  // Feeds one fresh check in pieces of `chunkSize` bytes, so its state has to carry over from
  // piece to piece.
  const check = (text: string, chunkSize: number) => {
    const inspect = createJsonShapeCheck({ maxDepth: 3, maxValues: 6 });
    const bytes = Buffer.from(text);
    try {
      for (let at = 0; at < bytes.length; at += chunkSize) {
        inspect(bytes.subarray(at, at + chunkSize));
      }
      return "ok";
    } catch (error) {
      return (error as Error).message;
    }
  };

  // With lists and commas counted, five numbers make 1 + 4 = 5 values and pass, while seven make 1
  // + 6 = 7 and exceed 6. Brackets inside texts do not count, but after an escaped backslash the
  // quote does close the text, so the brackets behind it do.
  it.each([
    ['[[{"a":1}]]', "ok"],
    ["[[[[1]]]]", "The request is nested too deeply: the limit is 3 levels"],
    ['["[[[[", "\\"[[[[", "\\\\", [[1]]]', "ok"],
    ['["\\\\"[[[[]]]]', "The request is nested too deeply: the limit is 3 levels"],
    ["[1,2,3,4,5]", "ok"],
    ["[1,2,3,4,5,6,7]", "The request holds too many values: the limit is 6"],
    ['{"a":"x,y,z,w,v,u,t"}', "ok"],
  ])("reads the shape of %s however it is split: %s", (text, expected) => {
    // The small sizes also cut between a backslash and the character it escapes; 1000 passes the
    // text whole.
    for (const chunkSize of [1, 2, 3, 1000]) expect(check(text, chunkSize)).toBe(expected);
  });
});

describe("connections", () => {
  it("refuses one over the cap with a 503 text, and drops silent ones after the header time-out", async () => {
    pod = await startTestServer({ maxConnections: 3, timeouts: { headersMs: 300 } });
    const port = pod.port;
    const silent = Array.from({ length: 3 }, () => {
      const socket = connect(port, "127.0.0.1");
      sockets.push(socket);
      socket.on("error", () => {});
      // Reading, so that the server's end of the connection is seen.
      socket.resume();
      return new Promise<void>((resolve) => socket.on("close", () => resolve()));
    });
    // Gives the server time to take in the three silent connections, well within their 300 ms, so
    // that the next one is the fourth.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const refused = await new Promise<string>((resolve) => {
      const socket = connect(port, "127.0.0.1", () => socket.write("GET / HTTP/1.1\r\n\r\n"));
      let reply = "";
      socket.on("data", (chunk) => {
        reply += chunk;
      });
      socket.on("close", () => resolve(reply));
    });
    expect(refused).toMatch(/^HTTP\/1\.1 503 /);
    expect(refused).toContain("Retry-After: 5");
    expect(refused).toContain("The server has too many open connections.");
    await Promise.all(silent);
    // The dropped connections have freed their places, so an ordinary request gets in again.
    expect((await fetch(pod.url)).status).toBe(200);
  });
});
