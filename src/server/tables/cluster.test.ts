// Tables on two game nodes sharing one data folder: desk ids, bots and player counts stay right when
// each node has its own store connection, ledger and clock, as two node processes do.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { BotAccounts } from "../bots/accounts.js";
import { ManualClock } from "../clock.js";
import { Asset, createLedger, LedgerSource } from "../ledger/ledger.js";
import { openStore, type Store } from "../store/index.js";
import { createTableStore } from "../store/tables.js";
import { MemoryPorts } from "../testing/memoryPorts.js";
import { SimplePlayer } from "../testing/simplePlayer.js";
import { startTableServers } from "../testing/tableServers.js";
import { PUBLISH_EVERY_MS, STALE_MS } from "./nodeCounts.js";
import { RestartRig, type RigOpts, type RigPlayer } from "./restartRig.js";
import { rulesAdapter } from "./rulesAdapter.js";
import { TableService } from "./service.js";
import { checkTableSettings, defaultTableSettings } from "./settings.js";
import { DEFAULT_TIERS } from "./tiers.js";

let c: RestartRig | undefined;
const cleanups: (() => void | Promise<void>)[] = [];
afterEach(async () => {
  await c?.close();
  c = undefined;
  for (const f of cleanups.splice(0)) await f();
});

/** Two running nodes on one data folder. */
async function twoNodes(settings: RigOpts["settings"]): Promise<RestartRig> {
  const rig = await RestartRig.create({ count: 2, settings });
  await rig.start(0);
  await rig.start(1);
  return rig;
}

const enter = async (p: RigPlayer, ssid: number, maxSeat = 6) =>
  (await p.client.request("GAME_ENTER_MATCH", { gameid: 292, ssid, maxSeat })).deskinfo as { deskid: number };

describe("desk ids", () => {
  it.each([
    { node: "the only node", place: { index: 0, count: 1 }, ids: [100001, 100002, 100003] },
    { node: "node 0 of 2", place: { index: 0, count: 2 }, ids: [100001, 100003, 100005] },
    { node: "node 1 of 2", place: { index: 1, count: 2 }, ids: [100002, 100004, 100006] },
    { node: "node 2 of 3", place: { index: 2, count: 3 }, ids: [100003, 100006, 100009] },
  ])("$node hands out $ids", ({ place, ids }) => {
    const svc = new TableService(new MemoryPorts(), rulesAdapter(), checkTableSettings(defaultTableSettings), { cluster: place });
    const open = () => svc.openTable({ variant: 11, ssid: 1101, basecoin: 1, seatCount: 2, deals: 0 }).deskid;
    expect([open(), open(), open()]).toEqual(ids);
  });

  it("tables opened on both nodes never share an id, and each node finds its tables by id", async () => {
    c = await twoNodes({ botWaitMs: 600_000 });
    const ps = [
      { at: 0, ...(await c.player(0, "Asha")) },
      { at: 1, ...(await c.player(1, "Bela")) },
    ];
    const seen: { at: number; deskid: number }[] = [];
    // each new stake opens a new table; leaving the old one (alone at it) closes it
    for (const ssid of [1101, 1102, 1103]) {
      for (const p of ps) {
        const desk = await enter(p, ssid);
        seen.push({ at: p.at, deskid: desk.deskid });
        const svc = c.node(p.at).tables.service;
        expect(svc.tables.get(desk.deskid)?.seats.some((s) => s?.uid === p.uid)).toBe(true);
        expect(svc.tableOf(p.uid)?.deskid).toBe(desk.deskid);
        expect(svc.descriptorFor(p.uid)?.deskid).toBe(desk.deskid);
      }
    }
    expect(new Set(seen.map((s) => s.deskid)).size).toBe(seen.length);
    for (const s of seen) expect((s.deskid - 100001) % 2).toBe(s.at);
  });
});

describe("bots", () => {
  it("bots filling tables on both nodes are distinct accounts, each numbered for its node, and every coin is kept", async () => {
    c = await twoNodes({ botWaitMs: 1000, botThinkMs: [200, 200], waitTime: 3, resultWait: 1 });
    const nodes = [c.node(0), c.node(1)];
    const ledger = nodes[0]!.store.ledger;
    const total0 = ledger.total(Asset.Coin);
    const grants0 = ledger.totalsBySource(Asset.Coin)[LedgerSource.SignupGrant] ?? 0;
    const GAMES = 2;
    // one after the other: two sign-ups in lock step would keep drawing uids of the same parity
    const players = [await c.player(0, "Chitra"), await c.player(1, "Dev")];
    const runners = players.map((p) => {
      let left = GAMES - 1;
      const r = new SimplePlayer(p.client, p.uid, { nextMatch: () => (left-- > 0 ? { ssid: 1101, maxSeat: 6 } : null) });
      r.enter({ ssid: 1101, maxSeat: 6 });
      return r;
    });
    const botsOn = [new Set<number>(), new Set<number>()];
    let overlapped = 0;
    await c.until(() => {
      const now = nodes.map((n) => {
        const seated = new Set<number>();
        for (const t of n.tables.service.tables.values()) for (const s of t.seats) if (s?.bot) seated.add(s.uid);
        return seated;
      });
      for (const uid of now[0]!) if (now[1]!.has(uid)) overlapped++;
      now.forEach((set, i) => set.forEach((uid) => botsOn[i]!.add(uid)));
      return runners.every((r) => r.games >= GAMES);
    }, 3_600_000);

    expect(overlapped).toBe(0);
    expect(botsOn[0]!.size).toBeGreaterThanOrEqual(5);
    expect(botsOn[1]!.size).toBeGreaterThanOrEqual(5);
    expect([...botsOn[0]!].filter((uid) => botsOn[1]!.has(uid))).toEqual([]);
    // the bot numbers in the shared store: node i's bots have numbers i, i + 2, ...
    const store = nodes[0]!.tables.store;
    const numberOf = new Map<number, number>();
    for (let n = 0; n < 100; n++) {
      const uid = store.botUid(n);
      if (uid !== undefined) numberOf.set(uid, n);
    }
    botsOn.forEach((set, i) => set.forEach((uid) => expect(numberOf.get(uid)! % 2).toBe(i)));
    for (const n of nodes) expect(n.tables.service.stats().botRefusals).toEqual([]);
    // each node's games went through its own pot: nothing was made or lost, and no stake is left held
    for (const p of players) expect(store.gamesOf(p.uid, 1, 1, 50)).toHaveLength(GAMES);
    const grants = (ledger.totalsBySource(Asset.Coin)[LedgerSource.SignupGrant] ?? 0) - grants0;
    expect(ledger.total(Asset.Coin)).toBe(total0 + grants);
    expect(nodes[0]!.tables.potUid).not.toBe(nodes[1]!.tables.potUid);
    for (const n of nodes) {
      expect(n.node.ledger.balance(n.tables.potUid, Asset.Coin)).toBe(0);
      expect(store.nodeStakes(n.node.cluster.index)).toEqual([]);
    }
  }, 60_000);

  it("two nodes' bot books on one file create disjoint bots, and a book that missed another's new bot takes it over", () => {
    const dir = mkdtempSync(join(tmpdir(), "rummy-bots-"));
    const stores: Store[] = [];
    cleanups.push(() => {
      for (const s of stores) s.close();
      rmSync(dir, { recursive: true, force: true });
    });
    const clock = new ManualClock();
    const book = (index: number) => {
      const store = openStore(dir);
      stores.push(store);
      const tables = createTableStore(store, DEFAULT_TIERS);
      return { tables, bots: new BotAccounts(store, createLedger(store, clock), tables, () => clock.now(), { index, count: 2 }) };
    };
    const a = book(0);
    const b = book(1);
    // a second book of node 0 opened before node 0 made any bot (a restart racing the old process)
    const late = book(0);
    const allBusy = () => true;
    const made: number[] = [];
    for (let k = 0; k < 3; k++) {
      made.push(a.bots.take(100, allBusy)!.uid);
      made.push(b.bots.take(100, allBusy)!.uid);
    }
    expect(new Set(made).size).toBe(6);
    expect(a.bots.numbers()).toEqual([0, 2, 4]);
    expect(b.bots.numbers()).toEqual([1, 3, 5]);
    expect(a.tables.botCount()).toBe(6);
    // the late book wants number 0 again: it finds the bot made meanwhile instead of failing or doubling it
    expect(late.bots.take(100, allBusy)!.uid).toBe(made[0]);
    expect(late.tables.botCount()).toBe(6);
    // a book opened now loads this node's bots only
    expect(book(1).bots.numbers()).toEqual([1, 3, 5]);
    // every bot has at least the stake after funding
    expect(a.bots.take(5000, () => false)!.coin).toBeGreaterThanOrEqual(5000);
  });
});

describe("player counts (pnum)", () => {
  const pnum = async (p: RigPlayer, ssid: number) => {
    const r = await p.client.request("GAME_SESS_LIST", { subType: 11, gameid: 292 });
    return (r.sess as { ssid: number; pnum: number }[]).find((t) => t.ssid === ssid)!.pnum;
  };

  it("adds the other node's players after its publish interval, until its row goes stale", async () => {
    c = await twoNodes({ botWaitMs: 600_000 });
    const here = await c.player(0, "Esha");
    const there = await c.player(1, "Farid");
    await c.advance(100);
    await enter(there, 1101);
    expect(await pnum(there, 1101)).toBe(1); // its own node counts it at once
    expect(await pnum(here, 1101)).toBe(0); // not published yet
    await c.advance(PUBLISH_EVERY_MS);
    expect(await pnum(here, 1101)).toBe(1);
    await enter(here, 1101);
    expect(await pnum(here, 1101)).toBe(2);
    expect(await pnum(here, 1102)).toBe(0);
    // unchanged counts stay fresh as long as the node runs
    await c.advance(3 * STALE_MS);
    expect(await pnum(here, 1101)).toBe(2);
    expect(await pnum(there, 1101)).toBe(2);

    // node 1 hangs (its clock stops, so it publishes nothing more): its row ages out within STALE_MS
    await c.advance(PUBLISH_EVERY_MS, [0]);
    expect(await pnum(here, 1101)).toBe(2);
    await c.advance(STALE_MS - PUBLISH_EVERY_MS + 100, [0]);
    expect(await pnum(here, 1101)).toBe(1);
    // back to life (its clock catches up): counted again once it stamps its row
    await c.advance(STALE_MS + 100, [1]);
    expect(await pnum(here, 1101)).toBe(2);

    // leaving is published too
    await there.client.request("GAME_LEVELROOM", {});
    await c.advance(PUBLISH_EVERY_MS);
    expect(await pnum(here, 1101)).toBe(1);
    await enter(there, 1101);
    await c.advance(PUBLISH_EVERY_MS);
    expect(await pnum(here, 1101)).toBe(2);
    // a node that stops cleanly takes its players out at once
    await c.stop(1);
    expect(await pnum(here, 1101)).toBe(1);
  });

  it("with one node nothing is published and pnum is the node's own", async () => {
    const s = await startTableServers({ settings: { botWaitMs: 600_000 } });
    cleanups.push(() => s.close());
    const a = await s.player("Gita");
    await a.client.request("GAME_ENTER_MATCH", { gameid: 292, ssid: 1101, maxSeat: 6 });
    await s.advance(3 * PUBLISH_EVERY_MS);
    expect(s.tables.store.countsElsewhere(-1, 0).size).toBe(0);
    const r = await a.client.request("GAME_SESS_LIST", { subType: 11 });
    expect((r.sess as { ssid: number; pnum: number }[]).find((t) => t.ssid === 1101)!.pnum).toBe(1);
  });
});
