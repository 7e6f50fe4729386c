import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";

export type Db = Database.Database;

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
  const db = new Database(inMemory ? ":memory:" : path, { readonly: readOnly && !inMemory });
  if (!inMemory && !readOnly) {
    db.pragma("journal_mode = WAL");
  }
  db.pragma("foreign_keys = ON");
  if (!readOnly) db.exec(schema);
  return db;
}
