// @vitest-environment node
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import type { Confirmation } from "./confirmationTypes";
import { isFault } from "./http";
import { openStore, type Store } from "./store";
import { freshPostgresDatabase } from "./testing/postgresDatabase";
import { dto, startTestServer, type TestServer, testNow } from "./testServer";

const dirs: string[] = [];
// Runs after all tests, when the stores opened on these directories have been closed by the
// afterEach below.
afterAll(async () => {
  await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true })));
});

/**
 * Functions rather than fixed values, so that a test asks for its location when it runs. The keys
 * become the names of the test groups.
 */
const locations = {
  sqlite: async () => {
    const dir = await mkdtemp(join(tmpdir(), "pod-store-"));
    dirs.push(dir);
    return join(dir, "pod.sqlite");
  },
  postgres: freshPostgresDatabase,
};

/**
 * A valid arrival, with `fields` laid over it last. Its Date is one minute before testNow, so a
 * test can tell the time of the event from the time of receipt. The two photos differ in length
 * and content, so a swapped order would be noticed.
 */
const delivery = (fields: Partial<Confirmation> = {}): Confirmation => ({
  event: "Arrival",
  CompanyCode: "hlx",
  WayBillNumber: "4711000016",
  GpsPosition: { Latitude: "51.43", Longitude: "6.76" },
  Name: "Anna",
  SignatureLines: [{ StartX: 1, StartY: 2, EndX: 3, EndY: 4 }],
  FreeText: null,
  Date: testNow - 60_000,
  photos: [Buffer.from([0xff, 0xd8, 1, 2, 3]), Buffer.from([0xff, 0xd8, 4])],
  ...fields,
});

/**
 * Turns a rejection into a value to compare: status and message for a fault, the error itself for
 * anything else. A promise that resolves gives "not refused", so a missing refusal fails the
 * comparison instead of passing unseen.
 */
const refusal = async (promise: Promise<unknown>) => {
  try {
    await promise;
  } catch (error) {
    return isFault(error) ? [error.status, error.message] : error;
  }
  return "not refused";
};

// Every test in this group runs once per database, which holds both to the same behaviour.
describe.each(Object.entries(locations))("the store on %s", (_, location) => {
  const opened: Store[] = [];
  // Without `at` the store gets a location of its own; with it, two stores can share one database.
  // The store is noted before `ready` is awaited, so that one whose start fails is closed as well.
  const open = async (at?: string) => {
    const store = openStore(at ?? (await location()), { now: () => testNow });
    opened.push(store);
    await store.ready;
    return store;
  };
  afterEach(async () => {
    for (const store of opened.splice(0)) await store.close();
  });

  it("keeps a confirmation whole: its photos, its order's time, its record and summary", async () => {
    const store = await open();
    // 2500 characters, but 5000 bytes in UTF-8. The summary below must cut at 2000 characters, not
    // bytes, and say that the text is not whole, while the full record keeps all of it.
    const long = "ü".repeat(2500);
    await store.confirmations.record(delivery({ FreeText: long }), testNow, { Success: true });
    // The order takes the confirmation's own Date, not the time of receipt.
    expect((await store.orders.get("4711000016"))?.Ata).toBe(testNow - 60_000);
    // The entry serves three views: read() fetches the full row again, while summary() and
    // drawing() work from what the list query already brought.
    const [entry] = await store.confirmations.list({ limit: 10 });
    const record = await entry?.read();
    expect(record).toMatchObject({
      WayBillNumber: "4711000016",
      event: "Arrival",
      FreeText: long,
      GpsPosition: { Latitude: "51.43", Longitude: "6.76" },
      SignatureLines: [{ StartX: 1, StartY: 2, EndX: 3, EndY: 4 }],
      receivedAt: testNow,
      photoCount: 2,
    });
    expect(entry?.summary()).toMatchObject({
      Name: { start: "Anna", whole: true },
      FreeText: { start: "ü".repeat(2000), whole: false },
      photoCount: 2,
    });
    expect(entry?.drawing()).toEqual([{ StartX: 1, StartY: 2, EndX: 3, EndY: 4 }]);
    // The record carries only the ids and sizes of its photos; the bytes are fetched one by one by
    // id.
    const photos = await Promise.all(
      (record?.photos ?? []).map((photo) => store.confirmations.getPhoto(photo.id)),
    );
    expect(photos).toEqual(delivery().photos);
    expect(await store.confirmations.getPhoto(999_999)).toBeUndefined();
  });

  it("lists newest first and finds by waybill, day and place in the list", async () => {
    const store = await open();
    const day = 86_400_000;
    // Stored in this order, the rows get rising ids. Two of them share the time testNow, so only
    // the id can decide between them: 4711000016 was stored later and is listed before 4711000017.
    for (const [wayBill, at] of [
      ["4711000016", testNow - day],
      ["4711000017", testNow],
      ["4711000016", testNow],
      ["4711000015", testNow + day],
    ] as const) {
      await store.confirmations.record(delivery({ WayBillNumber: wayBill }), at, {});
    }
    const ways = async (query: Parameters<Store["confirmations"]["list"]>[0]) =>
      (await store.confirmations.list(query)).map((e) => [e.wayBill, e.receivedAt]);
    expect(await ways({ limit: 2 })).toEqual([
      ["4711000015", testNow + day],
      ["4711000016", testNow],
    ]);
    expect(await ways({ limit: 9, wayBill: "4711000016" })).toEqual([
      ["4711000016", testNow],
      ["4711000016", testNow - day],
    ]);
    // The lower bound is included and the upper one is not, so a window of one tick holds exactly
    // the two rows at testNow.
    expect(await ways({ limit: 9, receivedFrom: testNow, receivedBefore: testNow + 1 })).toEqual([
      ["4711000016", testNow],
      ["4711000017", testNow],
    ]);
    // The second entry is 4711000016 at testNow. The next page must go on with 4711000017 at the
    // same time; comparing times alone would either skip that row or repeat the entry itself.
    const [, second] = await store.confirmations.list({ limit: 2 });
    expect(await ways({ limit: 9, after: second })).toEqual([
      ["4711000017", testNow],
      ["4711000016", testNow - day],
    ]);
  });

  it("stores a key with its event: a repeat gets the first reply, another event with it is refused", async () => {
    const store = await open();
    const first = await store.confirmations.record(delivery(), testNow, { Success: true }, "k1");
    // Same key, event type and waybill, but another name and reply. Only type and waybill are
    // compared, so this counts as a repeat and gets the stored reply.
    const again = await store.confirmations.record(
      delivery({ Name: "changed" }),
      testNow,
      { Success: "other" },
      "k1",
    );
    expect([first, again]).toEqual([{ Success: true }, { Success: true }]);
    expect(await store.idempotency.reply("k1", "Arrival", "4711000016")).toEqual({ Success: true });
    expect(await store.idempotency.reply("k2", "Arrival", "4711000016")).toBeUndefined();
    // The waybill matches here, but the event type does not.
    expect(await refusal(store.idempotency.reply("k1", "Departure", "4711000016"))).toEqual([
      422,
      "This Idempotency-Key belongs to another confirmation",
    ]);
    // Here the type matches and the waybill differs. record() makes the same check as reply(),
    // before it inserts anything.
    expect(
      await refusal(
        store.confirmations.record(delivery({ WayBillNumber: "4711000017" }), testNow, {}, "k1"),
      ),
    ).toEqual([422, "This Idempotency-Key belongs to another confirmation"]);
    // One row is left of three record() calls: neither the repeat nor the refused one added any.
    expect((await store.confirmations.list({ limit: 9 })).map((e) => e.wayBill)).toEqual([
      "4711000016",
    ]);
  });

  it("stores nothing of a refused confirmation, not even its key", async () => {
    const store = await open();
    // The missing order is noticed only after the confirmation, its preview and its photos were
    // inserted, so an empty list shows that the transaction took them back.
    expect(
      await refusal(
        store.confirmations.record(delivery({ WayBillNumber: "nope" }), testNow, {}, "k1"),
      ),
    ).toEqual([404, "No order found for waybill nope"]);
    expect(await store.confirmations.list({ limit: 9 })).toEqual([]);
    expect(await store.idempotency.reply("k1", "Arrival", "nope")).toBeUndefined();
  });

  it("puts the demo data back on reset, and seeds an empty database only once", async () => {
    // Both stores below open this one location, so each sees what the other has committed.
    const at = await location();
    const store = await open(at);
    await store.confirmations.record(delivery(), testNow, {}, "k1");
    // Opening runs the seeding again. It finds orders and leaves them alone, so the Ata recorded
    // above survives.
    const other = await open(at);
    expect((await other.orders.get("4711000016"))?.Ata).toBe(testNow - 60_000);
    await store.seeder.reset();
    expect(await store.confirmations.list({ limit: 9 })).toEqual([]);
    expect((await other.orders.get("4711000016"))?.Ata).toBeUndefined();
    expect(await other.idempotency.reply("k1", "Arrival", "4711000016")).toBeUndefined();
    // The key was removed together with its confirmation, so it counts as new again.
    await other.confirmations.record(delivery(), testNow, {}, "k1");
    const [entry] = await store.confirmations.list({ limit: 9 });
    // Reset also starts the numbering again. Deleting the rows alone would let the ids go on from
    // the last one used.
    expect(entry?.id).toBe(1);
  });
});

describe("the store on PostgreSQL when the database refuses writes", () => {
  it("answers 503, stores nothing and goes on answering lookups", async () => {
    const dbPath = await freshPostgresDatabase();
    const pod = await startTestServer({ dbPath });
    // A connection apart from the server's own, used to change the database beneath it. The query
    // that ends the other sessions spares it by its process id.
    const admin = new pg.Client({ connectionString: dbPath });
    await admin.connect();
    // Keeps the expected error out of the test output and records it for the check below.
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      // The path of the address is a slash followed by the database name. ALTER DATABASE takes no
      // bound parameters, so the name goes into the statement's text.
      const name = new URL(dbPath).pathname.slice(1);
      await admin.query(`ALTER DATABASE ${name} SET default_transaction_read_only = on`);
      // The server's connections end; the ones it opens next are read-only.
      await admin.query(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()",
        [name],
      );
      const confirm = await pod.service([
        {
          __Type: `${dto}ConfirmArrivalRequest`,
          CompanyCode: "hlx",
          WayBillNumber: "4711000016",
          GpsPosition: {},
          Name: "Anna",
          SignatureLines: [],
          FreeText: null,
          Date: testNow,
          PublicPictures: null,
        },
      ]);
      expect([confirm.status, await confirm.text()]).toEqual([
        503,
        "The server cannot save anything just now, so nothing was saved. Please try again later.",
      ]);
      // The reply hides the cause from the client, so the log must carry PostgreSQL's own code and
      // message.
      expect(String(error.mock.calls.at(-1)?.[0])).toMatch(/25006.*read-only transaction/);
      // Reading is still possible in a read-only session, so a lookup must work after the failed
      // write, and show no time of arrival.
      const lookup = await pod.service([
        { __Type: `${dto}GetOrderByWayBillRequest`, WayBill: "4711000016" },
      ]);
      expect(lookup.status).toBe(200);
      expect((await lookup.json())[0].Order).not.toHaveProperty("Ata");
      expect(await (await fetch(`${pod.url}dispatch/api/confirmations`)).json()).toEqual([]);
    } finally {
      await admin.end();
      await pod.close();
    }
  });
});

describe("several processes on one PostgreSQL database", () => {
  const servers: TestServer[] = [];
  afterEach(async () => {
    for (const server of servers.splice(0)) await server.close();
  });

  // Sends a departure and gives its status and body text. Callers pass the same key with different
  // names, so the two requests differ in content but count as the same event.
  const post = (server: TestServer, key: string, name: string) =>
    fetch(`${server.url}hlx/Services.aspx?service=Brannoc.HandleRequests`, {
      method: "POST",
      headers: { "Content-Type": "application/json", "Idempotency-Key": key },
      body: JSON.stringify([
        {
          __Type: `${dto}ConfirmDepartureRequest`,
          CompanyCode: "hlx",
          WayBillNumber: "4711000016",
          GpsPosition: { Latitude: null, Longitude: null },
          Name: name,
          SignatureLines: [],
          FreeText: null,
          Date: testNow,
          PublicPictures: [{ Data: Buffer.alloc(50_000, 1).toString("base64") }],
        },
      ]),
    }).then(async (res) => [res.status, await res.text()]);

  it("store one event for a key sent to two of them at once, and show the same list", async () => {
    const dbPath = await freshPostgresDatabase();
    // Both start together on an empty database: the tables are made and seeded once.
    const [one, two] = await Promise.all([
      startTestServer({ dbPath, maxBodyBytes: 1024 * 1024 }),
      startTestServer({ dbPath, maxBodyBytes: 1024 * 1024 }),
    ]);
    servers.push(one, two);
    // Each round uses a new key and sends it to both servers at once. Whichever transaction
    // commits second finds the key taken, drops its own rows and answers with the stored reply, so
    // both clients see a success.
    for (let round = 0; round < 10; round += 1) {
      const replies = await Promise.all([
        post(one, `key-${round}`, `one ${round}`),
        post(two, `key-${round}`, `two ${round}`),
      ]);
      expect(replies).toEqual([
        [200, '[{"Success":true}]'],
        [200, '[{"Success":true}]'],
      ]);
    }
    const list = async (server: TestServer) =>
      (await fetch(`${server.url}dispatch/api/confirmations`)).json();
    const fromOne = (await list(one)) as unknown[];
    // 20 requests with 10 different keys leave 10 events.
    expect(fromOne).toHaveLength(10);
    expect(await list(two)).toEqual(fromOne);
    const orders = await Promise.all(
      [one, two].map(async (s) => (await fetch(`${s.url}dispatch/api/orders/4711000016`)).json()),
    );
    expect(orders[0]).toEqual(orders[1]);
    // The requests were departures, which set Atd.
    expect(orders[0]).toHaveProperty("Atd", testNow);
  });
});
