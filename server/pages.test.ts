// @vitest-environment node
import { mkdtemp, rm } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createPodServer } from "./app";
import { openDatabase } from "./db";
import type { LogEntry } from "./requestLog";
import { appCsp, pageCsp } from "./staticFiles";
import { dto, startTestServer, type TestServer, testNow } from "./testServer";

/**
 * Shared by the tests that do not start a server of their own. They may write to it freely, since
 * its records are reset before each test, but must not close it.
 */
let pod: TestServer;
beforeAll(async () => {
  pod = await startTestServer();
});
afterAll(() => pod.close());
// Being at the top level, this also runs before tests that use another server. The reply is not
// checked, so a refused reset would show only as leftover records in later tests.
beforeEach(async () => {
  await fetch(`${pod.url}dispatch/api/reset`, { method: "POST" });
});

/** A GET with the path and headers exactly as given; fetch would normalise both. */
function rawGet(path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port: pod.port, path, headers }, (res) => {
      let body = "";
      // Decoding on the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => {
        body += chunk;
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
    });
    // Without this a failed connection would leave the promise pending until the test times out.
    req.on("error", reject);
    req.end();
  });
}

/**
 * Ends right after the equals sign so that a test can append its customer code, or cut the last
 * parameter off to send none.
 */
const hubQuery = "Services.aspx?service=Brannoc.Server.GetUrl&type=EndpointBase&CustomerCode=";

describe("hub", () => {
  it("answers a known customer code with this server's base address, path case ignored", async () => {
    for (const hub of ["BrannocHub/", "brannochub/"]) {
      const res = await fetch(`${pod.url}${hub}${hubQuery}hlx`);
      expect(res.headers.get("content-type")).toBe("text/plain; charset=utf-8");
      expect(await res.text()).toBe(`${pod.url}hlx/`);
    }
  });

  it("refuses an unknown or missing customer code with 404", async () => {
    // Only the path ignores case. The code is compared exactly, so HLX is unknown although hlx is
    // served.
    const unknown = await fetch(`${pod.url}BrannocHub/${hubQuery}HLX`);
    expect([unknown.status, await unknown.text()]).toEqual([404, "Unknown customer code: HLX"]);
    const missing = await fetch(`${pod.url}BrannocHub/${hubQuery.replace("&CustomerCode=", "")}`);
    expect([missing.status, await missing.text()]).toEqual([404, "Unknown customer code: "]);
  });

  it("hands out the served host the request named, and refuses every other", async () => {
    const path = `/BrannocHub/${hubQuery}hlx`;
    expect((await rawGet(path, { Host: `localhost:${pod.port}` })).body).toBe(
      `http://localhost:${pod.port}/hlx/`,
    );
    // Port 8080 is not taken from the listening socket: the answer repeats the host and port of
    // the request, brackets included.
    expect((await rawGet(path, { Host: "[::1]:8080" })).body).toBe("http://[::1]:8080/hlx/");
    // A name must match as a whole. The list has a foreign name, a path after the port, a served
    // address placed before an @, a served address that is only the start of a longer name, and a
    // bracket that is never closed.
    for (const host of [
      "attacker.example",
      "a.example:8080/x",
      "127.0.0.1:8080@b.example",
      "127.0.0.1.evil.example",
      "[::1",
    ]) {
      const res = await rawGet(path, { Host: host });
      // The second argument labels a failure with the host that caused it.
      expect(res.status, host).toBe(421);
      expect(res.body).toContain("This server does not answer for the host name");
    }
  });

  it("hands out a configured base address instead", async () => {
    // A configured base is handed out exactly as given, with no customer code appended, unlike the
    // address built from the request's host.
    const other = await startTestServer({ serverBase: "https://pod.example.com/hlx/" });
    try {
      expect(await (await fetch(`${other.url}BrannocHub/${hubQuery}hlx`)).text()).toBe(
        "https://pod.example.com/hlx/",
      );
    } finally {
      await other.close();
    }
  });
});

describe("static app", () => {
  // The first launch ends in an incomplete escape, on which decodeURIComponent throws. The second
  // repeats 23 characters 800 times, 18,400 in all, which is above Node's default limit of 16 KiB
  // for request headers, so it is answered only by a server with a raised limit.
  it.each([
    ["a launch that is not valid percent-encoding", "/?launch=%E0%A4%A"],
    ["a launch of 20 KB", `/?launch=${"pod%3A%2F%2FwayBill%3D1".repeat(800)}`],
    ["a key without a value and a stray escape", "/index.html?%&launch"],
  ])("serves the app's page whatever its query holds: %s", async (_, path) => {
    const res = await rawGet(path);
    expect([res.status, res.body]).toEqual([200, "<!doctype html><title>app</title>"]);
  });

  it("serves index.html at / with the app's policy and no caching", async () => {
    const res = await fetch(pod.url);
    expect(await res.text()).toBe("<!doctype html><title>app</title>");
    expect(res.headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect(res.headers.get("cache-control")).toBe("no-cache");
    // 'wasm-unsafe-eval' lets the page compile WebAssembly while eval of script text stays
    // forbidden.
    expect(res.headers.get("content-security-policy")).toContain(
      "script-src 'self' 'wasm-unsafe-eval'",
    );
  });

  it("sends a page's own policy, which admits its inline parts by hash, and keeps framing refused", () => {
    const own =
      "default-src 'self'; script-src 'self' 'sha256-abc='; style-src 'self' 'sha256-def='";
    const page = `<meta http-equiv="Content-Security-Policy" content="${own}" /><style>b{}</style>`;
    // Browsers ignore frame-ancestors in a meta element, so the header has to add it to the policy
    // the page declares. A page without such an element gets appCsp instead.
    expect(pageCsp(page)).toBe(`${own}; frame-ancestors 'none'`);
    expect(pageCsp("<!doctype html><title>app</title>")).toBe(appCsp);
  });

  it.each([
    ["app.js", "text/javascript; charset=utf-8"],
    ["reader.wasm", "application/wasm"],
  ])("serves %s as %s", async (file, type) => {
    const res = await fetch(`${pod.url}${file}`);
    expect([res.status, res.headers.get("content-type")]).toEqual([200, type]);
  });

  // Covers plain and encoded dots, slashes and backslashes, an encoded absolute path and a null
  // byte. The last path is merely absent, and because all of them must get the same status and
  // body, a reply does not reveal whether a file exists outside the served folder.
  it.each([
    "/../secret.txt",
    "/..%2fsecret.txt",
    "/%2e%2e/secret.txt",
    "/..%5csecret.txt",
    "/%2fetc%2fpasswd",
    "/app.js%00.html",
    "/missing.js",
  ])("refuses %s with 404", async (path) => {
    const res = await rawGet(path);
    expect(res).toEqual({ status: 404, body: "Not found" });
  });
});

describe("track and trace page", () => {
  // Both arguments go into the address as they are, so callers must percent-encode them, as the
  // %3Cb%3Ex below does.
  const trace = (id: string, traceNo: string) =>
    fetch(
      `${pod.url}hlx/Js/Brannoc.Js.Traffic.Trace.Client/Brannoc.Traffic.Trace.Client.AutoTrace.html?id=${id}&traceNo=${traceNo}`,
    );

  it("shows the order's status, places and times in UTC", async () => {
    const res = await trace("hlx", "4711000003");
    const page = await res.text();
    expect(res.status).toBe(200);
    expect(res.headers.get("content-security-policy")).toContain("default-src 'none'");
    expect(page).toContain("HLX-24-10235");
    expect(page).toContain("Sevilla (ES)");
    expect(page).toContain("Delivered");
    // The expected text is fixed to UTC, so the test gives the same result in any time zone.
    expect(page).toContain("2024-04-30 13:42:00 UTC");
  });

  it("shows a not-found page for an unknown waybill or customer, text escaped", async () => {
    const unknown = await trace("hlx", "%3Cb%3Ex");
    expect(unknown.status).toBe(404);
    const page = await unknown.text();
    expect(page).toContain("Shipment not found");
    // Both checks are needed: this one shows that the text was kept, the next that it never
    // appears as markup.
    expect(page).toContain("&lt;b&gt;x");
    expect(page).not.toContain("<b>x");
    // The waybill exists, as the test above shows; the unknown customer alone is enough for a 404.
    expect((await trace("abc", "4711000003")).status).toBe(404);
  });
});

describe("download page", () => {
  it("names the customer code and platform as text and links to the app", async () => {
    const res = await fetch(
      `${pod.url}brannochub/js/brannoc.js.orderEvent/download.html?cc=hlx&platform=%3Cscript%3EAndroid`,
    );
    const page = await res.text();
    expect(page).toContain("Get the latest version");
    expect(page).toContain("<dd>hlx</dd>");
    expect(page).toContain("&lt;script&gt;Android");
    // This also forbids any plain script tag of the page's own, not just the one from the query.
    expect(page).not.toContain("<script>");
    expect(page).toContain('href="/"');
  });
});

describe("dispatcher", () => {
  const hostile = "<img src=x onerror=alert(1)>";
  // The given fields are spread last, so a test can replace one value and keep an otherwise
  // complete confirmation with markup in its name and free text.
  const confirm = (fields: Record<string, unknown>) =>
    pod.service([
      {
        __Type: `${dto}ConfirmArrivalRequest`,
        CompanyCode: "hlx",
        WayBillNumber: "4711000014",
        GpsPosition: { Latitude: "53.4808", Longitude: "-2.2426" },
        Name: hostile,
        SignatureLines: [
          { StartX: 100, StartY: 50, EndX: 180, EndY: 90 },
          { StartX: 180, StartY: 90, EndX: 240, EndY: 40 },
        ],
        FreeText: '"quoted" & </dd><script>alert(2)</script>',
        Date: testNow,
        PublicPictures: [{ Data: Buffer.from("jpeg").toString("base64") }],
        ...fields,
      },
    ]);

  it("lists a confirmation with every value escaped, its map link, signature and photo", async () => {
    expect((await confirm({})).status).toBe(200);
    const res = await fetch(`${pod.url}dispatch`);
    const page = await res.text();
    expect(res.headers.get("content-security-policy")).not.toContain("script-src");
    expect(page).toContain("&lt;img src=x onerror=alert(1)&gt;");
    expect(page).not.toContain(hostile);
    expect(page).not.toContain("<script>");
    expect(page).toContain("&quot;quoted&quot; &amp; &lt;/dd&gt;");
    // The ampersand between the coordinates is expected as &amp; because the link stands in an
    // HTML attribute.
    expect(page).toContain('href="https://www.openstreetmap.org/?mlat=53.4808&amp;mlon=-2.2426');
    // The box is the extent of the signature with a margin of 4 on each side. X runs from 100 to
    // 240 and Y from 40 to 90, so it starts at 96, 36 and measures 140 + 8 = 148 by 50 + 8 = 58.
    expect(page).toContain('viewBox="96 36 148 58"');
    // Each signature line gets its own move and line command, even where it starts at the end of
    // the one before.
    expect(page).toContain('<path d="M100 50L180 90M180 90L240 40"');
    expect(page).toContain('<img src="/dispatch/photos/1"');
    expect(page).toContain("2024-05-01 10:30:00 UTC");
  });

  it("shows a position that is not a pair of numbers without a link", async () => {
    await confirm({ GpsPosition: { Latitude: 'javascript:alert(1)"', Longitude: "2" } });
    const page = await (await fetch(`${pod.url}dispatch`)).text();
    // The text is still shown to the dispatcher, with its quote escaped; only the map link is left
    // out.
    expect(page).toContain("javascript:alert(1)&quot;, 2");
    expect(page).not.toContain("openstreetmap");
  });

  it("answers unknown photos and orders with 404", async () => {
    expect((await fetch(`${pod.url}dispatch/photos/99`)).status).toBe(404);
    const order = await fetch(`${pod.url}dispatch/api/orders/nope`);
    expect([order.status, await order.text()]).toEqual([404, "No order found for waybill nope"]);
  });

  it("puts the database back to its seeded state on reset, and only when allowed", async () => {
    await confirm({});
    // Checking that Ata is there first makes its absence after the reset meaningful: the
    // confirmation did set it, and the reset took it away.
    expect(await (await fetch(`${pod.url}dispatch/api/orders/4711000014`)).json()).toHaveProperty(
      "Ata",
    );
    await fetch(`${pod.url}dispatch/api/reset`, { method: "POST" });
    expect(await (await fetch(`${pod.url}dispatch/api/confirmations`)).json()).toEqual([]);
    expect(
      await (await fetch(`${pod.url}dispatch/api/orders/4711000014`)).json(),
    ).not.toHaveProperty("Ata");

    // With resets switched off the route answers 404, as for an address that does not exist.
    const locked = await startTestServer({ allowReset: false });
    try {
      expect((await fetch(`${locked.url}dispatch/api/reset`, { method: "POST" })).status).toBe(404);
    } finally {
      await locked.close();
    }
  });
});

describe("dispatcher pages", () => {
  // The server reads this variable through the closure passed as now, so assigning it moves the
  // server's time without a restart.
  let clock = testNow;
  let board: TestServer;
  beforeAll(async () => {
    // The larger body limit leaves room for the signature of 20,000 lines sent below, about 1 MB
    // as JSON.
    board = await startTestServer({ now: () => clock, maxBodyBytes: 4 * 1024 * 1024 });
  });
  afterAll(() => board.close());
  beforeEach(async () => {
    clock = testNow;
    await fetch(`${board.url}dispatch/api/reset`, { method: "POST" });
  });

  const dayMs = 86_400_000;
  const confirmAt = async (receivedAt: number, wayBill: string, name: string, extra = {}) => {
    // Must be set before the request is sent, since the server takes the time of receipt from it.
    clock = receivedAt;
    const res = await board.service([
      {
        __Type: `${dto}ConfirmArrivalRequest`,
        CompanyCode: "hlx",
        WayBillNumber: wayBill,
        GpsPosition: { Latitude: null, Longitude: null },
        Name: name,
        SignatureLines: [{ StartX: 1, StartY: 1, EndX: 9, EndY: 9 }],
        FreeText: null,
        Date: receivedAt,
        PublicPictures: null,
        ...extra,
      },
    ]);
    // Stops at a refused confirmation here, rather than at a confusing difference in a list later.
    expect(res.status).toBe(200);
  };
  // Returns the names in page order. Stopping at the next < is enough because values are escaped
  // and cannot contain one.
  const names = (page: string) =>
    [...page.matchAll(/<dt>Name<\/dt><dd>([^<]*)<\/dd>/g)].map((m) => m[1] ?? "");
  // Gives undefined when the page has no such link, which ends the loops that follow it. The
  // address is read from HTML, so &amp; is turned back into & before it is fetched.
  const older = (page: string) =>
    /<a class="button" href="([^"]+)">Older confirmations<\/a>/
      .exec(page)?.[1]
      ?.replaceAll("&amp;", "&");

  it("shows 50 at a time, newest first, and reaches every older one through its link", async () => {
    for (let i = 1; i <= 120; i += 1)
      await confirmAt(testNow + i * 1000, "4711000016", `Driver ${i}`);
    const seen: string[] = [];
    let address: string | undefined = "/dispatch";
    const sizes: number[] = [];
    while (address !== undefined) {
      // The link starts with a slash and the server's address ends with one, so one of the two is
      // dropped.
      const page: string = await (await fetch(`${board.url}${address.slice(1)}`)).text();
      sizes.push(names(page).length);
      seen.push(...names(page));
      address = older(page);
    }
    expect(sizes).toEqual([50, 50, 20]);
    // Runs from Driver 120 down to Driver 1, so a record skipped or repeated at a page boundary
    // fails the test.
    expect(seen).toEqual(Array.from({ length: 120 }, (_, i) => `Driver ${120 - i}`));

    const ids: number[] = [];
    let api: string | undefined = "/dispatch/api/confirmations";
    while (api !== undefined) {
      const res: Response = await fetch(`${board.url}${api.slice(1)}`);
      ids.push(...((await res.json()) as { id: number }[]).map((c) => c.id));
      // The API names its next page in the Link header; without one the loop ends.
      api = /^<([^>]+)>; rel="next"$/.exec(res.headers.get("link") ?? "")?.[1];
    }
    // Expects ids to start at 1, so it depends on the reset also restarting the numbering.
    expect(ids).toEqual(Array.from({ length: 120 }, (_, i) => 120 - i));
  });

  // Expected names are listed newest first. A blank in a waybill must be understood both as %20
  // and as the plus sign that forms send, and an empty day must count as no day at all.
  it.each([
    ["a waybill", "wayBill=4711000017", ["Late 17", "Early 17"]],
    ["a waybill with blanks", "wayBill=NL%204471%200093", ["Blank"]],
    ["a waybill with blanks as a form sends it", "wayBill=NL+4471+0093&day=", ["Blank"]],
    ["a day", "day=2024-05-02", ["Late 17", "Late 16"]],
    ["a waybill and a day", "wayBill=4711000016&day=2024-05-01", ["Early 16"]],
    ["a day without any", "day=2024-06-01", []],
  ])("searches by %s", async (_, query, expected) => {
    await confirmAt(testNow, "4711000016", "Early 16");
    await confirmAt(testNow + 1000, "4711000017", "Early 17");
    await confirmAt(testNow + 2000, "NL 4471 0093", "Blank");
    // Exactly one day after Early 16, which puts it on 2024-05-02 in UTC.
    await confirmAt(testNow + dayMs, "4711000016", "Late 16");
    await confirmAt(testNow + dayMs + 1000, "4711000017", "Late 17");
    const page = await (await fetch(`${board.url}dispatch?${query}`)).text();
    expect(names(page)).toEqual(expected);
    if (expected.length === 0) expect(page).toContain("No confirmations match the search.");
    // The same query must select the same records, in the same sequence, on the page and in the
    // API.
    const list = await (await fetch(`${board.url}dispatch/api/confirmations?${query}`)).json();
    expect(list.map((c: { Name: string }) => c.Name)).toEqual(expected);
  });

  // The first has the right shape but names a thirteenth month, so a check of the pattern alone
  // would let it through.
  it.each([
    ["day=2024-13-01", "Not a day (YYYY-MM-DD): 2024-13-01"],
    ["day=yesterday", "Not a day (YYYY-MM-DD): yesterday"],
    ["after=12", "Not a place in the list: 12"],
  ])("refuses the search %s with 400", async (query, text) => {
    const res = await fetch(`${board.url}dispatch?${query}`);
    expect([res.status, await res.text()]).toEqual([400, text]);
  });

  it("shows every other record when one is damaged or huge, and draws signatures within bounds", async () => {
    // The four records arrive one millisecond apart, which fixes their sequence in the list
    // checked below.
    await confirmAt(testNow, "4711000016", "Before");
    await confirmAt(testNow + 1, "4711000017", "Damaged");
    await confirmAt(testNow + 2, "4711000014", "Huge");
    // A connected scribble: the first line runs from 0, 0 to 1, 7 and each next one starts where
    // the last ended, with the remainders keeping X below 300 and Y below 200.
    const scribble = Array.from({ length: 20_000 }, (_, i) => ({
      StartX: i % 300,
      StartY: (i * 7) % 200,
      EndX: (i + 1) % 300,
      EndY: ((i + 1) * 7) % 200,
    }));
    await confirmAt(testNow + 3, "4711000015", "Scribble", { SignatureLines: scribble });
    // Records as an older server stored them, without the limits of today.
    const db = openDatabase(board.dbPath);
    try {
      // Damaged loses both its signature and its stored preview to cut-off JSON, so neither can be
      // drawn. Huge loses only its preview row, which leaves the page with nothing but the
      // oversized signature set below.
      db.exec(`
        UPDATE confirmations SET signature_json = '[{"StartX":' WHERE name = 'Damaged';
        UPDATE signature_previews SET flat_json = '[1, 2' WHERE confirmation_id =
          (SELECT id FROM confirmations WHERE name = 'Damaged');
        DELETE FROM signature_previews WHERE confirmation_id =
          (SELECT id FROM confirmations WHERE name = 'Huge');`);
      // Each line takes 42 characters with its comma, so the signature alone is about 2.6 million
      // characters of JSON.
      const huge = Array.from({ length: 61_700 }, () => ({
        StartX: 1,
        StartY: 2,
        EndX: 3,
        EndY: 4,
      }));
      db.prepare(
        "UPDATE confirmations SET signature_json = ?, free_text = ? WHERE name = 'Huge'",
      ).run(JSON.stringify(huge), "x".repeat(5_000_000));
    } finally {
      db.close();
    }

    const res = await fetch(`${board.url}dispatch`);
    const page = await res.text();
    expect(res.status).toBe(200);
    expect(names(page)).toEqual(["Scribble", "Huge", "Damaged", "Before"]);
    expect(page).toContain("The stored signature is damaged and cannot be drawn.");
    expect(page).toContain("The signature is too large to draw here.");
    // Only the first 2,000 of the 5,000,000 characters are shown, followed by a note that the text
    // was cut.
    expect(page).toContain(`${"x".repeat(2000)}<span class="muted"> … (cut short here`);
    // The piece before the first drawing is dropped. Two remain, for Scribble and Before, since
    // the other two records show a message instead.
    const drawings = page.split('<svg class="signature"').slice(1);
    expect(drawings).toHaveLength(2);
    // Each drawn segment starts with one M, so the number of pieces less one is the number of
    // segments.
    const segments = drawings.map((svg) => (svg.split("</svg>")[0] ?? "").split("M").length - 1);
    // Scribble is the newest and so comes first. Its 20,000 lines must be thinned to 500 at most,
    // while more than 100 have to remain for the drawing to keep its shape.
    expect(segments[0]).toBeLessThanOrEqual(500);
    expect(segments[0]).toBeGreaterThan(100);
    expect(page.length).toBeLessThan(200_000);

    // The list gives whole records, and ends a page early rather than grow past a few MiB.
    const pages: { Name?: string; damaged?: boolean; SignatureLines?: unknown }[][] = [];
    let api: string | undefined = "/dispatch/api/confirmations";
    while (api !== undefined) {
      const reply: Response = await fetch(`${board.url}${api.slice(1)}`);
      pages.push(await reply.json());
      api = /^<([^>]+)>; rel="next"$/.exec(reply.headers.get("link") ?? "")?.[1];
    }
    // A damaged record has no Name, so its damaged flag appears as true in its place. Scribble's
    // page ends early, before Huge, yet Huge is still delivered although it is larger than any
    // other record here.
    expect(pages.map((list) => list.map((c) => c.Name ?? c.damaged))).toEqual([
      ["Scribble"],
      ["Huge", true, "Before"],
    ]);
    // Unlike the drawing on the page, the API returns all 20,000 lines unthinned.
    expect(pages[0]?.[0]?.SignatureLines).toEqual(scribble);
  });
});

describe("the server's own pages", () => {
  it.each([
    ["dispatcher", "dispatch"],
    ["app's", ""],
    [
      "track and trace",
      "hlx/Js/Brannoc.Js.Traffic.Trace.Client/Brannoc.Traffic.Trace.Client.AutoTrace.html?id=hlx&traceNo=4711000003",
    ],
    [
      "trace not found",
      "hlx/Js/Brannoc.Js.Traffic.Trace.Client/Brannoc.Traffic.Trace.Client.AutoTrace.html?id=hlx&traceNo=0",
    ],
    ["download", "brannochub/js/brannoc.js.orderEvent/download.html?cc=hlx&platform=Android"],
  ])("the %s page forbids sniffing, referrers and framing", async (_, path) => {
    // The status is not checked, because the list includes the trace page for an unknown waybill,
    // which must carry the same headers.
    const res = await fetch(`${pod.url}${path}`);
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    expect(res.headers.get("referrer-policy")).toBe("no-referrer");
    expect(res.headers.get("content-security-policy")).toContain("frame-ancestors 'none'");
  });
});

describe("health and readiness", () => {
  it("says the process is up and the store writable, to any host, never cached", async () => {
    for (const [path, status] of [
      ["/healthz", "up"],
      ["/readyz", "ready"],
    ] as const) {
      // Sends its own request because rawGet does not return headers, and the cache header is part
      // of what is checked. The Host names a different address from the one connected to, as a
      // probe might.
      const res = await new Promise<{ status: number; body: string; cache: unknown }>(
        (resolve, reject) => {
          const req = request(
            { host: "127.0.0.1", port: pod.port, path, headers: { Host: "10.1.2.3:80" } },
            (reply) => {
              let body = "";
              reply.on("data", (chunk) => {
                body += chunk;
              });
              reply.on("end", () =>
                resolve({
                  status: reply.statusCode ?? 0,
                  body,
                  cache: reply.headers["cache-control"],
                }),
              );
            },
          );
          req.on("error", reject);
          req.end();
        },
      );
      expect([res.status, JSON.parse(res.body), res.cache]).toEqual([200, { status }, "no-store"]);
    }
  });

  it("is not ready while the store cannot be written, and says so in the log", async () => {
    const lines: LogEntry[] = [];
    const dir = await mkdtemp(join(tmpdir(), "pod-ready-"));
    const dbPath = join(dir, "pod.sqlite");
    // Opening and closing a writable server first creates the database, so that the read-only one
    // below has a store to open.
    await createPodServer({ dbPath, distDir: dir }).close();
    const readOnly = createPodServer({
      dbPath,
      distDir: dir,
      readOnly: true,
      log: (entry) => lines.push(entry),
    });
    try {
      // Port 0 lets the system pick a free port; the address returned contains the one chosen.
      const url = await readOnly.listen(0);
      const res = await fetch(`${url}readyz`);
      expect([res.status, await res.json()]).toEqual([
        503,
        { status: "not ready", reason: "The store cannot be written" },
      ]);
      // Looks for the failure among all entries, since the log may hold others as well.
      expect(lines).toContainEqual(
        expect.objectContaining({ kind: "failure", path: "/readyz", status: 503 }),
      );
      // Health reports only that the process runs, so it stays 200 while readiness fails.
      expect((await fetch(`${url}healthz`)).status).toBe(200);
    } finally {
      await readOnly.close();
      // Removed only after the server has closed and no longer holds the database file open.
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe("request log", () => {
  it("writes one line per request with its figures and without the query", async () => {
    const lines: LogEntry[] = [];
    const logged = await startTestServer({ log: (entry) => lines.push(entry) });
    try {
      // The query carries a name so that the check below can prove that it stays out of the log.
      // Each reply is read to its end before the next request, which keeps the two lines in
      // sequence.
      await (await fetch(`${logged.url}dispatch/api/orders/4711000016?name=Anna%20Smith`)).text();
      await (await logged.service("[")).text();
      // A line may be written slightly after the client has its reply, so the test waits for both
      // instead of reading at once.
      await vi.waitFor(() => expect(lines).toHaveLength(2));
      const [order, refused] = lines;
      expect(order).toMatchObject({
        kind: "request",
        method: "GET",
        path: "/dispatch/api/orders/4711000016",
        status: 200,
      });
      expect(refused).toMatchObject({ method: "POST", path: "/hlx/Services.aspx", status: 400 });
      for (const line of lines) {
        // Narrows the entry's type, as the duration and byte count below belong to request lines.
        if (line.kind !== "request") throw new Error("not a request line");
        expect(Date.parse(line.time)).not.toBeNaN();
        expect(line.durationMs).toBeGreaterThanOrEqual(0);
        expect(line.bytes).toBeGreaterThan(100);
        // Neither the query nor the client's own address may appear anywhere in the line.
        expect(JSON.stringify(line)).not.toMatch(/Anna|service=|127\.0\.0\.1/);
      }
    } finally {
      await logged.close();
    }
  });
});
