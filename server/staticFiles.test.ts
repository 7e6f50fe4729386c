// @vitest-environment node
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createPodServer, type PodServer } from "./app";
import { chooseCoding } from "./fileVariants";
import { pageModuleLink } from "./staticFiles";

/**
 * 400 similar strings shrink far below a third of their size, which the compression test relies
 * on.
 */
const script = `export const lines = [${Array.from({ length: 400 }, (_, i) => `"line ${i}"`).join(",")}];\n`;
/**
 * 4000 equal bytes would compress very well, so a picture sent plain shows a choice by the server
 * and not a failure to gain.
 */
const picture = Buffer.alloc(4000, 7);

/**
 * Set once and shared by all tests here. A test that changes a file leaves it changed for those
 * after it.
 */
let dir: string;
let pod: PodServer;
let port: number;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "pod-static-"));
  await mkdir(join(dir, "assets"));
  await mkdir(join(dir, "img"));
  await writeFile(join(dir, "index.html"), `<!doctype html><title>app</title>${" ".repeat(2000)}`);
  // Has the same content as sw.js below, so their different cache policies can only come from path
  // and name.
  await writeFile(join(dir, "assets", "index-DMk4ENTw.js"), script);
  await writeFile(join(dir, "sw.js"), script);
  await writeFile(join(dir, "img", "logo.png"), picture);
  pod = createPodServer({ dbPath: ":memory:", distDir: dir });
  // Port 0 lets the system pick a free port; the real one is read from the address that listen
  // returns.
  port = Number(new URL(await pod.listen(0)).port);
});
afterAll(async () => {
  // The server stops before its files are removed.
  await pod.close();
  await rm(dir, { recursive: true, force: true });
});

interface Reply {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Buffer;
}

/** A request whose body arrives as sent: fetch would undo the compression. */
function get(path: string, headers: Record<string, string> = {}, method = "GET") {
  // Resolves for any status, 304 included, and rejects only when the connection fails. Chunks stay
  // bytes until the end because a compressed body is not text.
  return new Promise<Reply>((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, path, headers, method }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

/**
 * Trusts the header to name the coding, so a body that does not fit its header throws or comes out
 * wrong, and the test fails.
 */
const decoded = (reply: Reply): string => {
  const coding = reply.headers["content-encoding"];
  if (coding === "br") return brotliDecompressSync(reply.body).toString("utf8");
  if (coding === "gzip") return gunzipSync(reply.body).toString("utf8");
  return reply.body.toString("utf8");
};

describe("the page's module in a header", () => {
  // A link and a script tag give the same header. An inline script and an address on another host
  // give none, nor does an address with ">", which would end the bracketed address in the header
  // early.
  it.each([
    [
      '<link rel="modulepreload" href="./assets/index-Ab12Cd34.js">',
      "<./assets/index-Ab12Cd34.js>; rel=modulepreload",
    ],
    [
      '<script type="module" crossorigin src="./assets/index-Ab12Cd34.js"></script>',
      "<./assets/index-Ab12Cd34.js>; rel=modulepreload",
    ],
    ["<script>start()</script>", undefined],
    ['<script type="module" src="https://elsewhere.test/x.js"></script>', undefined],
    ['<link rel="modulepreload" href="./assets/a>b.js">', undefined],
  ])("%s names %s", (html, link) => {
    expect(pageModuleLink(`<head>${html}</head>`)).toBe(link);
  });
});

describe("content coding", () => {
  // Brotli wins whenever it is allowed, even at a lower weight: "BR;q=0.5, gzip" gives br. A
  // weight of 0 rules a coding out, and "*" covers those not named, so "br;q=0, *" leaves gzip.
  it.each([
    [undefined, "identity"],
    ["", "identity"],
    ["identity", "identity"],
    ["gzip, deflate", "gzip"],
    ["gzip, deflate, br, zstd", "br"],
    ["BR;q=0.5, gzip", "br"],
    ["br;q=0, gzip", "gzip"],
    ["br;q=0, gzip;q=0", "identity"],
    ["*", "br"],
    ["gzip;q=0, *;q=0.1", "br"],
    ["br;q=0, *", "gzip"],
  ] as const)("Accept-Encoding %j gives %s", (header, coding) => {
    expect(chooseCoding(header)).toBe(coding);
  });
});

describe("static files on the wire", () => {
  it.each([
    ["br", "gzip, deflate, br"],
    ["gzip", "gzip"],
  ])("sends text %s-compressed, smaller, and the same once decoded", async (coding, accept) => {
    const reply = await get("/assets/index-DMk4ENTw.js", { "Accept-Encoding": accept });
    expect(reply.headers["content-encoding"]).toBe(coding);
    // Tells caches to keep the codings apart, so a compressed copy does not reach a client that
    // cannot read it.
    expect(reply.headers.vary).toBe("Accept-Encoding");
    // The length is that of the compressed bytes, not of the script.
    expect(Number(reply.headers["content-length"])).toBe(reply.body.length);
    expect(reply.body.length).toBeLessThan(script.length / 3);
    expect(decoded(reply)).toBe(script);
  });

  it("sends text plain to a client without compression, and pictures always plain", async () => {
    const plain = await get("/assets/index-DMk4ENTw.js");
    expect([plain.headers["content-encoding"], decoded(plain)]).toEqual([undefined, script]);
    const image = await get("/img/logo.png", { "Accept-Encoding": "br, gzip" });
    expect(image.headers["content-encoding"]).toBeUndefined();
    expect(image.body.equals(picture)).toBe(true);
  });

  // 31536000 seconds are 365 days, given only to the file with a hash in its name, where new
  // content gets a new name. With no-cache a stored copy must be checked with the server before
  // each use.
  it.each([
    ["/assets/index-DMk4ENTw.js", "public, max-age=31536000, immutable"],
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/sw.js", "no-cache"],
    ["/img/logo.png", "no-cache"],
  ])("caches %s with %s", async (path, policy) => {
    expect((await get(path)).headers["cache-control"]).toBe(policy);
  });

  it("answers a request that names the file's current ETag with a bodiless 304", async () => {
    const accept = { "Accept-Encoding": "br" };
    const first = await get("/sw.js", accept);
    const etag = String(first.headers.etag);
    // Repeats the same Accept-Encoding, since the tag belongs to the Brotli form of the file.
    const again = await get("/sw.js", { ...accept, "If-None-Match": etag });
    expect([again.status, again.body.length, again.headers.etag]).toEqual([304, 0, etag]);
    expect(again.headers["cache-control"]).toBe("no-cache");
    // Another coding is another representation with its own tag.
    expect((await get("/sw.js", { "If-None-Match": etag })).status).toBe(200);
  });

  it("serves a file that a new build replaced, with a new ETag", async () => {
    const path = join(dir, "sw.js");
    // Makes the server read and compress the old file first, so the second request would expose an
    // outdated copy kept in memory.
    const before = await get("/sw.js", { "Accept-Encoding": "gzip" });
    // Changes both size and content while the server keeps running.
    await writeFile(path, `${script}// next version\n`);
    const after = await get("/sw.js", {
      "Accept-Encoding": "gzip",
      "If-None-Match": String(before.headers.etag),
    });
    expect(after.status).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(decoded(after)).toContain("// next version");
  });

  it("answers HEAD with the headers of the compressed reply and no body", async () => {
    const full = await get("/index.html", { "Accept-Encoding": "br" });
    const head = await get("/index.html", { "Accept-Encoding": "br" }, "HEAD");
    expect(head.body.length).toBe(0);
    // HEAD has to announce the length the compressed GET body would have, although it sends none.
    expect(head.headers["content-length"]).toBe(String(full.body.length));
    expect(head.headers["content-security-policy"]).toContain("script-src 'self'");
  });
});
