import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "libsql";

/**
 * A prepared statement: `Params` are its bound values (a list, or one object of
 * named values), `Row` what a query gives back.
 */
export interface Statement<
  Params extends unknown[] | Record<string, unknown> = unknown[],
  Row = unknown,
> {
  run(...params: Bound<Params>): { changes: number; lastInsertRowid: number | bigint };
  get(...params: Bound<Params>): Row | undefined;
  all(...params: Bound<Params>): Row[];
}

type Bound<Params> = Params extends unknown[] ? Params : [Params];

/**
 * The few database operations the server uses. The driver ships its native
 * library inside its npm package, so installing needs no compiler and no
 * download from elsewhere.
 */
export interface Db {
  /** The file's path, or ":memory:". */
  readonly name: string;
  readonly memory: boolean;
  prepare<Params extends unknown[] | Record<string, unknown> = unknown[], Row = unknown>(
    sql: string,
  ): Statement<Params, Row>;
  // biome-ignore lint/suspicious/noExplicitAny: a transaction keeps the wrapped function's own signature
  transaction<F extends (...args: any[]) => any>(fn: F): F;
  exec(sql: string): void;
  pragma(statement: string): unknown;
  close(): void;
}

// The driver hands blobs back as ArrayBuffer and adds a `_metadata` entry to
// single rows; the stores expect plain rows with Buffers, as they store them.
function plainRow<Row>(row: unknown): Row {
  if (row === null || typeof row !== "object") return row as Row;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(row)) {
    if (key === "_metadata") continue;
    out[key] = value instanceof ArrayBuffer ? Buffer.from(value) : value;
  }
  return out as Row;
}

function wrap(db: Database.Database, name: string): Db {
  // Transactions nest as in SQLite's own savepoints: the outermost one
  // commits, an inner one that throws undoes only its own part.
  let depth = 0;
  const transaction: Db["transaction"] = (fn) =>
    ((...args: unknown[]) => {
      const savepoint = `nested_${depth}`;
      db.exec(depth === 0 ? "BEGIN" : `SAVEPOINT ${savepoint}`);
      depth += 1;
      let result: unknown;
      try {
        result = fn(...args);
      } catch (error) {
        depth -= 1;
        db.exec(depth === 0 ? "ROLLBACK" : `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`);
        throw error;
      }
      depth -= 1;
      try {
        db.exec(depth === 0 ? "COMMIT" : `RELEASE ${savepoint}`);
      } catch (error) {
        // A commit that fails (a full disk) leaves nothing half-written.
        if (depth === 0) db.exec("ROLLBACK");
        throw error;
      }
      return result;
    }) as typeof fn;
  return {
    name,
    memory: name === ":memory:",
    prepare<Params extends unknown[] | Record<string, unknown>, Row>(
      sql: string,
    ): Statement<Params, Row> {
      const statement = db.prepare(sql);
      return {
        run: (...params) => statement.run(...params),
        get: (...params) => {
          const row = statement.get(...params);
          return row === undefined ? undefined : plainRow<Row>(row);
        },
        all: (...params) => statement.all(...params).map((row: unknown) => plainRow<Row>(row)),
      };
    },
    transaction,
    exec: (sql) => {
      db.exec(sql);
    },
    pragma: (statement) => db.pragma(statement),
    close: () => {
      db.close();
    },
  };
}

const schema = `
CREATE TABLE IF NOT EXISTS orders (
  waybill TEXT PRIMARY KEY NOT NULL,
  seq INTEGER NOT NULL,
  record TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS confirmations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  waybill TEXT NOT NULL,
  event TEXT NOT NULL CHECK (event IN ('Arrival', 'Departure')),
  company_code TEXT NOT NULL,
  date INTEGER NOT NULL,
  received_at INTEGER NOT NULL,
  latitude TEXT,
  longitude TEXT,
  name TEXT,
  free_text TEXT,
  signature_json TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS signature_previews (
  confirmation_id INTEGER PRIMARY KEY REFERENCES confirmations (id) ON DELETE CASCADE,
  flat_json TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS photos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  confirmation_id INTEGER NOT NULL REFERENCES confirmations (id) ON DELETE CASCADE,
  idx INTEGER NOT NULL,
  data BLOB NOT NULL,
  UNIQUE (confirmation_id, idx)
);
CREATE INDEX IF NOT EXISTS confirmations_newest ON confirmations (received_at DESC, id DESC);
CREATE INDEX IF NOT EXISTS confirmations_waybill ON confirmations (waybill, received_at DESC, id DESC);
`;

// Failures of the storage itself (full disk, read-only file, disk fault, a lock held elsewhere);
// a transaction that meets one leaves nothing behind.
const unwritable = new Set([
  "SQLITE_FULL",
  "SQLITE_READONLY",
  "SQLITE_IOERR",
  "SQLITE_CANTOPEN",
  "SQLITE_BUSY",
  "SQLITE_LOCKED",
]);

/** Whether an error says that the database cannot be written just now. */
export function isStoreUnwritable(error: unknown): error is Error & { code: string } {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    error instanceof Error &&
    typeof code === "string" &&
    [...unwritable].some((prefix) => code === prefix || code.startsWith(`${prefix}_`))
  );
}

/**
 * Opens (and creates when needed) the server's database; `":memory:"` gives a throwaway one.
 * `readOnly` opens an existing file for reading only: lookups and pages work, writes fail.
 */
export function openDatabase(path: string, readOnly = false): Db {
  const inMemory = path === ":memory:" || path === "";
  if (!inMemory && !readOnly) {
    mkdirSync(dirname(path), { recursive: true });
  }
  const db = wrap(new Database(inMemory ? ":memory:" : path), inMemory ? ":memory:" : path);
  if (readOnly && !inMemory) {
    // The driver has no read-only open; this makes every write fail as on a read-only file.
    db.pragma("query_only = ON");
  }
  if (!inMemory && !readOnly) {
    db.pragma("journal_mode = WAL");
  }
  db.pragma("foreign_keys = ON");
  if (!readOnly) db.exec(schema);
  return db;
}
