import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ManualClock } from "../clock.js";
import { silentLogger } from "../log.js";
import { openStore, type Store } from "./index.js";
import { RETRY_MS, WriteQueue, type WriteResult } from "./writeQueue.js";

let dir: string;
let store: Store;
/** another process's connection to the same file */
let other: Database.Database;
let clock: ManualClock;
let q: WriteQueue;
let uid: number;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "rummy-write-queue-"));
  store = openStore(dir);
  uid = store.accounts.createGuest("P", Buffer.alloc(32), { playername: "P", usericon: "avatar_1", logintype: 1, now: 0 });
  other = new Database(join(dir, "rummy.db"), { timeout: 0 });
  clock = new ManualClock();
  q = new WriteQueue(store, clock, silentLogger);
});
afterEach(() => {
  if (other.inTransaction) other.exec("ROLLBACK");
  other.close();
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

const pay = (delta: number) => () => {
  const r = store.ledger.applyBatch([{ uid, asset: "coin", delta }], "grant", null, 0);
  if (!r.ok) throw new Error("short");
  return r.balances[0]!.balance;
};
/** The balance as another connection sees it: only what was committed. */
const committed = () => (other.prepare("SELECT amount FROM balances WHERE uid = ?").pluck().get(uid) as number | undefined) ?? 0;
/** Commits of this store as the other connection counts them. */
const commits = () => other.pragma("data_version", { simple: true }) as number;

describe("the write queue", () => {
  it("writes at once while nothing waits and the lock is free; a write that throws is undone alone", () => {
    const seen: WriteResult<number>[] = [];
    q.run(pay(100), (r) => seen.push(r));
    expect(seen).toEqual([{ ok: true, value: 100 }]);
    q.run(pay(-500), (r) => seen.push(r));
    expect(seen[1]).toMatchObject({ ok: false, error: new Error("short") });
    expect(committed()).toBe(100);
  });

  it("waits while another process holds the lock, without blocking, then writes what gathered in one commit, in order", () => {
    other.exec("BEGIN IMMEDIATE");
    const seen: string[] = [];
    q.run(pay(100), (r) => seen.push(`a ${JSON.stringify(r)}`));
    q.run(pay(-300), (r) => seen.push(`b ${r.ok}`));
    q.run(pay(-40), (r) => seen.push(`c ${JSON.stringify(r)}`));
    clock.advance(RETRY_MS * 5);
    expect(seen).toEqual([]);
    expect(q.waiting).toBe(3);
    other.exec("ROLLBACK");
    const before = commits();

    clock.advance(RETRY_MS);
    expect(seen).toEqual([`a {"ok":true,"value":100}`, "b false", `c {"ok":true,"value":60}`]);
    expect(commits()).toBe(before + 1);
    expect(committed()).toBe(60);
    expect(q.waiting).toBe(0);
  });

  it("keeps later writes behind those already waiting, even once the lock is free", () => {
    other.exec("BEGIN IMMEDIATE");
    const seen: number[] = [];
    q.run(pay(10), (r) => seen.push(r.ok ? r.value : -1));
    other.exec("ROLLBACK");
    q.run(pay(5), (r) => seen.push(r.ok ? r.value : -1));
    expect(seen).toEqual([]);
    clock.advance(RETRY_MS);
    expect(seen).toEqual([10, 15]);
  });

  it("runs writes queued by a follow-up after the batch that made them", () => {
    const seen: number[] = [];
    q.run(pay(1), () => q.run(pay(2), (r) => seen.push(r.ok ? r.value : -1)));
    expect(seen).toEqual([3]);
  });

  it("writes everything queued when drained", () => {
    other.exec("BEGIN IMMEDIATE");
    const seen: number[] = [];
    q.run(pay(7), (r) => seen.push(r.ok ? r.value : -1));
    other.exec("ROLLBACK");
    q.drain();
    expect(seen).toEqual([7]);
    expect(committed()).toBe(7);
  });
});
