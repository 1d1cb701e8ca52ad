/*
 * Runs statements against a real store in a temporary directory and checks the label its observer
 * receives for each.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { openStore, type Store } from "./index.js";

let dir = "";
let store: Store | null = null;
afterEach(async () => {
  // Closed before its directory is deleted, so no open database loses its files.
  await store?.close();
  store = null;
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe("the store's timings", () => {
  it("count a statement that returns rows as a write unless it is a SELECT", async () => {
    dir = mkdtempSync(join(tmpdir(), "rummy-timing-"));
    const ops: string[] = [];
    store = await openStore(dir, { observe: (op) => ops.push(op) });
    await store.sql.run("CREATE TABLE t (id INTEGER PRIMARY KEY, v INTEGER NOT NULL)");
    // Drops whatever setup reported, so the expected list starts at the INSERT.
    ops.length = 0;
    await store.sql.get("INSERT INTO t (v) VALUES (?) RETURNING id", [1]);
    // Leading spaces and lower case must not turn this into a read.
    await store.sql.all("  update t SET v = v + 1 RETURNING v");
    // Matches nothing, since v is 2 by now, yet still counts as a write.
    await store.sql.all("DELETE FROM t WHERE v > ? RETURNING id", [5]);
    await store.sql.get("SELECT v FROM t");
    await store.sql.all("select id from t");
    await store.sql.run("UPDATE t SET v = 0");
    await store.tx(async (t) => {
      await t.sql.get("SELECT v FROM t");
    });
    // The read inside the transaction is reported before the transaction's own "tx".
    expect(ops).toEqual(["write", "write", "write", "read", "read", "write", "read", "tx"]);
  });
});
