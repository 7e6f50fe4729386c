import type { Sql } from "./sql";

export type Readiness = { ok: true } | { ok: false; reason: string };

/**
 * Whether the store takes writes now, changing nothing. SQLite: writes the database
 * header's user version back unchanged in a transaction of its own, which touches the file
 * as a real write does (a full disk, a read-only file, a lock never given up all fail it).
 * PostgreSQL: asks for a transaction id, which a read-only session or a standby refuses.
 */
export async function storeWritable(sql: Sql): Promise<Readiness> {
  try {
    await sql.transaction(async (tx) => {
      if (tx.dialect === "postgres") {
        await tx.query("SELECT txid_current()");
        return;
      }
      const [row] = await tx.query<{ user_version: number }>("PRAGMA user_version");
      const version = Number(row?.user_version ?? 0);
      await tx.query(`PRAGMA user_version = ${Number.isSafeInteger(version) ? version : 0}`);
    });
    return { ok: true };
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    return { ok: false, reason: typeof code === "string" ? code : "the store cannot be written" };
  }
}
