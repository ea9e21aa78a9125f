import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { crashProbe } from "./crash_probe";
import { Database, isDamagedFileError } from "./sqlite";

const scratch = () => {
  const db = new Database(":memory:");
  db.exec("CREATE TABLE t (n INTEGER)");
  const values = () => (db.prepare("SELECT n FROM t ORDER BY n").all() as { n: number }[]).map((row) => row.n);
  return { db, values, insert: (n: number) => db.prepare("INSERT INTO t VALUES (?)").run(n) };
};

describe("the SQLite connection", () => {
  it("commits a transaction that returns and rolls back one that throws", () => {
    const { db, values, insert } = scratch();
    expect(db.transaction((n: number) => (insert(n), "done"))(1)).toBe("done");
    expect(() =>
      db.transaction(() => {
        insert(2);
        throw new Error("refused");
      })(),
    ).toThrow("refused");
    expect(values()).toEqual([1]);
    // The connection is usable again: no transaction was left open.
    db.transaction(() => insert(3))();
    expect(values()).toEqual([1, 3]);
  });

  it("nests transactions as savepoints: an inner failure undoes only the inner writes", () => {
    const { db, values, insert } = scratch();
    db.transaction(() => {
      insert(1);
      expect(() =>
        db.transaction(() => {
          insert(2);
          throw new Error("inner");
        })(),
      ).toThrow("inner");
      db.transaction(() => insert(3))();
    })();
    expect(values()).toEqual([1, 3]);
    expect(() =>
      db.transaction(() => {
        db.transaction(() => insert(4))();
        throw new Error("outer");
      })(),
    ).toThrow("outer");
    expect(values()).toEqual([1, 3]);
  });

  it("reads pragmas as rows or as one value", () => {
    const { db } = scratch();
    db.pragma("user_version = 7");
    expect(db.pragma("user_version", { simple: true })).toBe(7);
    expect(db.pragma("integrity_check(1)")).toEqual([{ integrity_check: "ok" }]);
  });

  it("tells a file that is no database, and says plainly when used after closing", () => {
    const file = join(mkdtempSync(join(tmpdir(), "tarnovelle-sqlite-")), "not.sqlite");
    writeFileSync(file, "x".repeat(4096));
    const db = new Database(file, { readonly: true });
    let failure: unknown;
    try {
      db.pragma("integrity_check(1)");
    } catch (error) {
      failure = error;
    }
    expect(isDamagedFileError(failure)).toBe(true);
    expect(isDamagedFileError(new Error("other"))).toBe(false);
    db.close();
    expect(() => db.prepare("SELECT 1")).toThrow("The database connection is not open");
  });
});

describe("the server killed while writing", () => {
  it("keeps every acknowledged write and a sound file over several SIGKILLs", { timeout: 120_000 }, async () => {
    const report = await crashProbe(4);
    expect(report.acknowledged).toBeGreaterThan(20);
    expect({ lost: report.lost, integrity: report.integrity }).toEqual({ lost: 0, integrity: "ok" });
  });
});
