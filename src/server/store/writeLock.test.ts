import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openStore, type Store } from "./index.js";

let dir: string;
let store: Store;
let other: Database.Database;
let uid: number;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "rummy-store-lock-"));
  store = openStore(dir);
  uid = store.accounts.createGuest("P", Buffer.alloc(32), { playername: "P", usericon: "avatar_1", logintype: 1, now: 0 });
  store.ledger.applyBatch([{ uid, asset: "coin", delta: 100 }], "grant", null, 0);
  // another process's connection, which never waits for a lock
  other = new Database(join(dir, "rummy.db"), { timeout: 0 });
});
afterEach(() => {
  other.close();
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

const otherCanWrite = () => {
  other.exec("BEGIN IMMEDIATE");
  other.exec("ROLLBACK");
  return true;
};

describe("the outermost transaction and the write lock", () => {
  it("holds the lock while it runs and lets it go after a commit or a throw", () => {
    store.tx(() => {
      expect(() => other.exec("BEGIN IMMEDIATE")).toThrow(/locked|busy/i);
      store.ledger.applyBatch([{ uid, asset: "coin", delta: -30 }], "stake", null, 1);
    });
    expect(otherCanWrite()).toBe(true);
    expect(() =>
      store.tx(() => {
        store.ledger.applyBatch([{ uid, asset: "coin", delta: -50 }], "stake", null, 2);
        throw new Error("refused half-way");
      }),
    ).toThrow("refused half-way");
    expect(otherCanWrite()).toBe(true);
    expect(store.ledger.balance(uid, "coin")).toBe(70);
    expect(other.prepare("SELECT amount FROM balances WHERE uid = ?").pluck().get(uid)).toBe(70);
  });

  it("leaves statements outside transactions waiting as before (the wait is restored)", () => {
    store.tx(() => store.ledger.applyBatch([{ uid, asset: "coin", delta: 1 }], "grant", null, 3));
    // SQLite's own wait is back in place once the lock is taken
    const timeout = store.use([], (db) => db.pragma("busy_timeout", { simple: true }));
    expect(timeout).toBe(5000);
  });

  it("tries without waiting: nothing runs while another connection holds the lock, and the wait is back after", () => {
    other.exec("BEGIN IMMEDIATE");
    let ran = false;
    const t0 = performance.now();
    expect(store.tryTx(() => (ran = true))).toBe(false);
    // a prepared busy_timeout pragma would have left SQLite's 5 s wait in place
    expect(performance.now() - t0).toBeLessThan(1000);
    expect(ran).toBe(false);
    expect(store.use([], (db) => db.pragma("busy_timeout", { simple: true }))).toBe(5000);
    other.exec("ROLLBACK");
    expect(store.tryTx(() => void store.ledger.applyBatch([{ uid, asset: "coin", delta: 5 }], "grant", null, 4))).toBe(true);
    expect(store.ledger.balance(uid, "coin")).toBe(105);
  });
});
