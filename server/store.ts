import { createCheckpointer } from "./checkpointer";
import {
  type ConfirmationRow,
  flatten,
  fullRecord,
  type ListRow,
  listedCharacters,
  maxDrawnJson,
  signatureLines,
  summaryRecord,
  unflatten,
} from "./confirmationRecord";
import type {
  Confirmation,
  ConfirmationEntry,
  ConfirmationStore,
  StoredPhoto,
} from "./confirmationTypes";
import { openDatabase } from "./db";
import { fault } from "./http";
import type { EventTimeField, Order } from "./orderTypes";
import { orderRecord } from "./orderTypes";
import { postgresSql } from "./postgresSql";
import { type Readiness, storeWritable } from "./readiness";
import { schemaSteps } from "./schema";
import { seedOrders } from "./seedOrders";
import { simplifySignature } from "./signatureSvg";
import { type Sql, type SqlQuery, sqliteSql } from "./sql";

export interface OrderStore {
  get(wayBill: string): Promise<Order | undefined>;
}

export interface IdempotencyStore {
  /**
   * The first reply of a key seen before, or undefined for a new key. A key that created a
   * different event (type or waybill) is refused.
   */
  reply(key: string, event: string, wayBill: string): Promise<unknown>;
}

export interface Seeder {
  seedIfEmpty(): Promise<void>;
  /** Puts the demo orders back and removes every confirmation. */
  reset(): Promise<void>;
}

/** Everything the server keeps, in SQLite or in PostgreSQL. */
export interface Store {
  readonly orders: OrderStore;
  readonly confirmations: ConfirmationStore;
  readonly idempotency: IdempotencyStore;
  readonly seeder: Seeder;
  /** Resolves once the tables are there (made or brought up to date) and seeded. */
  readonly ready: Promise<void>;
  /** Says that something was written (a SQLite file then copies its log soon after). */
  written(): void;
  /** Whether the store takes writes now, and why not; changes nothing. */
  writable(): Promise<Readiness>;
  close(): Promise<void>;
}

export interface StoreOptions {
  /** Opens an existing SQLite file for reading only; every write is then refused. */
  readonly readOnly?: boolean;
  /** Size past which the write-ahead log of a SQLite file is copied and cut back at once. */
  readonly walLimitBytes?: number;
  /** Connections to PostgreSQL at most. */
  readonly poolSize?: number;
  readonly now?: () => number;
}

/** Whether a `POD_DB` value names a PostgreSQL database rather than a SQLite file. */
export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location);
}

interface KeyRow {
  event: string;
  waybill: string;
  reply_json: string;
}

function knownReply(row: KeyRow, event: string, wayBill: string): unknown {
  if (row.event !== event || row.waybill !== wayBill) {
    throw fault(422, "This Idempotency-Key belongs to another confirmation");
  }
  return JSON.parse(row.reply_json) as unknown;
}

// One lock for everything that changes many rows at once (seeding, reset, the tables
// themselves), so that two processes starting together do not both seed.
const wholeDatabaseLock = 4711_0001;

async function lockWholeDatabase(tx: SqlQuery): Promise<void> {
  // SQLite's write lock, taken when its transaction began, already covers the whole file.
  if (tx.dialect === "postgres") {
    await tx.query("SELECT pg_advisory_xact_lock(?)", [wholeDatabaseLock]);
  }
}

/** Brings PostgreSQL's tables up to date: the steps it has not had, each all or nothing. */
export async function migratePostgres(sql: Sql): Promise<void> {
  await sql.transaction(async (tx) => {
    await lockWholeDatabase(tx);
    await tx.query("CREATE TABLE IF NOT EXISTS schema_version (steps INTEGER NOT NULL)");
    const [row] = await tx.query<{ steps: number }>("SELECT steps FROM schema_version");
    if (row === undefined) await tx.query("INSERT INTO schema_version (steps) VALUES (0)");
    for (let done = row?.steps ?? 0; done < schemaSteps.length; done += 1) {
      await tx.query(schemaSteps[done]?.postgres ?? "");
      await tx.query("UPDATE schema_version SET steps = ?", [done + 1]);
    }
  });
}

const listColumns = `id, waybill, event, company_code, date, received_at,
  substr(latitude, 1, ${listedCharacters}) AS latitude,
  substr(longitude, 1, ${listedCharacters}) AS longitude,
  substr(name, 1, ${listedCharacters}) AS name,
  CASE WHEN octet_length(name) <= ${listedCharacters} OR length(name) <= ${listedCharacters}
    THEN 1 ELSE 0 END AS name_whole,
  substr(free_text, 1, ${listedCharacters}) AS free_text,
  CASE WHEN octet_length(free_text) <= ${listedCharacters}
    OR length(free_text) <= ${listedCharacters} THEN 1 ELSE 0 END AS free_text_whole,
  (SELECT flat_json FROM signature_previews WHERE confirmation_id = id) AS preview,
  octet_length(signature_json) AS signature_size,
  octet_length(signature_json) + coalesce(octet_length(name), 0)
    + coalesce(octet_length(free_text), 0) + coalesce(octet_length(latitude), 0)
    + coalesce(octet_length(longitude), 0) AS text_size`;

const idList = (ids: readonly number[]) => ids.map(() => "?").join(", ");

/** The stores on a database: the same statements and guarantees on SQLite and PostgreSQL. */
export function createStore(
  sql: Sql,
  now: () => number = Date.now,
): Omit<Store, "ready" | "written" | "writable" | "close"> {
  const getOrder = async (q: SqlQuery, wayBill: string, forUpdate = false) => {
    const [row] = await q.query<{ record: string }>(
      `SELECT record FROM orders WHERE waybill = ?${forUpdate && q.dialect === "postgres" ? " FOR UPDATE" : ""}`,
      [wayBill],
    );
    // Only this module writes the column, always from a normalised record.
    return row === undefined ? undefined : orderRecord(JSON.parse(row.record) as Order);
  };

  const setEventTime = async (
    tx: SqlQuery,
    wayBill: string,
    field: EventTimeField,
    ticks: number,
  ) => {
    // Locked until the end of the transaction, so that two events for one order both count.
    const order = await getOrder(tx, wayBill, true);
    if (order === undefined) throw fault(404, `No order found for waybill ${wayBill}`);
    await tx.query("UPDATE orders SET record = ? WHERE waybill = ?", [
      JSON.stringify(orderRecord({ ...order, [field]: ticks })),
      wayBill,
    ]);
  };

  const putOrders = async (tx: SqlQuery) => {
    await tx.query("DELETE FROM orders");
    for (const [seq, order] of seedOrders(now()).entries()) {
      await tx.query("INSERT INTO orders (waybill, seq, record) VALUES (?, ?, ?)", [
        order.WayBillNumber,
        seq,
        JSON.stringify(orderRecord(order)),
      ]);
    }
  };

  const record = (c: Confirmation, receivedAt: number, reply: unknown, key?: string) =>
    sql
      .transaction(async (tx): Promise<unknown> => {
        if (key !== undefined) {
          const [known] = await tx.query<KeyRow>(
            "SELECT event, waybill, reply_json FROM idempotency_keys WHERE key = ?",
            [key],
          );
          if (known !== undefined) return knownReply(known, c.event, c.WayBillNumber);
        }
        const [inserted] = await tx.query<{ id: number }>(
          `INSERT INTO confirmations
           (waybill, event, company_code, date, received_at, latitude, longitude, name, free_text,
            signature_json)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
          [
            c.WayBillNumber,
            c.event,
            c.CompanyCode,
            c.Date,
            receivedAt,
            c.GpsPosition.Latitude,
            c.GpsPosition.Longitude,
            c.Name,
            c.FreeText,
            JSON.stringify(c.SignatureLines),
          ],
        );
        const id = Number(inserted?.id);
        await tx.query(
          "INSERT INTO signature_previews (confirmation_id, flat_json) VALUES (?, ?)",
          [id, JSON.stringify(flatten(simplifySignature(c.SignatureLines)))],
        );
        for (const [index, jpeg] of c.photos.entries()) {
          await tx.query("INSERT INTO photos (confirmation_id, idx, data) VALUES (?, ?, ?)", [
            id,
            index,
            jpeg,
          ]);
        }
        await setEventTime(tx, c.WayBillNumber, c.event === "Arrival" ? "Ata" : "Atd", c.Date);
        if (key === undefined) return reply;
        // Waits for another process's transaction that is storing the same key, and stores
        // nothing once that one has committed.
        const [stored] = await tx.query<{ key: string }>(
          `INSERT INTO idempotency_keys (key, event, waybill, confirmation_id, reply_json)
         VALUES (?, ?, ?, ?, ?) ON CONFLICT (key) DO NOTHING RETURNING key`,
          [key, c.event, c.WayBillNumber, id, JSON.stringify(reply)],
        );
        if (stored === undefined) {
          // Stored by another process since the check above: this one's writes must go.
          throw new KeyTakenError();
        }
        return reply;
      })
      .catch(async (error: unknown) => {
        if (!(error instanceof KeyTakenError) || key === undefined) throw error;
        const [known] = await sql.query<KeyRow>(
          "SELECT event, waybill, reply_json FROM idempotency_keys WHERE key = ?",
          [key],
        );
        if (known === undefined) throw new Error("An idempotency key vanished while in use");
        return knownReply(known, c.event, c.WayBillNumber);
      });

  const photoSizes = async (ids: readonly number[]) => {
    const sizes = new Map<number, StoredPhoto[]>(ids.map((id) => [id, []]));
    if (ids.length === 0) return sizes;
    const rows = await sql.query<{ id: number; confirmation_id: number; size: number }>(
      `SELECT id, confirmation_id, octet_length(data) AS size FROM photos
        WHERE confirmation_id IN (${idList(ids)}) ORDER BY confirmation_id, idx`,
      ids,
    );
    for (const row of rows) sizes.get(row.confirmation_id)?.push({ id: row.id, size: row.size });
    return sizes;
  };

  const confirmations: ConfirmationStore = {
    record,
    async list(query) {
      const conditions: string[] = [];
      const values: unknown[] = [];
      if (query.wayBill !== undefined) {
        conditions.push("waybill = ?");
        values.push(query.wayBill);
      }
      if (query.receivedFrom !== undefined) {
        conditions.push("received_at >= ?");
        values.push(query.receivedFrom);
      }
      if (query.receivedBefore !== undefined) {
        conditions.push("received_at < ?");
        values.push(query.receivedBefore);
      }
      if (query.after !== undefined) {
        conditions.push("(received_at, id) < (?, ?)");
        values.push(query.after.receivedAt, query.after.id);
      }
      const rows = await sql.query<ListRow>(
        `SELECT ${listColumns} FROM confirmations
          ${conditions.length === 0 ? "" : `WHERE ${conditions.join(" AND ")}`}
          ORDER BY received_at DESC, id DESC LIMIT ?`,
        [...values, query.limit],
      );
      const ids = rows.map((row) => row.id);
      const photos = await photoSizes(ids);
      // Stored before previews were kept: worth simplifying only while it is small.
      const legacy = rows
        .filter((row) => row.preview === null && row.signature_size <= maxDrawnJson)
        .map((row) => row.id);
      const signatures = new Map<number, string>();
      if (legacy.length > 0) {
        const found = await sql.query<{ id: number; signature_json: string }>(
          `SELECT id, signature_json FROM confirmations WHERE id IN (${idList(legacy)})`,
          legacy,
        );
        for (const row of found) signatures.set(row.id, row.signature_json);
      }
      return rows.map(
        (row): ConfirmationEntry => ({
          id: row.id,
          receivedAt: row.received_at,
          wayBill: row.waybill,
          textSize: row.text_size,
          async read() {
            const [full] = await sql.query<ConfirmationRow & { signature_json: string }>(
              `SELECT id, waybill, event, company_code, date, received_at, latitude, longitude,
                      name, free_text, signature_json
                 FROM confirmations WHERE id = ?`,
              [row.id],
            );
            if (full === undefined) throw new Error(`Confirmation ${row.id} is gone`);
            return fullRecord(full, photos.get(row.id) ?? []);
          },
          summary: () => summaryRecord(row, photos.get(row.id) ?? []),
          drawing() {
            if (row.preview !== null) return unflatten(row.preview);
            const stored = signatures.get(row.id);
            return stored === undefined ? undefined : simplifySignature(signatureLines(stored));
          },
        }),
      );
    },
    async getPhoto(id) {
      const [row] = await sql.query<{ data: Buffer }>("SELECT data FROM photos WHERE id = ?", [id]);
      return row?.data;
    },
  };

  return {
    orders: { get: (wayBill) => getOrder(sql, wayBill) },
    confirmations,
    idempotency: {
      async reply(key, event, wayBill) {
        const [known] = await sql.query<KeyRow>(
          "SELECT event, waybill, reply_json FROM idempotency_keys WHERE key = ?",
          [key],
        );
        return known === undefined ? undefined : knownReply(known, event, wayBill);
      },
    },
    seeder: {
      seedIfEmpty: () =>
        sql.transaction(async (tx) => {
          await lockWholeDatabase(tx);
          const [row] = await tx.query<{ n: number }>("SELECT count(*) AS n FROM orders");
          if (Number(row?.n ?? 0) === 0) await putOrders(tx);
        }),
      reset: () =>
        sql.transaction(async (tx) => {
          await lockWholeDatabase(tx);
          // The keys, previews and photos go with their confirmations.
          if (tx.dialect === "postgres") {
            await tx.query(
              "TRUNCATE idempotency_keys, photos, signature_previews, confirmations RESTART IDENTITY",
            );
          } else {
            await tx.query("DELETE FROM idempotency_keys");
            await tx.query("DELETE FROM photos");
            await tx.query("DELETE FROM signature_previews");
            await tx.query("DELETE FROM confirmations");
            await tx.query("DELETE FROM sqlite_sequence WHERE name IN ('photos', 'confirmations')");
          }
          await putOrders(tx);
        }),
    },
  };
}

class KeyTakenError extends Error {}

/**
 * Opens the store that `location` names: a `postgres://` address, else a SQLite file (or
 * ":memory:"). The tables are made or brought up to date at start, and an empty store is seeded.
 */
export function openStore(location: string, options: StoreOptions = {}): Store {
  const now = options.now ?? Date.now;
  if (isPostgresUrl(location)) {
    const sql = postgresSql(location, { poolSize: options.poolSize });
    const stores = createStore(sql, now);
    const ready = migratePostgres(sql)
      .then(() => stores.seeder.seedIfEmpty())
      .catch((error: Error) => {
        throw new Error(`Cannot open the PostgreSQL database: ${error.message}`);
      });
    ready.catch(() => undefined);
    return {
      ...stores,
      ready,
      written() {},
      writable: () => storeWritable(sql),
      close: () => sql.close(),
    };
  }
  const readOnly = options.readOnly ?? false;
  const db = openDatabase(location, readOnly);
  let checkpointer: ReturnType<typeof createCheckpointer> | undefined;
  const sql = sqliteSql(db, {
    holding: () => checkpointer?.cutting() ?? false,
    released: () => checkpointer?.cut() ?? Promise.resolve(),
  });
  const stores = createStore(sql, now);
  if (!readOnly && !db.memory) {
    // A file copies its log into itself from another thread; see `createCheckpointer`.
    db.pragma("wal_autocheckpoint = 0");
    checkpointer = createCheckpointer(
      db.name,
      (error) => {
        console.error(
          `Copying the log in the background failed, copying on writes: ${error.message}`,
        );
        db.pragma("wal_autocheckpoint = 1000");
      },
      250,
      options.walLimitBytes,
    );
  }
  const ready = readOnly ? Promise.resolve() : stores.seeder.seedIfEmpty();
  ready.catch(() => undefined);
  return {
    ...stores,
    ready,
    written: () => checkpointer?.written(),
    writable: () => storeWritable(sql),
    async close() {
      await checkpointer?.close();
      await sql.close();
    },
  };
}
