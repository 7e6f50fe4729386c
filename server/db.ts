import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "libsql";

/** A prepared statement: `Params` are its bound values, `Row` what a query gives back. */
export interface Statement<Params extends unknown[] = unknown[], Row = unknown> {
  run(...params: Params): { changes: number; lastInsertRowid: number | bigint };
  get(...params: Params): Row | undefined;
  all(...params: Params): Row[];
}

/**
 * The few database operations the server uses. The driver ships its native
 * library inside its npm package, so installing needs no compiler and no
 * download from elsewhere.
 */
export interface Db {
  prepare<Params extends unknown[] = unknown[], Row = unknown>(sql: string): Statement<Params, Row>;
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

function wrap(db: Database.Database): Db {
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
    prepare<Params extends unknown[], Row>(sql: string): Statement<Params, Row> {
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
CREATE TABLE IF NOT EXISTS photos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  confirmation_id INTEGER NOT NULL REFERENCES confirmations (id) ON DELETE CASCADE,
  idx INTEGER NOT NULL,
  data BLOB NOT NULL,
  UNIQUE (confirmation_id, idx)
);
CREATE INDEX IF NOT EXISTS confirmations_newest ON confirmations (received_at DESC, id DESC);
`;

/** Opens (and creates when needed) the server's database; `":memory:"` gives a throwaway one. */
export function openDatabase(path: string): Db {
  const inMemory = path === ":memory:" || path === "";
  if (!inMemory) {
    mkdirSync(dirname(path), { recursive: true });
  }
  const db = wrap(new Database(inMemory ? ":memory:" : path));
  if (!inMemory) {
    db.pragma("journal_mode = WAL");
  }
  db.pragma("foreign_keys = ON");
  db.exec(schema);
  return db;
}
