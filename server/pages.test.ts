// @vitest-environment node
import { request } from "node:http";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { appCsp, pageCsp } from "./staticFiles";
import { dto, startTestServer, type TestServer, testNow } from "./testServer";

let pod: TestServer;
beforeAll(async () => {
  pod = await startTestServer();
});
afterAll(() => pod.close());
beforeEach(async () => {
  await fetch(`${pod.url}dispatch/api/reset`, { method: "POST" });
});

/** A GET with the path and headers exactly as given; fetch would normalise both. */
function rawGet(path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port: pod.port, path, headers }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => {
        body += chunk;
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on("error", reject);
    req.end();
  });
}

const hubQuery = "Services.aspx?service=Brannoc.Server.GetUrl&type=EndpointBase&CustomerCode=";

describe("hub", () => {
  it("answers a known customer code with this server's base address, path case ignored", async () => {
    for (const hub of ["BrannocHub/", "brannochub/"]) {
      const res = await fetch(`${pod.url}${hub}${hubQuery}hlx`);
      expect(res.headers.get("content-type")).toBe("text/plain; charset=utf-8");
      expect(res.headers.get("access-control-allow-origin")).toBe("*");
      expect(await res.text()).toBe(`${pod.url}hlx/`);
    }
  });

  it("refuses an unknown or missing customer code with 404", async () => {
    const unknown = await fetch(`${pod.url}BrannocHub/${hubQuery}HLX`);
    expect([unknown.status, await unknown.text()]).toEqual([404, "Unknown customer code: HLX"]);
    const missing = await fetch(`${pod.url}BrannocHub/${hubQuery.replace("&CustomerCode=", "")}`);
    expect([missing.status, await missing.text()]).toEqual([404, "Unknown customer code: "]);
  });

  it("uses the Host header only when it is a plain host and port", async () => {
    const path = `/BrannocHub/${hubQuery}hlx`;
    expect((await rawGet(path, { Host: "192.168.1.20:8080" })).body).toBe(
      "http://192.168.1.20:8080/hlx/",
    );
    expect((await rawGet(path, { Host: "evil.example/x?" })).body).toBe(`${pod.url}hlx/`);
  });

  it("hands out a configured base address instead", async () => {
    const other = await startTestServer({ serverBase: "https://pod.example.com/hlx/" });
    try {
      expect(await (await fetch(`${other.url}BrannocHub/${hubQuery}hlx`)).text()).toBe(
        "https://pod.example.com/hlx/",
      );
    } finally {
      await other.close();
    }
  });

  it("answers preflights on the hub and the request address", async () => {
    for (const path of [
      `BrannocHub/${hubQuery}hlx`,
      "hlx/Services.aspx?service=Brannoc.HandleRequests",
    ]) {
      const res = await fetch(`${pod.url}${path}`, {
        method: "OPTIONS",
        headers: { Origin: "https://localhost", "Access-Control-Request-Method": "POST" },
      });
      expect(res.status).toBe(204);
      expect(res.headers.get("access-control-allow-origin")).toBe("*");
      expect(res.headers.get("access-control-allow-methods")).toBe("GET, POST, OPTIONS");
      expect(res.headers.get("access-control-allow-headers")).toBe("Content-Type");
    }
    const refused = await pod.service("nope");
    expect(refused.headers.get("access-control-allow-origin")).toBe("*");
  });
});

describe("static app", () => {
  it("serves index.html at / with the app's policy and no caching", async () => {
    const res = await fetch(pod.url);
    expect(await res.text()).toBe("<!doctype html><title>app</title>");
    expect(res.headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect(res.headers.get("cache-control")).toBe("no-cache");
    expect(res.headers.get("content-security-policy")).toContain(
      "script-src 'self' 'wasm-unsafe-eval'",
    );
  });

  it("sends a page's own policy, which admits its inline parts by hash, and keeps framing refused", () => {
    const own =
      "default-src 'self'; script-src 'self' 'sha256-abc='; style-src 'self' 'sha256-def='";
    const page = `<meta http-equiv="Content-Security-Policy" content="${own}" /><style>b{}</style>`;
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
    expect(page).toContain("2024-04-30 13:42:00 UTC");
  });

  it("shows a not-found page for an unknown waybill or customer, text escaped", async () => {
    const unknown = await trace("hlx", "%3Cb%3Ex");
    expect(unknown.status).toBe(404);
    const page = await unknown.text();
    expect(page).toContain("Shipment not found");
    expect(page).toContain("&lt;b&gt;x");
    expect(page).not.toContain("<b>x");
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
    expect(page).not.toContain("<script>");
    expect(page).toContain('href="/"');
  });
});

describe("dispatcher", () => {
  const hostile = "<img src=x onerror=alert(1)>";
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
    expect(page).toContain('href="https://www.openstreetmap.org/?mlat=53.4808&amp;mlon=-2.2426');
    expect(page).toContain('viewBox="96 36 148 58"');
    expect(page).toContain('<line x1="100" y1="50" x2="180" y2="90"/>');
    expect(page).toContain('<img src="/dispatch/photos/1"');
    expect(page).toContain("2024-05-01 10:30:00 UTC");
  });

  it("shows a position that is not a pair of numbers without a link", async () => {
    await confirm({ GpsPosition: { Latitude: 'javascript:alert(1)"', Longitude: "2" } });
    const page = await (await fetch(`${pod.url}dispatch`)).text();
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
    expect(await (await fetch(`${pod.url}dispatch/api/orders/4711000014`)).json()).toHaveProperty(
      "Ata",
    );
    await fetch(`${pod.url}dispatch/api/reset`, { method: "POST" });
    expect(await (await fetch(`${pod.url}dispatch/api/confirmations`)).json()).toEqual([]);
    expect(
      await (await fetch(`${pod.url}dispatch/api/orders/4711000014`)).json(),
    ).not.toHaveProperty("Ata");

    const locked = await startTestServer({ allowReset: false });
    try {
      expect((await fetch(`${locked.url}dispatch/api/reset`, { method: "POST" })).status).toBe(404);
    } finally {
      await locked.close();
    }
  });
});
