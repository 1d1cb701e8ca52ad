// The install's bank: node processes' table writes done by one process, answered in order.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ManualClock } from "../clock.js";
import { Asset, createLedger, LedgerSource, type Ledger } from "../ledger/ledger.js";
import { silentLogger } from "../log.js";
import { openStore, type Store } from "../store/index.js";
import { createTableStore, type TableStore } from "../store/tables.js";
import type { Payout } from "../tables/env.js";
import { StakeBook } from "../tables/stakes.js";
import { DEFAULT_TIERS } from "../tables/tiers.js";
import { BankHost, BankLink, type BankReply, type BankRequest } from "./bank.js";

/**
 * Runs BankLink and BankHost against a real SQLite store in a temp folder, with no node process
 * involved. Requests go from a link to the host, which writes through the parent's connection,
 * while the tests read balances, stakes and games through the node's connection to the same file.
 * That split is why the tests let a microtask pass between a write and reading its result. Each
 * test gets fresh stores, so uids, runs and balances never carry over.
 */
let dir: string;
/** the parent's connection, where the bank writes */
let parent: Store;
/** a node's connection: its own start of node 2 and its players */
let nodeStore: Store;
let ledger: Ledger;
let tables: TableStore;
/**
 * Supplies the run that requests name and the pot uid that tests read. The host builds a separate
 * book for the same node and run, and both must agree on the pot.
 */
let own: StakeBook;
let host: BankHost;
const clock = new ManualClock();

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "rummy-bank-"));
  nodeStore = openStore(dir);
  ledger = createLedger(nodeStore, clock);
  tables = createTableStore(nodeStore, DEFAULT_TIERS);
  own = new StakeBook(nodeStore, ledger, tables, 2, () => clock.now(), silentLogger);
  parent = openStore(dir);
  host = new BankHost(parent, clock, silentLogger);
});
// Both connections are closed before the folder goes, since some platforms refuse to delete open
// files.
afterEach(() => {
  parent.close();
  nodeStore.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Accounts and opening coins are written through the node's connection, so the bank has to find
 * them in the shared file.
 */
function player(name: string, coin: number): number {
  const uid = nodeStore.accounts.createGuest(name, Buffer.alloc(32), { playername: name, usericon: "", logintype: 1, now: clock.now() });
  ledger.apply([{ uid, asset: Asset.Coin, delta: coin }], LedgerSource.SignupGrant);
  return uid;
}
const coin = (uid: number) => ledger.balance(uid, Asset.Coin);

/** A link whose messages reach the host as a node's would (through a copy, as over IPC). */
function linked(): { link: BankLink; replies: BankReply[] } {
  const replies: BankReply[] = [];
  const link = new BankLink((r) => {
    // The JSON round trip drops undefined fields and shared references, so the host sees only what
    // a message could carry.
    host.handle(JSON.parse(JSON.stringify(r)) as BankRequest, (a) => {
      replies.push(a);
      link.answer(a);
    });
    // True means the request was sent; on false the link would answer it itself with an error.
    return true;
  });
  return { link, replies };
}

/**
 * The figures fit two players staking 80: the pot of 160 less the fee of 4 pays 156, so the first
 * player nets 76 and the other loses 80.
 */
const record = (deskid: number, uids: number[]): Payout["record"] => ({
  uuid: `game-${deskid}`,
  deskid,
  variant: 11,
  ssid: 1101,
  roomtype: 1,
  basecoin: 1,
  deals: 0,
  startedAt: 0,
  endedAt: 1,
  fee: 4,
  players: uids.map((uid, i) => ({ uid, seatid: i + 1, playername: `P${i}`, usericon: "", bot: false, win: i === 0 ? 1 : 0, wincoin: i === 0 ? 76 : -80 })),
  detail: { settle: [] },
});

describe("the install's bank", () => {
  it("takes a node's stakes into that node's pot with their rows, pays the game out and records it", async () => {
    const a = player("A", 1000);
    const b = player("B", 1000);
    const { link } = linked();
    const place = { node: 2, run: own.run };
    const seen: unknown[] = [];
    link.request({ ...place, op: "hold", uids: [a, b], amount: 80, deskid: 7 }, (r) => seen.push(r.short));
    expect(seen).toEqual([[]]);
    // the node sees another connection's commits from its next run on
    await Promise.resolve();
    expect([coin(a), coin(b), coin(own.potUid)]).toEqual([920, 920, 160]);
    expect(tables.stakesOf(own.run, 7)).toHaveLength(2);

    // 156 paid out plus the fee of 4 equals the 160 held, so the payout matches its stakes and
    // empties the pot.
    link.request({ ...place, op: "payOut", payout: { deskid: 7, payouts: [{ uid: a, amount: 156 }], fee: 4, refund: false, record: record(7, [a, b]) } }, (r) => seen.push(r.error ?? "paid"));
    expect(seen[1]).toBe("paid");
    await Promise.resolve();
    // The winner ends on 920 + 156 = 1076.
    expect([coin(a), coin(b), coin(own.potUid)]).toEqual([1076, 920, 0]);
    expect(tables.stakesOf(own.run, 7)).toEqual([]);
    expect(tables.gamesOf(a, 1, 1, 10)).toHaveLength(1);
    expect(link.pending).toBe(0);
  });

  it.each([
    ["a player who is short", { op: "hold", uids: "A+poor", amount: 80, deskid: 8 }, { short: "poor" }],
    ["a payout of more than the game holds", { op: "payOut", payout: { deskid: 9, payouts: "A:500", fee: 0, refund: false } }, { error: "the payout of desk 9 does not match its stakes" }],
    ["a negative stake", { op: "hold", uids: "A", amount: -5, deskid: 8 }, { error: "malformed table write" }],
    ["a payout with a made-up list", { op: "payOut", payout: { deskid: 9, payouts: "junk", fee: 0, refund: false } }, { error: "malformed table write" }],
  ])("moves nothing for %s", async (_name, ask, answer) => {
    const a = player("A", 1000);
    const poor = player("poor", 10);
    const ids: Record<string, unknown> = { A: [a], "A+poor": [a, poor], "A:500": [{ uid: a, amount: 500 }], junk: [{ uid: "x" }] };
    // The table is built before any player exists, so its strings are placeholders swapped here
    // for real lists: "A+poor" becomes [a, poor]. The op key is skipped so that it stays literal.
    const req = JSON.parse(JSON.stringify(ask), (k, v) => (typeof v === "string" && k !== "op" && v in ids ? ids[v] : v)) as Record<string, unknown>;
    // A record is added so that the payouts list, not an absent record, decides the outcome.
    if (req.op === "payOut") (req.payout as Record<string, unknown>).record = record(9, [a]);
    const { link } = linked();
    const got: BankReply[] = [];
    link.request({ node: 2, run: own.run, ...req } as never, (r) => got.push(r));
    // The short player's uid is known only now, so this case's answer is filled in here.
    const want = "short" in answer ? { short: [poor] } : answer;
    expect(got).toEqual([{ id: 1, ...want }]);
    await Promise.resolve();
    // A hold is all or nothing: A could afford 80 but keeps 1000 because the other player is
    // short.
    expect([coin(a), coin(poor), coin(own.potUid)]).toEqual([1000, 10, 0]);
  });

  it("answers what waits once the bank is reachable again, and fails what it never will", async () => {
    const a = player("A", 1000);
    const held: BankRequest[] = [];
    // Requests are only collected, and the true result keeps the link waiting until the test
    // answers by hand.
    const link = new BankLink((r) => (held.push(r), true));
    const got: string[] = [];
    link.request({ node: 2, run: own.run, op: "hold", uids: [a], amount: 10, deskid: 1 }, (r) => got.push(`1 ${r.error ?? "ok"}`));
    link.request({ node: 2, run: own.run, op: "hold", uids: [a], amount: 10, deskid: 2 }, (r) => got.push(`2 ${r.error ?? "ok"}`));
    let settled = false;
    const done = link.settled().then(() => (settled = true));
    host.handle(held[0]!, (r) => link.answer(r));
    await Promise.resolve();
    // One of the two writes is still waiting, so settled() must not have resolved.
    expect(settled).toBe(false);
    link.failAll("gone");
    await done;
    expect(got).toEqual(["1 ok", "2 gone"]);
    await Promise.resolve();
    // Only the first hold of 10 reached the host, so failing the second costs the player nothing.
    expect(coin(a)).toBe(990);
  });
});
