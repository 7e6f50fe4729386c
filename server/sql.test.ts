// @vitest-environment node

import { statSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DatabaseSync } from "node:sqlite";
import { afterEach, describe, expect, it } from "vitest";
import { createCheckpointer } from "./checkpointer";
import { openSqlite } from "./db";
import { sqliteSql } from "./sql";

const dirs: string[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands it over, so a directory is not removed again after the
  // next test.
  await Promise.all(dirs.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});
const scratchFile = async () => {
  const dir = await mkdtemp(join(tmpdir(), "pod-sql-"));
  dirs.push(dir);
  return join(dir, "pod.sqlite");
};

describe("a SQLite transaction while another thread holds the write lock", () => {
  it("waits without stopping this thread, lets reads go on, and then commits", async () => {
    const path = await scratchFile();
    const db = openSqlite(path, { busyTimeoutMs: 2000 });
    db.exec("CREATE TABLE t (n INTEGER)");
    // Stands for the thread that copies the log: it holds the lock until told to let go.
    const other = new DatabaseSync(path, { timeout: 2000 });
    // Takes the write lock without changing a row, while other connections can still read.
    other.exec("BEGIN IMMEDIATE");
    let holding = true;
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    const sql = sqliteSql(db, {
      holding: () => holding,
      released: () => (holding ? released : Promise.resolve()),
    });

    const started = performance.now();
    // Deliberately not awaited: it stays pending until the lock is released, and the test has to
    // go on to release it.
    const writing = sql.transaction(async (tx) => {
      await tx.query("INSERT INTO t (n) VALUES (1)");
      return "stored";
    });
    // Reads are answered at once; SQLite's own wait would have held them for the time-out.
    expect(await sql.query("SELECT count(*) AS n FROM t")).toEqual([{ n: 0 }]);
    // Far below the busy time-out of 2000 ms, so a wait inside SQLite would fail here.
    expect(performance.now() - started).toBeLessThan(500);

    other.exec("COMMIT");
    other.close();
    // Must be false before the waiting transaction resumes at the next await. It asks again on its
    // turn, and while the answer is true it goes back to waiting instead of beginning.
    holding = false;
    release();
    expect(await writing).toBe("stored");
    expect(await sql.query("SELECT n FROM t")).toEqual([{ n: 1 }]);
    await sql.close();
  });

  it("begins once a copy that cuts the log back is done, and the log is then within its limit", async () => {
    const path = await scratchFile();
    const db = openSqlite(path);
    // Keeps SQLite from copying the log back by itself, so the checkpointer alone decides when
    // that happens.
    db.pragma("wal_autocheckpoint = 0");
    const limit = 64 * 1024;
    const checkpointer = createCheckpointer(
      path,
      (error) => {
        throw error;
      },
      10_000,
      limit,
    );
    const sql = sqliteSql(db, { holding: checkpointer.cutting, released: checkpointer.cut });
    db.exec("CREATE TABLE t (b BLOB)");
    // Puts at least 4 * 65536 = 262144 bytes into the log, well over the limit of 65536, so there
    // is something to cut back.
    db.prepare("INSERT INTO t (b) VALUES (?)").run(Buffer.alloc(4 * limit));
    expect(checkpointer.cutting()).toBe(false);
    checkpointer.written();
    // The copy counts as running as soon as written() returns, so the transaction below is sure to
    // meet it.
    expect(checkpointer.cutting()).toBe(true);
    // Begun during the copy, it would wait in SQLite with the copy's end not yet heard of.
    const cuttingWhenBegun = await sql.transaction(async (tx) => {
      await tx.query("INSERT INTO t (b) VALUES (?)", [Buffer.alloc(10)]);
      return checkpointer.cutting();
    });
    // Read inside the transaction, so false shows that it began only after the copy had ended.
    expect(cuttingWhenBegun).toBe(false);
    expect(statSync(`${path}-wal`).size).toBeLessThanOrEqual(limit);
    await checkpointer.close();
    await sql.close();
  });
});
