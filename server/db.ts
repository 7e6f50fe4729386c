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
  const db = new Database(inMemory ? ":memory:" : path);
  if (!inMemory) {
    db.pragma("journal_mode = WAL");
  }
  db.pragma("foreign_keys = ON");
  db.exec(schema);
  return db;
}
