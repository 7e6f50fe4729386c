/*
 * Runs the SQLite wrapper against real databases rather than mocks. Most cases use an in-memory
 * database, which belongs to the one connection that opened it; the locking cases need two
 * connections and so share a file in a temporary directory. The transaction cases check what is
 * left after a failure at either nesting level, the locking cases what a second connection can do
 * meanwhile, and the migration case which steps count as done.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { type Db, isStoreUnwritable, migrateSqlite, openDatabase, openSqlite } from "./db";

/**
 * Each call opens a fresh memory database, so no rows pass from one test to another. openDatabase
 * also runs the schema steps, so t sits beside the server's own tables.
 */
const scratch = () => {
  const db = openDatabase(":memory:");
  db.exec("CREATE TABLE t (k TEXT PRIMARY KEY, b BLOB)");
  const insert = db.prepare<[string, Buffer | null]>("INSERT INTO t VALUES (?, ?)");
  const keys = () => db.prepare<[], { k: string }>("SELECT k FROM t ORDER BY k").all();
  return { db, insert, keys };
};

describe("openDatabase", () => {
  it("gives rows back as stored: blobs as Buffers, nothing added", () => {
    const { db, insert } = scratch();
    insert.run("a", Buffer.from([0, 1, 255]));
    const row = db
      .prepare<[string], { k: string; b: Buffer }>("SELECT * FROM t WHERE k = ?")
      .get("a");
    expect(row).toEqual({ k: "a", b: Buffer.from([0, 1, 255]) });
    expect(Buffer.isBuffer(row?.b)).toBe(true);
    // A lookup without a match gives undefined, not null or an empty row.
    expect(db.prepare("SELECT * FROM t WHERE k = ?").get("none")).toBeUndefined();
  });

  it("nests transactions: an inner failure undoes its part only, an outer one undoes all", () => {
    const { db, insert, keys } = scratch();
    // Throws after its insert on purpose, so that there is a row to undo.
    const inner = db.transaction((key: string) => {
      insert.run(key, null);
      throw new Error("inner");
    });
    const outer = db.transaction((fail: boolean) => {
      insert.run("outer", null);
      // Called while outer is open, inner runs in a savepoint. The expectation catches its error,
      // so outer goes on and can still commit its own row.
      expect(() => inner("inner")).toThrow("inner");
      if (fail) throw new Error("outer");
      return "done";
    });
    expect(outer(false)).toBe("done");
    expect(keys()).toEqual([{ k: "outer" }]);
    db.exec("DELETE FROM t");
    // Here the savepoint is undone first, then the full rollback takes the "outer" row as well.
    expect(() => outer(true)).toThrow("outer");
    expect(keys()).toEqual([]);
    // Still usable afterwards: no transaction left open.
    expect(db.transaction(() => insert.run("again", null).changes)()).toBe(1);
  });
});

describe("two connections on one file", () => {
  const files = async () => {
    const dir = await mkdtemp(join(tmpdir(), "pod-db-"));
    const path = join(dir, "two.sqlite");
    // The short timeout keeps the expected lock failure quick; the default would hold the test for
    // 5 s.
    const first = openSqlite(path, { busyTimeoutMs: 50 });
    first.exec("CREATE TABLE t (k TEXT PRIMARY KEY)");
    const second = openSqlite(path, { busyTimeoutMs: 50 });
    const writer = (db: Db) => db.prepare<[string]>("INSERT INTO t VALUES (?)");
    const count = () => first.prepare<[], { n: number }>("SELECT count(*) AS n FROM t").get()?.n;
    // Tests call this in a finally block, so that a failed expectation leaves no open connection
    // or directory behind. Both connections close before their files are removed.
    const done = async () => {
      first.close();
      second.close();
      await rm(dir, { recursive: true, force: true });
    };
    return { first, second, writer, count, done };
  };

  it("recovers from a busy snapshot: the failed write is refused as unwritable, the next ones go through", async () => {
    const { first, second, writer, count, done } = await files();
    try {
      // A read transaction whose snapshot another connection makes stale by committing.
      first.exec("BEGIN");
      // BEGIN alone takes no snapshot, the first read does. This read must therefore come before
      // the other connection's commit, or nothing would be stale.
      first.prepare("SELECT count(*) FROM t").get();
      writer(second).run("from second");
      let failure: unknown;
      try {
        writer(first).run("stale");
      } catch (error) {
        failure = error;
      }
      // SQLite's extended code for a busy snapshot: 517 & 0xff is 5, the primary code SQLITE_BUSY,
      // which is how isStoreUnwritable recognises it.
      expect((failure as { errcode?: number }).errcode).toBe(517);
      expect(isStoreUnwritable(failure)).toBe(true);
      // The refused write leaves the transaction open. Without this, the BEGIN IMMEDIATE in the
      // loop below would fail inside it.
      first.exec("ROLLBACK");
      for (let i = 0; i < 5; i += 1) {
        first.transaction(() => writer(first).run(`first ${i}`))();
        writer(second).run(`second ${i}`);
      }
      // One row from before the failure and five from each connection in the loop; "stale" was not
      // stored.
      expect(count()).toBe(11);
    } finally {
      await done();
    }
  });

  it("takes the write lock when a transaction begins, so another connection waits and no snapshot goes stale", async () => {
    const { first, second, writer, count, done } = await files();
    try {
      const result = first.transaction(() => {
        first.prepare("SELECT count(*) FROM t").get();
        // The first connection has only read so far, yet already holds the write lock, so this
        // insert gives up after its 50 ms.
        expect(() => writer(second).run("meanwhile")).toThrow(/locked/);
        writer(first).run("inside");
        return "committed";
      })();
      expect(result).toBe("committed");
      writer(second).run("after");
      // "inside" and "after"; the refused "meanwhile" is not among them.
      expect(count()).toBe(2);
    } finally {
      await done();
    }
  });
});

describe("migrateSqlite", () => {
  it("runs each step once, in order, and a failed step leaves its predecessors and nothing of itself", () => {
    const db = openSqlite(":memory:");
    const steps = [
      { sqlite: "CREATE TABLE a (x)", postgres: "" },
      { sqlite: "CREATE TABLE b (x)", postgres: "" },
    ];
    migrateSqlite(db, steps);
    // The version is now 2, equal to the number of steps, so nothing runs. Repeating the first
    // step would throw, as table a exists.
    migrateSqlite(db, steps);
    // The third step first creates c, then fails on a, so c shows whether the step was undone as a
    // whole.
    const broken = [...steps, { sqlite: "CREATE TABLE c (x); CREATE TABLE a (x)", postgres: "" }];
    expect(() => migrateSqlite(db, broken)).toThrow(/already exists/);
    const tables = db
      .prepare<[], { name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
      )
      .all();
    expect(tables).toEqual([{ name: "a" }, { name: "b" }]);
    // The version is set in the same transaction as its step, so it stays at 2 and the third step
    // counts as not done.
    expect(db.pragma("user_version")).toEqual([{ user_version: 2 }]);
  });
});
