import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openStore, type Store } from "./index.js";

let dir: string;
let a: Store;
let b: Store;
let x: number;
let y: number;

/** Lets the current synchronous run end, as between two messages a node handles. */
const nextRun = () => new Promise<void>((resolve) => setImmediate(resolve));

const newPlayer = (s: Store, name: string) =>
  s.accounts.createGuest(name, Buffer.alloc(32), { playername: name, usericon: "avatar_1", logintype: 1, now: 0 });

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "rummy-store-two-"));
  a = openStore(dir);
  b = openStore(dir);
  x = newPlayer(a, "X");
  y = newPlayer(a, "Y");
  expect(a.ledger.applyBatch([{ uid: x, asset: "coin", delta: 500 }, { uid: y, asset: "coin", delta: 500 }], "grant", null, 0).ok).toBe(true);
});
afterEach(() => {
  a.close();
  b.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("two stores on one file (two connections)", () => {
  it("a balance cached by one is seen changed after the other's ledger batch", async () => {
    expect(a.ledger.balance(x, "coin")).toBe(500);
    await nextRun();
    expect(b.ledger.applyBatch([{ uid: x, asset: "coin", delta: -120 }, { uid: y, asset: "coin", delta: 120 }], "stake", null, 1).ok).toBe(true);
    await nextRun();
    expect([a.ledger.balance(x, "coin"), a.ledger.balance(y, "coin")]).toEqual([380, 620]);
  });

  it.each([
    ["renamed", (s: Store) => s.accounts.setName(x, "Renamed"), { playername: "Renamed" }],
    ["given an icon", (s: Store) => s.accounts.setIcon(x, "avatar_7"), { usericon: "avatar_7" }],
    ["made VIP", (s: Store) => s.accounts.setVip(x, 3, 900), { svip: 3, svipexp: 900 }],
  ])("an account %s by one is seen so by the other", async (_name, change, seen) => {
    expect(a.accounts.get(x)).toMatchObject({ playername: "X", usericon: "avatar_1", svip: 0 });
    await nextRun();
    change(b);
    await nextRun();
    expect(a.accounts.get(x)).toMatchObject(seen);
  });

  it.each([
    ["a transaction of its own", (s: Store) => s.tx(() => s.accounts.touchLogin(y, 5))],
    ["a ledger batch of its own", (s: Store) => s.ledger.applyBatch([{ uid: s.accounts.systemAccount("bank", 0), asset: "coin", delta: 1 }], "grant", null, 2)],
  ])("after %s a store looks at the other's commits again, in the same run", (_name, own) => {
    expect(a.ledger.balance(x, "coin")).toBe(500);
    b.ledger.applyBatch([{ uid: x, asset: "coin", delta: -100 }, { uid: y, asset: "coin", delta: 100 }], "stake", null, 1);
    own(a);
    expect(a.ledger.balance(x, "coin") + a.ledger.balance(y, "coin")).toBe(1000);
    expect(a.ledger.balance(x, "coin")).toBe(b.ledger.balance(x, "coin"));
  });

  it("a store sees its own writes at once", () => {
    expect(a.accounts.get(x)?.playername).toBe("X");
    a.accounts.setName(x, "Mine");
    a.ledger.applyBatch([{ uid: x, asset: "coin", delta: 5 }], "grant", null, 3);
    expect([a.accounts.get(x)?.playername, a.ledger.balance(x, "coin")]).toEqual(["Mine", 505]);
  });

  it("both get one account for one system name", () => {
    const first = a.accounts.systemAccount("table_pot", 0);
    expect(b.accounts.systemAccount("table_pot", 0)).toBe(first);
    expect(a.accounts.systemAccount("other", 0)).not.toBe(first);
  });
});

describe("store.tx", () => {
  it("holds the write lock from its start, so no other process can commit between its reads and writes", () => {
    // a connection that never waits: BEGIN IMMEDIATE fails at once while someone holds the write lock
    const other = new Database(join(dir, "rummy.db"), { timeout: 0 });
    try {
      a.tx(() => {
        expect(a.ledger.balance(x, "coin")).toBe(500);
        expect(() => other.exec("BEGIN IMMEDIATE")).toThrow(/locked|busy/i);
      });
      other.exec("BEGIN IMMEDIATE; ROLLBACK");
    } finally {
      other.close();
    }
  });

  it("joins nested calls: a nested failure undoes only its part, callbacks wait for the outer commit", () => {
    const heard: string[] = [];
    a.tx(() => {
      a.ledger.applyBatch([{ uid: x, asset: "coin", delta: 10 }], "grant", null, 4);
      a.afterCommit(() => heard.push("outer"));
      expect(() =>
        a.tx(() => {
          a.ledger.applyBatch([{ uid: y, asset: "coin", delta: 10 }], "grant", null, 4);
          a.afterCommit(() => heard.push("inner"));
          throw new Error("nested step failed");
        }),
      ).toThrow("nested step failed");
      expect(heard).toEqual([]);
    });
    expect(heard).toEqual(["outer"]);
    expect([b.ledger.balance(x, "coin"), b.ledger.balance(y, "coin")]).toEqual([510, 500]);
  });
});

describe("a store that is its file's only writer", () => {
  it("keeps serving what it cached (nothing else is meant to write), and its own writes as ever", async () => {
    const only = openStore(dir, { alone: true });
    try {
      expect(only.ledger.balance(x, "coin")).toBe(500);
      expect(b.ledger.applyBatch([{ uid: x, asset: "coin", delta: -100 }], "stake", null, 9).ok).toBe(true);
      await nextRun();
      // the look at other connections' commits is skipped: that is the point of the setting
      expect(only.ledger.balance(x, "coin")).toBe(500);
      expect(only.ledger.applyBatch([{ uid: x, asset: "coin", delta: -50 }], "stake", null, 10).ok).toBe(true);
      // a batch reads the file inside its transaction, so money checks stay exact
      expect(only.ledger.balance(x, "coin")).toBe(350);
    } finally {
      only.close();
    }
  });
});
