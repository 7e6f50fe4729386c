import type { Db } from "./db";

/**
 * Whether the store takes writes now: writes the database header's user version back
 * unchanged in a transaction of its own, which touches the file as a real write does (a full
 * disk, a read-only file, a lock that is never given up all fail it) and changes nothing.
 */
export function storeWritable(db: Db): { ok: true } | { ok: false; reason: string } {
  try {
    db.transaction(() => {
      const row = db.prepare<[], { user_version: number }>("PRAGMA user_version").get();
      const version = Number(row?.user_version ?? 0);
      db.exec(`PRAGMA user_version = ${Number.isSafeInteger(version) ? version : 0}`);
    })();
    return { ok: true };
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    return { ok: false, reason: typeof code === "string" ? code : "the store cannot be written" };
  }
}
