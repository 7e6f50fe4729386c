// @vitest-environment node
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { dto, startTestServer, type TestServer, testNow } from "./testServer";

let dir: string;
let pod: TestServer;
/**
 * Collects the servers of a test, including a restarted one. The restart test closes its first
 * server itself, so `close` is called on that one twice.
 */
const servers: TestServer[] = [];
/**
 * The path stays the same within a test, so a second start opens the database that the first one
 * left.
 */
const start = async (): Promise<TestServer> => {
  const started = await startTestServer({ dbPath: join(dir, "pod.sqlite") });
  servers.push(started);
  return started;
};

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "pod-keys-"));
  pod = await start();
});
afterEach(async () => {
  // The servers close before the directory goes, because they hold the database file in it open.
  for (const server of servers.splice(0)) await server.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * `fields` is spread last and so replaces the defaults; `type` picks the kind of event through the
 * type name.
 */
const confirmation = (fields: Record<string, unknown> = {}, type = "Arrival") => [
  {
    __Type: `${dto}Confirm${type}Request`,
    CompanyCode: "hlx",
    WayBillNumber: "000123450",
    GpsPosition: { Latitude: "51.4342", Longitude: "6.7623" },
    Name: "J. de Vries",
    SignatureLines: [{ StartX: 10, StartY: 20, EndX: 30, EndY: 25 }],
    FreeText: null,
    Date: testNow + 60_000,
    PublicPictures: null,
    ...fields,
  },
];

async function post(server: TestServer, body: unknown, key?: string) {
  const headers: Record<string, string> = { "Content-Type": "application/json; charset=utf-8" };
  if (key !== undefined) headers["Idempotency-Key"] = key;
  const res = await fetch(`${server.url}hlx/Services.aspx?service=Brannoc.HandleRequests`, {
    method: "POST",
    headers,
    body: JSON.stringify(body),
  });
  return { status: res.status, text: await res.text() };
}
const stored = async (server: TestServer): Promise<Array<{ Name: string; event: string }>> =>
  (await fetch(`${server.url}dispatch/api/confirmations`)).json();

describe("idempotency key", () => {
  it("stores a confirmation once per key: a repeat, changed or not, gets the first reply", async () => {
    const first = await post(pod, confirmation(), "key-1");
    // The changed name shows that the key alone decides: the body of a repeat is neither stored
    // nor refused for differing.
    const repeat = await post(pod, confirmation({ Name: "Someone else" }), "key-1");
    expect(repeat).toEqual(first);
    expect(first).toEqual({ status: 200, text: '[{"Success":true}]' });
    expect((await stored(pod)).map((event) => event.Name)).toEqual(["J. de Vries"]);

    // A new key stores again, and so do two equal posts without a key: 1 + 1 + 2 = 4.
    await post(pod, confirmation(), "key-2");
    await post(pod, confirmation());
    await post(pod, confirmation());
    expect(await stored(pod)).toHaveLength(4);
  });

  it("remembers the key across a restart", async () => {
    await post(pod, confirmation(), "key-1");
    await pod.close();
    const restarted = await start();
    expect(await post(restarted, confirmation(), "key-1")).toEqual({
      status: 200,
      text: '[{"Success":true}]',
    });
    expect(await stored(restarted)).toHaveLength(1);
  });

  it("keeps no key for a refused confirmation, so its corrected retry is stored", async () => {
    // The unknown way bill fails with 404 before anything is stored, so "key-1" must still be free
    // for the corrected post.
    const refused = await post(pod, confirmation({ WayBillNumber: "nope" }), "key-1");
    expect(refused.status).toBe(404);
    expect((await post(pod, confirmation(), "key-1")).status).toBe(200);
    expect(await stored(pod)).toHaveLength(1);
  });

  // The first key is well formed but already belongs to an arrival, hence 422 rather than 400. The
  // last is one character over the limit.
  it.each([
    ["used for another event", "key-1", confirmation({}, "Departure"), 422],
    ["with blanks inside", "a key", confirmation(), 400],
    ["longer than 255 characters", "k".repeat(256), confirmation(), 400],
  ])("refuses a key %s", async (_case, key, body, status) => {
    // One event is stored beforehand, so a count of 1 afterwards shows that the refused post added
    // nothing.
    await post(pod, confirmation(), "key-1");
    expect((await post(pod, body, key)).status).toBe(status);
    expect(await stored(pod)).toHaveLength(1);
  });

  it("lets the keys go with the events on a reset", async () => {
    await post(pod, confirmation(), "key-1");
    await fetch(`${pod.url}dispatch/api/reset`, { method: "POST" });
    // Had the key outlived its event, this post would get the remembered reply and the list would
    // stay empty.
    await post(pod, confirmation(), "key-1");
    expect(await stored(pod)).toHaveLength(1);
  });
});
