// @vitest-environment node
import { request } from "node:http";
import { networkInterfaces } from "node:os";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { dispatchCredentialFor, hasCredential } from "./access";
import { createHostCheck } from "./hostCheck";
import type { Fault } from "./http";
import { createLoginThrottle } from "./loginThrottle";
import { dto, startTestServer, type TestServer, testNow } from "./testServer";

/**
 * One server is shared by the tests of this file. A test that needs other settings starts its own
 * and closes it in a finally block, so that a failed expectation doesn't leave it listening.
 */
let pod: TestServer;
/**
 * The shared server's address without the trailing slash. An Origin header has no path, so with
 * the slash it would never equal the server's own origin.
 */
let own: string;
beforeAll(async () => {
  pod = await startTestServer({ allowedOrigins: ["https://app.example.com"] });
  own = pod.url.replace(/\/$/, "");
});
afterAll(() => pod.close());
// Tests store deliveries on the shared server, and untouched() expects none, so the state is
// cleared before each one.
beforeEach(async () => {
  await fetch(`${pod.url}dispatch/api/reset`, { method: "POST" });
});

/**
 * These are functions because pod is assigned in beforeAll, after the module body has run.
 */
const serviceUrl = () => `${pod.url}hlx/Services.aspx?service=Brannoc.HandleRequests`;
const hubUrl = () =>
  `${pod.url}BrannocHub/Services.aspx?service=Brannoc.Server.GetUrl&type=EndpointBase&CustomerCode=hlx`;

/**
 * A complete delivery that the server accepts when nothing else is wrong: the reset tests store
 * it. A refusal elsewhere therefore comes from the origin, content type or host name and not from
 * the body.
 */
const forgedDelivery = JSON.stringify([
  {
    __Type: `${dto}ConfirmArrivalRequest`,
    CompanyCode: "hlx",
    WayBillNumber: "4711000016",
    GpsPosition: { Latitude: null, Longitude: null },
    Name: "Forged",
    SignatureLines: [{ StartX: 1, StartY: 1, EndX: 2, EndY: 2 }],
    FreeText: null,
    Date: testNow,
    PublicPictures: null,
  },
]);

/** Whether 4711000016 still has no delivery and nothing was confirmed. */
async function untouched(): Promise<boolean> {
  // Read without a login, which works because the shared server is started without a dispatcher
  // credential.
  const order = await (await fetch(`${pod.url}dispatch/api/orders/4711000016`)).json();
  const list = await (await fetch(`${pod.url}dispatch/api/confirmations`)).json();
  // Ata is tested by presence, so even a null value would count as a delivery. False means that at
  // least one of the two traces was found.
  return !("Ata" in order) && list.length === 0;
}

/** A request with exactly these headers; fetch sets Origin and Sec-Fetch-* on its own terms. */
function raw(method: string, path: string, headers: Record<string, string>, body = "") {
  // Resolves for every status, refusals included, and rejects only when the connection fails.
  return new Promise<{ status: number; headers: Record<string, unknown>; body: string }>(
    (resolve, reject) => {
      const req = request({ host: "127.0.0.1", port: pod.port, method, path, headers }, (res) => {
        let text = "";
        // Decoding in the stream keeps a character whole when its bytes arrive in two chunks.
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => {
          text += chunk;
        });
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }),
        );
      });
      req.on("error", reject);
      req.end(body);
    },
  );
}

describe("cross-origin access to the hub and the request address", () => {
  // The table is built before the server starts, so "own" is a marker that the test swaps for the
  // real origin. Origins are compared whole: port 8443 makes a configured host a different origin.
  // A sandboxed page sends the text "null", which matches no entry.
  it.each([
    ["the server's own origin", "own", true],
    ["a configured origin", "https://app.example.com", true],
    ["another site", "https://evil.example", false],
    ["a configured host on another port", "https://app.example.com:8443", false],
    ["a sandboxed page", "null", false],
  ])("a preflight from %s (%s) is allowed: %s", async (_, given, allowed) => {
    const origin = () => (given === "own" ? own : given);
    for (const url of [serviceUrl(), hubUrl()]) {
      const res = await fetch(url, {
        method: "OPTIONS",
        headers: {
          Origin: origin(),
          "Access-Control-Request-Method": "POST",
          "Access-Control-Request-Headers": "content-type, idempotency-key",
        },
      });
      expect(res.status).toBe(allowed ? 204 : 403);
      // The allowed origin is echoed back. For a refusal the null here means that the header is
      // absent, which differs from the text "null" a sandboxed page sends.
      expect(res.headers.get("access-control-allow-origin")).toBe(allowed ? origin() : null);
      if (allowed) {
        expect(res.headers.get("access-control-allow-headers")).toBe(
          "Content-Type, Idempotency-Key",
        );
        expect(res.headers.get("vary")).toBe("Origin");
      }
    }
  });

  it("refuses a delivery posted from another site and stores nothing", async () => {
    const res = await fetch(serviceUrl(), {
      method: "POST",
      headers: { Origin: "https://evil.example", "Content-Type": "application/json" },
      body: forgedDelivery,
    });
    // The body is declared as JSON, so the content type check can't be what refuses it.
    expect([res.status, await res.text()]).toEqual([
      403,
      "Requests from https://evil.example are not allowed",
    ]);
    expect(res.headers.get("access-control-allow-origin")).toBeNull();
    expect(await untouched()).toBe(true);
  });

  it("lets an allowed origin read the reply, and a request without an origin through", async () => {
    const lookup = JSON.stringify([
      { __Type: `${dto}GetOrderByWayBillRequest`, WayBill: "123450" },
    ]);
    const allowed = await fetch(serviceUrl(), {
      method: "POST",
      headers: { Origin: "https://app.example.com", "Content-Type": "application/json" },
      body: lookup,
    });
    expect(allowed.status).toBe(200);
    expect(allowed.headers.get("access-control-allow-origin")).toBe("https://app.example.com");
    // Sent with raw() so that it is certain to carry no Origin. The charset also shows that
    // requireJson compares only the part before the semicolon.
    const plain = await raw(
      "POST",
      "/hlx/Services.aspx?service=Brannoc.HandleRequests",
      {
        "Content-Type": "application/json; charset=utf-8",
      },
      lookup,
    );
    expect(plain.status).toBe(200);
    // Without an Origin, crossOrigin returns only Vary, as there is no calling page to grant
    // anything to.
    expect(plain.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("opens every origin with *", async () => {
    const open = await startTestServer({ allowedOrigins: ["*"] });
    try {
      // The path is in lower case here and in mixed case in hubUrl(), and the hub answers both.
      const res = await fetch(
        `${open.url}brannochub/services.aspx?service=Brannoc.Server.GetUrl&type=EndpointBase&CustomerCode=hlx`,
        {
          headers: { Origin: "https://anywhere.example" },
        },
      );
      expect(res.status).toBe(200);
      // Even with "*" configured the reply names the caller's origin, not the wildcard.
      expect(res.headers.get("access-control-allow-origin")).toBe("https://anywhere.example");
    } finally {
      await open.close();
    }
  });

  // Browsers let a page post the first three types to another site without a preflight, so the
  // server itself has to refuse them. "application/jsonp" would slip through a comparison by
  // prefix, and a missing type is read as an empty string.
  it.each([
    ["text/plain", "text/plain;charset=UTF-8"],
    ["a form", "application/x-www-form-urlencoded"],
    ["a multipart form", "multipart/form-data; boundary=x"],
    ["a JSON look-alike", "application/jsonp"],
    ["no type", undefined],
  ])("refuses a body sent as %s with 415 and stores nothing", async (_, type) => {
    // The server's own origin passes the origin check, which leaves the content type as the only
    // reason to refuse.
    const headers: Record<string, string> = { Origin: own };
    // For the last row the header is left out altogether. fetch would add text/plain to a string
    // body by itself, hence raw() below.
    if (type !== undefined) headers["Content-Type"] = type;
    const res = await raw(
      "POST",
      "/hlx/Services.aspx?service=Brannoc.HandleRequests",
      headers,
      forgedDelivery,
    );
    expect([res.status, res.body]).toEqual([
      415,
      "Unsupported content type: send the request as application/json",
    ]);
    expect(await untouched()).toBe(true);
  });
});

describe("dispatcher login", () => {
  const login = (user: string, password: string) =>
    `Basic ${Buffer.from(`${user}:${password}`).toString("base64")}`;

  it("asks for the login on every dispatcher route and lets the right one in", async () => {
    const locked = await startTestServer({
      dispatchCredential: { user: "dispatch", password: "s3cret pass" },
    });
    try {
      for (const path of [
        "dispatch",
        "dispatch/api/confirmations",
        "dispatch/api/orders/123450",
        "dispatch/photos/1",
      ]) {
        const res = await fetch(`${locked.url}${path}`);
        expect(res.status).toBe(401);
        // This header makes a browser show its login prompt, and the charset tells it to send the
        // name and password as UTF-8.
        expect(res.headers.get("www-authenticate")).toBe('Basic realm="Dispatch", charset="UTF-8"');
      }
      // A password cut short, one with a character too many, another user, another scheme, and
      // text that is not base64. The last two never match the header pattern in hasCredential.
      for (const wrong of [
        login("dispatch", "s3cret"),
        login("dispatch", "s3cret pass!"),
        login("other", "s3cret pass"),
        "Bearer s3cret pass",
        "Basic %%%",
      ]) {
        const res = await fetch(`${locked.url}dispatch`, { headers: { Authorization: wrong } });
        expect(res.status).toBe(401);
      }
      const res = await fetch(`${locked.url}dispatch`, {
        headers: { Authorization: login("dispatch", "s3cret pass") },
      });
      expect(res.status).toBe(200);
      // Reset changes data, so it sits behind the same login although it is a POST and not a page.
      const reset = await fetch(`${locked.url}dispatch/api/reset`, { method: "POST" });
      expect(reset.status).toBe(401);
    } finally {
      await locked.close();
    }
  });

  it("is needed beyond loopback: made up once and announced when none is configured", () => {
    const announce = vi.fn();
    // Loopback addresses get no login and no announcement, because only this machine can reach
    // them.
    expect(dispatchCredentialFor("127.0.0.1", undefined, announce)).toBeUndefined();
    expect(dispatchCredentialFor("::1", undefined, announce)).toBeUndefined();
    expect(dispatchCredentialFor("localhost", undefined, announce)).toBeUndefined();
    expect(announce).not.toHaveBeenCalled();

    const made = dispatchCredentialFor("0.0.0.0", undefined, announce);
    expect(announce).toHaveBeenCalledTimes(1);
    expect(announce).toHaveBeenCalledWith(made);
    expect(made?.user).toBe("dispatch");
    // 18 random bytes are 144 bits, which base64url writes as 24 characters of 6 bits each.
    expect(made?.password.length).toBeGreaterThanOrEqual(20);
    // Each call makes up a new password, so a caller has to keep the first result. The separate
    // mock leaves the count of announce at one.
    expect(dispatchCredentialFor("0.0.0.0", undefined, vi.fn())?.password).not.toBe(made?.password);

    const configured = { user: "ops", password: "x" };
    // toBe checks that the configured object itself comes back, and the count below that it was
    // not announced.
    expect(dispatchCredentialFor("192.168.1.20", configured, announce)).toBe(configured);
    expect(announce).toHaveBeenCalledTimes(1);
  });

  it("compares the whole user and password", () => {
    // The letter ä takes two bytes in UTF-8, so this fails if header and credential are decoded
    // differently.
    const expected = { user: "dispatch", password: "pässword" };
    expect(hasCredential(login("dispatch", "pässword"), expected)).toBe(true);
    // The scheme's name may be in any case and be followed by several spaces.
    expect(
      hasCredential(`basic  ${Buffer.from("dispatch:pässword").toString("base64")}`, expected),
    ).toBe(true);
    // The first three hold no credential at all. The last one decodes to "dispatch:pässword:",
    // whose extra colon makes it differ from the expected text.
    for (const header of [
      undefined,
      "",
      "Basic ",
      login("dispatch", "pässwor"),
      login("dispatch:pässword", ""),
    ]) {
      expect(hasCredential(header, expected)).toBe(false);
    }
  });
});

describe("reset", () => {
  // The first row sends only Origin and the others only Sec-Fetch-Site, so each condition of
  // refuseCrossSite is tested alone. A sibling site is refused too: only "same-origin" and "none"
  // pass.
  it.each([
    ["another site's origin", { Origin: "https://evil.example" }],
    ["a page of another site", { "Sec-Fetch-Site": "cross-site" }],
    ["a page of a sibling site", { "Sec-Fetch-Site": "same-site" }],
  ])("is refused from %s", async (_, headers) => {
    // A delivery is stored first, so that its survival below proves the refused reset did not run.
    await fetch(serviceUrl(), {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: forgedDelivery,
    });
    const res = await raw("POST", "/dispatch/api/reset", headers);
    expect([res.status, res.body]).toEqual([403, "Not allowed from another site"]);
    expect(await untouched()).toBe(false);
  });

  it("works from the server's own pages and from tools without an origin", async () => {
    expect(
      (await raw("POST", "/dispatch/api/reset", { Origin: own, "Sec-Fetch-Site": "same-origin" }))
        .status,
    ).toBe(200);
    // With neither header present there is no sign of a page, and the request passes.
    expect((await raw("POST", "/dispatch/api/reset", {})).status).toBe(200);
  });
});

describe("host names", () => {
  // The JSON content type keeps the forged delivery from being refused with 415 instead of 421.
  const asHost = (host: string, method: string, path: string, body = "") =>
    raw(method, path, { Host: host, "Content-Type": "application/json" }, body);

  // A page loaded under a foreign name that resolves to this server sends an Origin that matches
  // its own Host, so isOwnOrigin would accept it. The host check therefore has to refuse the name
  // first, on every route.
  it.each([
    ["the dispatcher's list", "GET", "/dispatch/api/confirmations", ""],
    ["an order record", "GET", "/dispatch/api/orders/4711000016", ""],
    ["a photo", "GET", "/dispatch/photos/1", ""],
    ["a forged delivery", "POST", "/hlx/Services.aspx?service=Brannoc.HandleRequests", "forged"],
    ["the reset", "POST", "/dispatch/api/reset", ""],
    [
      "the hub",
      "GET",
      "/BrannocHub/Services.aspx?service=Brannoc.Server.GetUrl&type=EndpointBase&CustomerCode=hlx",
      "",
    ],
  ])(
    "a page under another site's name that points here gets 421 for %s",
    async (_, method, path, body) => {
      const res = await asHost(
        "attacker.example",
        method,
        path,
        body === "forged" ? forgedDelivery : body,
      );
      expect([res.status, res.body]).toEqual([
        421,
        'This server does not answer for the host name "attacker.example". Use its own address, or add the name to POD_PUBLIC_HOSTS.',
      ]);
      expect(await untouched()).toBe(true);
    },
  );

  it("answers its loopback names and the public names it is given, in any case and with any port", async () => {
    const proxied = await startTestServer({ publicHosts: ["Pod.Example.com"] });
    try {
      const at = (host: string) =>
        new Promise<number>((resolve, reject) => {
          const req = request(
            { host: "127.0.0.1", port: proxied.port, path: "/", headers: { Host: host } },
            (res) => {
              // The body is discarded unread, which frees the connection. The status alone is the
              // result.
              res.resume();
              resolve(res.statusCode ?? 0);
            },
          );
          req.on("error", reject);
          req.end();
        });
      // Case, port and a trailing dot make no difference to a name, and an IPv6 address stands in
      // brackets.
      for (const host of [
        "pod.example.com",
        "POD.EXAMPLE.COM:443",
        "pod.example.com.",
        "localhost:1",
        "127.0.0.1",
        "[::1]:80",
      ]) {
        expect(await at(host), host).toBe(200);
      }
      expect(await at("other.example.com")).toBe(421);
    } finally {
      await proxied.close();
    }
  });
});

describe("host names on every address", () => {
  it("answers each address of this machine, and still no other name", () => {
    // The check is called directly, with no server, as if listening on every address.
    const hosts = createHostCheck({ publicHosts: [], listeningAddress: () => "0.0.0.0" });
    const addresses = Object.values(networkInterfaces())
      .flat()
      .filter((info) => info !== undefined);
    // Without this the loop below would pass on an empty list.
    expect(addresses.length).toBeGreaterThan(0);
    for (const { address, family } of addresses) {
      // An IPv6 address holds colons itself, so brackets separate it from the port.
      const host = family === "IPv6" ? `[${address}]:8080` : `${address}:8080`;
      expect(() => hosts.check(host), host).not.toThrow();
    }
    expect(() => hosts.check("evil.example:8080")).toThrow(/does not answer/);
  });
});

describe("dispatcher data", () => {
  it("is never kept by a cache, refusals included", async () => {
    const locked = await startTestServer({
      dispatchCredential: { user: "dispatch", password: "right" },
    });
    const login = `Basic ${Buffer.from("dispatch:right").toString("base64")}`;
    try {
      for (const [path, headers, status] of [
        ["dispatch", { Authorization: login }, 200],
        ["dispatch/api/confirmations", { Authorization: login }, 200],
        ["dispatch/api/orders/4711000016", { Authorization: login }, 200],
        ["dispatch/api/orders/none", { Authorization: login }, 404],
        ["dispatch/api/confirmations", {}, 401],
      ] as const) {
        const res = await fetch(`${locked.url}${path}`, { headers });
        // The path is part of the comparison so that a failure shows which route it was.
        expect([path, res.status, res.headers.get("cache-control")]).toEqual([
          path,
          status,
          "no-store",
        ]);
      }
    } finally {
      await locked.close();
    }
  });
});

describe("dispatcher login slow-down", () => {
  it("waits longer after each wrong login beyond the first few, and forgets a right one", () => {
    // A clock moved by hand, so the test never really waits.
    let now = 0;
    const throttle = createLoginThrottle(() => now, {
      freeFailures: 2,
      firstDelayMs: 1000,
      maxDelayMs: 4000,
      maxAddresses: 2,
    });
    // admit throws while the address must wait. This returns the status and Retry-After of that
    // fault, or undefined when the login may be tried.
    const refusal = () => {
      try {
        throttle.admit("a");
        return undefined;
      } catch (error) {
        return [(error as Fault).status, (error as Fault).headers["Retry-After"]];
      }
    };
    throttle.failed("a");
    throttle.failed("a");
    expect(refusal()).toBeUndefined();
    const waits: unknown[] = [];
    // The two free failures are used up, so the third costs 1000 ms, the fourth 2000 and the fifth
    // 4000. The sixth would double to 8000 but is held at maxDelayMs.
    for (const delay of [1000, 2000, 4000, 4000]) {
      throttle.failed("a");
      waits.push(refusal());
      // One millisecond before the end the address is still refused, and the rest is rounded up to
      // a whole second, never to "0". One millisecond later it is admitted.
      now += delay - 1;
      expect(refusal()).toEqual([429, "1"]);
      now += 1;
      expect(refusal()).toBeUndefined();
    }
    expect(waits).toEqual([
      [429, "1"],
      [429, "2"],
      [429, "4"],
      [429, "4"],
    ]);
    // A right login clears the count, so the next failure is the first of two free ones again.
    throttle.succeeded("a");
    throttle.failed("a");
    expect(refusal()).toBeUndefined();

    // Only the most recent addresses are remembered: "a" is forgotten with its two failures.
    throttle.failed("a");
    // With room for two addresses, b and c push out a. The next failure of a then counts as its
    // first; if remembered, it would be the third and cost 1000 ms.
    for (const other of ["b", "c"]) for (let i = 0; i < 3; i++) throttle.failed(other);
    throttle.failed("a");
    expect(refusal()).toBeUndefined();
  });

  it("refuses every login from an address that must wait, the right one too, but not others", async () => {
    const locked = await startTestServer({
      dispatchCredential: { user: "dispatch", password: "right" },
      trustProxy: true,
      loginThrottle: {
        freeFailures: 3,
        firstDelayMs: 60_000,
        maxDelayMs: 60_000,
        maxAddresses: 10,
      },
    });
    // The client is the last entry of X-Forwarded-For. The first entry is the same for both
    // clients, so reading that one would make the second client wait as well.
    const attempt = (password: string, client: string) =>
      fetch(`${locked.url}dispatch`, {
        headers: {
          Authorization: `Basic ${Buffer.from(`dispatch:${password}`).toString("base64")}`,
          "X-Forwarded-For": `198.51.100.7, ${client}`,
        },
      });
    try {
      const statuses: number[] = [];
      // One after the other, as the order matters: three failures are free, the fourth is still
      // answered 401 but starts the 60 s wait, and the next two get 429.
      for (let i = 0; i < 6; i++) statuses.push((await attempt(`guess${i}`, "203.0.113.5")).status);
      expect(statuses).toEqual([401, 401, 401, 401, 429, 429]);
      // The wait is checked before the password, so a right guess made during it looks like a
      // wrong one.
      const right = await attempt("right", "203.0.113.5");
      expect([right.status, await right.text(), right.headers.get("retry-after")]).toEqual([
        429,
        "Too many wrong logins. Try again in 60 s.",
        "60",
      ]);
      expect((await attempt("right", "203.0.113.6")).status).toBe(200);
    } finally {
      await locked.close();
    }
  });
});
