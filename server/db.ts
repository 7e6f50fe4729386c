import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { DatabaseSync, type SQLInputValue } from "node:sqlite";
import { type SchemaStep, schemaSteps } from "./schema";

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

/** The few database operations the server uses, on Node's own SQLite (no native addon). */
export interface Db {
  /** The file's path, or ":memory:". */
  readonly name: string;
  readonly memory: boolean;
  /** Whether a transaction is open on this connection. */
  readonly inTransaction: boolean;
  prepare<Params extends unknown[] | Record<string, unknown> = unknown[], Row = unknown>(
    sql: string,
  ): Statement<Params, Row>;
  // biome-ignore lint/suspicious/noExplicitAny: a transaction keeps the wrapped function's own signature
  transaction<F extends (...args: any[]) => any>(fn: F): F;
  exec(sql: string): void;
  /** Runs `PRAGMA <statement>` and gives its rows. */
  pragma(statement: string): unknown[];
  close(): void;
}

// The driver hands blobs back as Uint8Array in objects without a prototype; the stores expect
// plain rows with Buffers, as they store them.
function plainRow<Row>(row: unknown): Row {
  if (row === null || typeof row !== "object") return row as Row;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(row)) {
    out[key] =
      value instanceof Uint8Array && !Buffer.isBuffer(value)
        ? Buffer.from(value.buffer, value.byteOffset, value.byteLength)
        : value;
  }
  return out as Row;
}

function wrap(db: DatabaseSync, name: string): Db {
  // Transactions nest as in SQLite's own savepoints: the outermost one
  // commits, an inner one that throws undoes only its own part. The outermost
  // takes the write lock at once, so that no other connection can commit between
  // its reads and its writes (which would make its first write fail).
  let depth = 0;
  // After a failed statement or COMMIT, SQLite may already have rolled the whole transaction
  // back (a full disk, an I/O error, a busy snapshot); a second ROLLBACK would then fail and
  // hide the real cause.
  const rollback = () => {
    if (db.isTransaction) db.exec("ROLLBACK");
  };
  const transaction: Db["transaction"] = (fn) =>
    ((...args: unknown[]) => {
      if (depth > 0 && !db.isTransaction) depth = 0;
      const savepoint = `nested_${depth}`;
      db.exec(depth === 0 ? "BEGIN IMMEDIATE" : `SAVEPOINT ${savepoint}`);
      depth += 1;
      let result: unknown;
      try {
        result = fn(...args);
      } catch (error) {
        depth -= 1;
        if (depth === 0) rollback();
        else if (db.isTransaction) db.exec(`ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`);
        throw error;
      }
      depth -= 1;
      try {
        db.exec(depth === 0 ? "COMMIT" : `RELEASE ${savepoint}`);
      } catch (error) {
        // A commit that fails leaves nothing half-written.
        if (depth === 0) rollback();
        throw error;
      }
      return result;
    }) as typeof fn;
  return {
    name,
    memory: name === ":memory:",
    get inTransaction() {
      return db.isTransaction;
    },
    prepare<Params extends unknown[] | Record<string, unknown>, Row>(
      sql: string,
    ): Statement<Params, Row> {
      const statement = db.prepare(sql);
      const bound = (params: unknown[]) => params as SQLInputValue[];
      return {
        run: (...params) => {
          const { changes, lastInsertRowid } = statement.run(...bound(params));
          return { changes: Number(changes), lastInsertRowid };
        },
        get: (...params) => {
          const row = statement.get(...bound(params));
          return row === undefined ? undefined : plainRow<Row>(row);
        },
        all: (...params) => statement.all(...bound(params)).map((row) => plainRow<Row>(row)),
      };
    },
    transaction,
    exec: (sql) => {
      db.exec(sql);
    },
    pragma: (statement) => db.prepare(`PRAGMA ${statement}`).all(),
    close: () => {
      db.close();
    },
  };
}

// Primary result codes of failures of the storage itself (full disk, read-only file, disk
// fault, a lock held elsewhere); a transaction that meets one leaves nothing behind.
const unwritable: Readonly<Record<number, string>> = {
  5: "SQLITE_BUSY",
  6: "SQLITE_LOCKED",
  8: "SQLITE_READONLY",
  10: "SQLITE_IOERR",
  13: "SQLITE_FULL",
  14: "SQLITE_CANTOPEN",
};

/** The name of SQLite's primary result code when an error says the database cannot be written. */
export function unwritableCause(error: unknown): string | undefined {
  if (!(error instanceof Error)) return undefined;
  const { errcode, code } = error as { errcode?: unknown; code?: unknown };
  if (typeof errcode === "number") return unwritable[errcode & 0xff];
  // PostgreSQL's: out of disk or memory (53…), a read-only or shutting-down server, a lost
  // connection, a conflict with a concurrent transaction; and a server that cannot be reached.
  if (typeof code !== "string") return undefined;
  return /^(53...|25006|57P0.|08...|40001|40P01)$/.test(code) ||
    ["ECONNREFUSED", "ECONNRESET", "ETIMEDOUT", "EPIPE"].includes(code)
    ? code
    : undefined;
}

/** Whether an error says that the database cannot be written just now. */
export function isStoreUnwritable(error: unknown): error is Error & { code: string } {
  return unwritableCause(error) !== undefined;
}

export interface OpenOptions {
  /** Opens an existing file for reading only: lookups and pages work, writes fail. */
  readonly readOnly?: boolean;
  /** How long a write waits for another connection's lock before it fails; default 5 s. */
  readonly busyTimeoutMs?: number;
}

/** The write-ahead log is cut back to this size whenever it has been copied into the file. */
export const walSizeLimitBytes = 64 * 1024 * 1024;

/**
 * Opens (and creates when needed) a SQLite database; `":memory:"` gives a throwaway one. The
 * connection is for one process: several processes on one file wait for one another's locks.
 */
export function openSqlite(path: string, options: OpenOptions = {}): Db {
  const inMemory = path === ":memory:" || path === "";
  const readOnly = options.readOnly ?? false;
  if (!inMemory && !readOnly) {
    mkdirSync(dirname(path), { recursive: true });
  }
  const raw = new DatabaseSync(inMemory ? ":memory:" : path, {
    timeout: options.busyTimeoutMs ?? 5000,
  });
  const db = wrap(raw, inMemory ? ":memory:" : path);
  if (readOnly && !inMemory) {
    // Makes every write fail as on a read-only file, while the log of a writer can still be read.
    db.pragma("query_only = ON");
  }
  if (!inMemory && !readOnly) {
    db.pragma("journal_mode = WAL");
    db.pragma(`journal_size_limit = ${walSizeLimitBytes}`);
  }
  db.pragma("foreign_keys = ON");
  return db;
}

/** Brings a SQLite database's tables up to date: the steps it has not had yet, each all or nothing. */
export function migrateSqlite(db: Db, steps: readonly SchemaStep[] = schemaSteps): void {
  const row = db.pragma("user_version")[0] as { user_version: number } | undefined;
  for (let done = row?.user_version ?? 0; done < steps.length; done += 1) {
    db.transaction(() => {
      db.exec((steps[done] as SchemaStep).sqlite);
      db.pragma(`user_version = ${done + 1}`);
    })();
  }
}

/** Opens a SQLite database with the server's tables (made or brought up to date unless read-only). */
export function openDatabase(path: string, readOnly = false): Db {
  const db = openSqlite(path, { readOnly });
  if (!readOnly) migrateSqlite(db);
  return db;
}
