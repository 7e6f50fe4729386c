import { describe, expect, it } from "vitest";
import { openDatabase } from "./db";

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
    expect(db.prepare("SELECT * FROM t WHERE k = ?").get("none")).toBeUndefined();
  });

  it("nests transactions: an inner failure undoes its part only, an outer one undoes all", () => {
    const { db, insert, keys } = scratch();
    const inner = db.transaction((key: string) => {
      insert.run(key, null);
      throw new Error("inner");
    });
    const outer = db.transaction((fail: boolean) => {
      insert.run("outer", null);
      expect(() => inner("inner")).toThrow("inner");
      if (fail) throw new Error("outer");
      return "done";
    });
    expect(outer(false)).toBe("done");
    expect(keys()).toEqual([{ k: "outer" }]);
    db.exec("DELETE FROM t");
    expect(() => outer(true)).toThrow("outer");
    expect(keys()).toEqual([]);
    // Still usable afterwards: no transaction left open.
    expect(db.transaction(() => insert.run("again", null).changes)()).toBe(1);
  });
});
