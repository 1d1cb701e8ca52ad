// The stake book on a real SQLite file: rows and pot move together, a payout never takes another
// game's coins, and a sweep of left stakes touches only the games it is meant for.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { ManualClock } from "../clock.js";
import { Asset, createLedger, LedgerSource, type Ledger } from "../ledger/ledger.js";
import type { Logger } from "../log.js";
import { openStore, type Store } from "../store/index.js";
import { createTableStore, type TableStore } from "../store/tables.js";
import { StakeBook } from "./stakes.js";
import { DEFAULT_TIERS } from "./tiers.js";

interface Conn {
  store: Store;
  ledger: Ledger;
  tables: TableStore;
}

let dir = "";
const conns: Store[] = [];
afterEach(() => {
  for (const s of conns.splice(0)) s.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = "";
});

const clock = new ManualClock();
const logs: string[] = [];
const log: Logger = {
  info: (t) => void logs.push(`info ${t}`),
  warn: (t) => void logs.push(`warn ${t}`),
  error: (t) => void logs.push(`error ${t}`),
};

/** A new connection to the test file (as a node process has). */
function connect(): Conn {
  if (!dir) dir = mkdtempSync(join(tmpdir(), "rummy-stakes-"));
  const store = openStore(dir);
  conns.push(store);
  return { store, ledger: createLedger(store, clock), tables: createTableStore(store, DEFAULT_TIERS) };
}

/** A player account funded with `coin`. */
function player(c: Conn, name: string, coin: number): number {
  const uid = c.store.accounts.createGuest(name, Buffer.alloc(32), { playername: name, usericon: "", logintype: 1, now: clock.now() });
  expect(c.ledger.apply([{ uid, asset: Asset.Coin, delta: coin }], LedgerSource.SignupGrant).ok).toBe(true);
  return uid;
}

const book = (c: Conn, node = 0) => new StakeBook(c.store, c.ledger, c.tables, node, () => clock.now(), log);
const coin = (c: Conn, uid: number) => c.ledger.balance(uid, Asset.Coin);

function expectBalanced(c: Conn, b: StakeBook, node = 0): void {
  expect(coin(c, b.potUid)).toBe(c.tables.stakeTotal(node));
}

describe("holding a stake", () => {
  it("moves it into the node's pot with its row in one step; a short balance changes nothing", () => {
    logs.length = 0;
    const c = connect();
    const b = book(c);
    const a = player(c, "a", 500);
    expect(b.hold(a, 200, 7)).toBe(true);
    expect(b.hold(a, 400, 8)).toBe(false);
    expect(coin(c, a)).toBe(300);
    expect(c.tables.nodeStakes(0)).toEqual([{ node: 0, run: b.run, deskid: 7, uid: a, amount: 200 }]);
    expect(c.store.ledger.entries(a, 1)[0]).toMatchObject({ source: LedgerSource.Stake, ref: `game:r${b.run}-d7`, delta: -200 });
    expectBalanced(c, b);
  });

  it("holds a whole table's stakes in one batch, or none when any player is short", () => {
    const c = connect();
    const b = book(c);
    const [a, d, e] = [player(c, "ha", 500), player(c, "hd", 150), player(c, "he", 90)];
    expect(b.holdAll([a, d, e], 100, 3)).toEqual([e]);
    expect([coin(c, a), coin(c, d), coin(c, e)]).toEqual([500, 150, 90]);
    expect(c.tables.nodeStakes(0)).toEqual([]);
    expect(b.holdAll([a, d], 100, 3)).toEqual([]);
    expect([coin(c, a), coin(c, d), coin(c, b.potUid)]).toEqual([400, 50, 200]);
    expect(c.tables.stakesOf(b.run, 3)).toEqual([
      { uid: Math.min(a, d), amount: 100 },
      { uid: Math.max(a, d), amount: 100 },
    ]);
    const batch = c.store.ledger.entries(a, 1)[0]!.batch;
    expect(c.store.ledger.entries(d, 1)[0]!.batch).toBe(batch);
    expectBalanced(c, b);
  });
});

describe("paying a game out", () => {
  // desk 1: A and B hold 100 each; desk 2: C holds 50, which no payout of desk 1 may touch
  const CASES = [
    { name: "a settlement of exactly the pot", payouts: [{ who: "A", amount: 190 }], fee: 10, refund: false, paid: true, left: [] as string[] },
    { name: "a refund of every stake", payouts: [{ who: "A", amount: 100 }, { who: "B", amount: 100 }], fee: 0, refund: true, paid: true, left: [] },
    { name: "a refund of one stake (a start that fell short)", payouts: [{ who: "B", amount: 100 }], fee: 0, refund: true, paid: true, left: ["A"] },
    { name: "a refund of part of a stake", payouts: [{ who: "A", amount: 40 }], fee: 0, refund: true, paid: true, left: ["A", "B"] },
    { name: "a settlement of more than the pot", payouts: [{ who: "A", amount: 200 }], fee: 10, refund: false, paid: false, left: ["A", "B"] },
    { name: "a settlement of less than the pot", payouts: [{ who: "A", amount: 150 }], fee: 10, refund: false, paid: false, left: ["A", "B"] },
    { name: "a refund above the player's stake", payouts: [{ who: "A", amount: 150 }], fee: 0, refund: true, paid: false, left: ["A", "B"] },
    { name: "a refund to a player without a stake", payouts: [{ who: "C", amount: 50 }], fee: 0, refund: true, paid: false, left: ["A", "B"] },
    { name: "a refund that takes a fee", payouts: [{ who: "A", amount: 90 }], fee: 10, refund: true, paid: false, left: ["A", "B"] },
  ];

  it.each(CASES)("$name", ({ payouts, fee, refund, paid, left }) => {
    logs.length = 0;
    const c = connect();
    const b = book(c);
    const uids: Record<string, number> = { A: player(c, "A", 1000), B: player(c, "B", 1000), C: player(c, "C", 1000) };
    expect(b.hold(uids.A!, 100, 1) && b.hold(uids.B!, 100, 1) && b.hold(uids.C!, 50, 2)).toBe(true);
    const total = c.store.ledger.total(Asset.Coin);
    const before = Object.fromEntries(Object.entries(uids).map(([k, uid]) => [k, coin(c, uid)]));

    b.release(1, payouts.map((p) => ({ uid: uids[p.who]!, amount: p.amount })), fee, refund);

    for (const [who, uid] of Object.entries(uids)) {
      const got = paid ? payouts.filter((p) => p.who === who).reduce((n, p) => n + p.amount, 0) : 0;
      expect(coin(c, uid)).toBe(before[who]! + got);
    }
    expect(coin(c, c.ledger.houseUid)).toBe(paid ? fee : 0);
    expect(c.tables.stakesOf(b.run, 1).map((r) => Object.keys(uids).find((k) => uids[k] === r.uid))).toEqual(left);
    expect(c.tables.stakesOf(b.run, 2)).toEqual([{ uid: uids.C, amount: 50 }]);
    expectBalanced(c, b);
    expect(c.store.ledger.total(Asset.Coin)).toBe(total);
    expect(logs.filter((l) => l.startsWith("error"))).toHaveLength(paid ? 0 : 1);
  });
});

describe("giving back the stakes left", () => {
  it("at start-up takes only this node's earlier starts, at stop only its own start", () => {
    logs.length = 0;
    const c = connect();
    const old = book(c, 0);
    const other = book(connect(), 1);
    // a newer start of node 0 while the old one still runs (a restart racing the old process)
    const now = book(connect(), 0);
    const [a, b, d] = [player(c, "a", 1000), player(c, "b", 1000), player(c, "d", 1000)];
    expect(old.hold(a, 100, 1) && other.hold(b, 70, 1) && now.hold(d, 30, 1)).toBe(true);
    const total = c.store.ledger.total(Asset.Coin);

    expect(now.refundLeft("earlier", "lost")).toEqual({ games: 1, failed: 0 });
    expect(coin(c, a)).toBe(1000);
    expect(c.store.ledger.entries(a, 1)[0]).toMatchObject({ source: LedgerSource.Refund, ref: `lost:r${old.run}-d1`, delta: 100 });
    expect(logs).toEqual([`info game r${old.run}-d1 lost: 100 chips of 1 stake(s) refunded to uid ${a}`]);
    // the old start settles that game later: its stakes are gone, so it pays nothing twice
    old.release(1, [{ uid: a, amount: 95 }], 5);
    expect(coin(c, a)).toBe(1000);
    expect(logs.at(-1)).toMatch(/^error game r\d+-d1 pays out 95 \+ fee 5 but holds 0/);

    expect(now.refundLeft("own", "stopped")).toEqual({ games: 1, failed: 0 });
    expect(coin(c, d)).toBe(1000);
    expect(c.store.ledger.entries(d, 1)[0]).toMatchObject({ ref: `stopped:r${now.run}-d1` });
    // node 1's game and pot are untouched by node 0's sweeps
    expect(c.tables.nodeStakes(1)).toEqual([{ node: 1, run: other.run, deskid: 1, uid: b, amount: 70 }]);
    expect(coin(c, other.potUid)).toBe(70);
    expect(coin(c, now.potUid)).toBe(0);
    expect(now.potUid).toBe(old.potUid);
    expect(c.store.ledger.total(Asset.Coin)).toBe(total);
  });

  it("pays no game when the pot holds less than its rows, and logs each game for an operator", () => {
    logs.length = 0;
    const c = connect();
    const old = book(c);
    const [a, b] = [player(c, "a", 1000), player(c, "b", 1000)];
    expect(old.hold(a, 100, 1)).toBe(true);
    // a row whose coins never reached the pot
    c.tables.addStake({ node: 0, run: old.run, deskid: 2, uid: b, amount: 60 }, clock.now());

    const now = book(c);
    expect(now.refundLeft("earlier", "lost")).toEqual({ games: 0, failed: 2 });
    expect(coin(c, a)).toBe(900);
    expect(coin(c, b)).toBe(1000);
    expect(coin(c, now.potUid)).toBe(100);
    expect(c.tables.nodeStakes(0)).toHaveLength(2);
    expect(logs).toHaveLength(2);
    for (const l of logs) expect(l).toMatch(/^error game r\d+-d[12] lost: .* cannot be refunded, the pot \(uid \d+\) holds 100 chips but its games' stakes add up to 160; left for an operator$/);
  });

  it("warns when the pot holds chips no game accounts for", () => {
    logs.length = 0;
    const c = connect();
    const b = book(c);
    const a = player(c, "a", 1000);
    // e.g. coins of games held before stakes were recorded
    expect(c.ledger.apply([{ uid: a, asset: Asset.Coin, delta: -25 }, { uid: b.potUid, asset: Asset.Coin, delta: 25 }], LedgerSource.Stake, "old").ok).toBe(true);
    expect(book(c).refundLeft("earlier", "lost")).toEqual({ games: 0, failed: 0 });
    expect(logs).toEqual([`warn table pot (uid ${b.potUid}) holds 25 chips but its games' stakes add up to 0`]);
  });
});
