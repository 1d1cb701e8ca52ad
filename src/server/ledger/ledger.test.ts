import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ManualClock } from "../clock.js";
import { openStore, type Store } from "../store/index.js";
import { Asset, createLedger, LedgerSource, type Ledger, type LedgerSourceName } from "./ledger.js";

let dir: string;
let store: Store;
let ledger: Ledger;
let a: number;
let b: number;

const newPlayer = (name: string) =>
  store.accounts.createGuest(name, Buffer.alloc(32), { playername: name, usericon: "avatar_1", logintype: 1, now: 0 });

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "rummy-ledger-"));
  store = openStore(dir);
  ledger = createLedger(store, new ManualClock());
  a = newPlayer("A");
  b = newPlayer("B");
  ledger.apply([{ uid: a, asset: Asset.Coin, delta: 1000 }, { uid: b, asset: Asset.Coin, delta: 1000 }], LedgerSource.SignupGrant);
});
afterEach(() => {
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("ledger", () => {
  it("moves coins between accounts and records every change with its source", () => {
    const r = ledger.apply(
      [
        { uid: a, asset: Asset.Coin, delta: -300 },
        { uid: b, asset: Asset.Coin, delta: 270 },
        { uid: ledger.houseUid, asset: Asset.Coin, delta: 30 },
      ],
      LedgerSource.Prize,
      "desk:5",
    );
    expect(r.ok).toBe(true);
    expect([ledger.balance(a, Asset.Coin), ledger.balance(b, Asset.Coin), ledger.balance(ledger.houseUid, Asset.Coin)]).toEqual([700, 1270, 30]);
    expect(store.ledger.entries(b)[0]).toMatchObject({ source: LedgerSource.Prize, ref: "desk:5", delta: 270, balance: 1270 });
  });

  it("applies nothing of a batch that would take a balance below zero", () => {
    const r = ledger.apply(
      [
        { uid: b, asset: Asset.Coin, delta: 5000 },
        { uid: a, asset: Asset.Coin, delta: -5000 },
      ],
      LedgerSource.Prize,
    );
    expect(r).toEqual({ ok: false, reason: "insufficient", uid: a, asset: Asset.Coin });
    expect([ledger.balance(a, Asset.Coin), ledger.balance(b, Asset.Coin)]).toEqual([1000, 1000]);
    expect(store.ledger.entries(b)).toHaveLength(1);
  });

  it.each([
    ["a fractional amount", [{ uid: 0, asset: Asset.Coin, delta: 0.5 }], LedgerSource.Prize],
    ["an unknown source", [{ uid: 0, asset: Asset.Coin, delta: 1 }], "gift" as LedgerSourceName],
    ["no asset", [{ uid: 0, asset: "", delta: 1 }], LedgerSource.Prize],
  ])("refuses %s", (_n, changes, source) => {
    const before = store.ledger.total(Asset.Coin);
    expect(ledger.apply(changes.map((c) => ({ ...c, uid: a })), source).ok).toBe(false);
    expect(store.ledger.total(Asset.Coin)).toBe(before);
  });

  it("tells listeners after the commit, and never about a rolled-back change", () => {
    const heard: number[] = [];
    ledger.onChange(({ uid }) => heard.push(uid));
    store.tx(() => {
      ledger.apply([{ uid: a, asset: Asset.Coin, delta: 1 }], LedgerSource.Prize);
      expect(heard).toEqual([]);
    });
    expect(heard).toEqual([a]);
    expect(() =>
      store.tx(() => {
        ledger.apply([{ uid: b, asset: Asset.Coin, delta: 1 }], LedgerSource.Prize);
        throw new Error("later step failed");
      }),
    ).toThrow("later step failed");
    expect(heard).toEqual([a]);
    expect(ledger.balance(b, Asset.Coin)).toBe(1000);
  });

  it("keeps every coin accounted for by its sources", () => {
    for (let i = 0; i < 50; i++) {
      const from = i % 2 ? a : b;
      const to = i % 2 ? b : a;
      ledger.apply(
        [
          { uid: from, asset: Asset.Coin, delta: -(i + 10) },
          { uid: to, asset: Asset.Coin, delta: i + 9 },
          { uid: ledger.houseUid, asset: Asset.Coin, delta: 1 },
        ],
        LedgerSource.Prize,
      );
    }
    const bySource = store.ledger.totalsBySource(Asset.Coin);
    expect(bySource[LedgerSource.Prize]).toBe(0);
    expect(store.ledger.total(Asset.Coin)).toBe(bySource[LedgerSource.SignupGrant]);
    expect(ledger.balance(ledger.houseUid, Asset.Coin)).toBe(50);
  });
});

describe("store", () => {
  it("runs in WAL mode and keeps its data across a reopen without re-running migrations", () => {
    store.close();
    store = openStore(dir);
    ledger = createLedger(store, new ManualClock());
    expect(store.accounts.get(a)?.playername).toBe("A");
    expect(ledger.balance(a, Asset.Coin)).toBe(1000);
    const mode = store.use([], (db) => db.pragma("journal_mode", { simple: true }));
    expect(mode).toBe("wal");
  });

  it("gives players ids from 100001 and system accounts their own", () => {
    expect(a).toBe(100_001);
    expect(store.accounts.get(ledger.houseUid)?.kind).toBe("system");
    expect(store.accounts.systemAccount("pot", 0)).toBe(store.accounts.systemAccount("pot", 0));
  });

  it("takes a name with SQL in it as plain text", () => {
    const uid = newPlayer("x'); DROP TABLE accounts; --");
    expect(store.accounts.get(uid)?.playername).toBe("x'); DROP TABLE accounts; --");
    expect(store.accounts.get(a)).toBeDefined();
  });
});
