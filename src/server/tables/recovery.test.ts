// No chips are lost when a game node stops mid-game: the stakes its tables hold are rows in the
// store beside the pot, a crashed node's next start gives them back, a clean stop gives them back at
// once, and with several nodes each one only ever touches its own pot.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { systemClock } from "../clock.js";
import { startNodes } from "../cluster/launch.js";
import { Asset, LedgerSource } from "../ledger/ledger.js";
import { silentLogger } from "../log.js";
import { openStore } from "../store/index.js";
import { ProtocolClient } from "../testing/protocolClient.js";
import { WINNER_DRAW, WINNER_GROUPS, WINNER_THROW, winnerDeal } from "../testing/fixtures.js";
import { createTableStore } from "../store/tables.js";
import { RestartRig, type RigNode, type RigPlayer } from "./restartRig.js";
import { gameKey, potAccountName } from "./stakes.js";
import type { TableRecord } from "./types.js";

let rig: RestartRig | undefined;
afterEach(async () => {
  await rig?.close();
  rig = undefined;
});

const BOT_WAIT = 1000;

/** The pot holds exactly the node's stake rows, and they are the stakes its tables think they hold. */
function expectPotMatchesRows(n: RigNode): void {
  const rows = n.tables.store.nodeStakes(n.index);
  const pot = n.node.ledger.balance(n.tables.potUid, Asset.Coin);
  expect(pot).toBe(n.tables.store.stakeTotal(n.index));
  expect(pot).toBe(rows.reduce((s, r) => s + r.amount, 0));
  const held = [...n.tables.service.tables.values()].flatMap((t) => t.seats.flatMap((s) => (s && s.held > 0 ? [{ deskid: t.deskid, uid: s.uid, amount: s.held }] : [])));
  const byKey = (a: { deskid: number; uid: number }, b: { deskid: number; uid: number }) => a.deskid - b.deskid || a.uid - b.uid;
  expect(rows.map((r) => ({ deskid: r.deskid, uid: r.uid, amount: r.amount })).sort(byKey)).toEqual(held.sort(byKey));
  for (const r of rows) expect(r.run).toBe(n.tables.stakes.run);
}

async function enter(p: RigPlayer, fields: Record<string, unknown>): Promise<number> {
  const r = await p.client.request("GAME_ENTER_MATCH", { gameid: 292, ...fields });
  expect(r.spcode ?? 0).toBe(0);
  return (r.deskinfo as { deskid: number }).deskid;
}

async function winFirstTurn(p: RigPlayer): Promise<void> {
  expect((await p.client.request("YD_RUMMY_COLLECT_CARD", { op: 1 })).card).toBe(WINNER_DRAW);
  expect((await p.client.request("YD_RUMMY_SHOW_RESULT", { card: WINNER_THROW, groupcards: WINNER_GROUPS })).success).toBe(true);
}

const tableOf = (n: RigNode, uid: number): TableRecord => n.tables.service.tableOf(uid)!;

/** Each seat's balance once its stake is back: its balance now plus its row. */
function afterRefund(n: RigNode, t: TableRecord): Map<number, number> {
  const out = new Map<number, number>();
  for (const s of t.seats) if (s) out.set(s.uid, n.node.ledger.balance(s.uid, Asset.Coin) + s.held);
  return out;
}

const CASES = [
  {
    name: "Point Rummy at six seats, during the first turns",
    fields: { ssid: 1101, maxSeat: 6 },
    seats: 6,
    stake: 80,
    reach: async () => {},
  },
  {
    name: "Pool 101 between two deals, after the player won the first",
    fields: { ssid: 1301, maxSeat: 2, subType: 13 },
    seats: 2,
    stake: 10,
    reach: async (r: RestartRig, p: RigPlayer) => {
      await winFirstTurn(p);
      await r.until(() => tableOf(r.node(0), p.uid).phase === "between");
    },
  },
];

describe("a node that crashed mid-game", () => {
  it.each(CASES)("$name: its next start gives every stake back", async ({ fields, seats, stake, reach }) => {
    rig = await RestartRig.create({ fixtures: [winnerDeal(), winnerDeal()], settings: { botWaitMs: BOT_WAIT, waitTime: 30 } });
    const first = await rig.start(0);
    const p = await rig.player(0, "Asha");
    const deskid = await enter(p, fields);
    await rig.next(p, "YD_RUMMY_DEAL");
    await reach(rig, p);
    const t = tableOf(first, p.uid);
    expect(t.seats.filter((s) => s?.held === stake)).toHaveLength(seats);
    expectPotMatchesRows(first);
    expect(first.node.ledger.balance(first.tables.potUid, Asset.Coin)).toBe(seats * stake);
    const want = afterRefund(first, t);
    const total = first.store.ledger.total(Asset.Coin);
    const key = gameKey(first.tables.stakes.run, deskid);

    await rig.crash(0);
    // the crashed node's close hooks could not reach the store: the stakes are still held
    expect(first.logs.some((l) => l.startsWith("error the stakes of the games in play could not be refunded"))).toBe(true);

    const second = await rig.start(0);
    expect(second.tables.stakes.run).not.toBe(first.tables.stakes.run);
    for (const [uid, coin] of want) expect(rig.coin(0, uid)).toBe(coin);
    expect(rig.coin(0, second.tables.potUid)).toBe(0);
    expect(second.tables.store.nodeStakes(0)).toEqual([]);
    expect(second.store.ledger.total(Asset.Coin)).toBe(total);
    const bySource = second.store.ledger.totalsBySource(Asset.Coin);
    expect((bySource[LedgerSource.Stake] ?? 0) + (bySource[LedgerSource.Refund] ?? 0) + (bySource[LedgerSource.Prize] ?? 0) + (bySource[LedgerSource.Rake] ?? 0)).toBe(0);
    // one refund batch names the lost game, with every player's stake in it
    const refund = second.store.ledger.entries(p.uid, 1)[0]!;
    expect(refund).toMatchObject({ source: LedgerSource.Refund, ref: `lost:${key}`, delta: stake });
    const batch = [...want.keys()].map((uid) => second.store.ledger.entries(uid, 1)[0]!);
    expect(new Set(batch.map((e) => e.batch))).toEqual(new Set([refund.batch]));
    expect(second.logs.filter((l) => l.includes(key))).toEqual([
      `info game ${key} lost when the node stopped: ${seats * stake} chips of ${seats} stake(s) refunded to uid ${[...want.keys()].sort((a, b) => a - b).join(", ")}`,
    ]);
    expect(second.logs.filter((l) => !l.startsWith("info"))).toEqual([]);

    // the player is at no table on the new start and plays on; the same desk id is a new game now
    const back = await rig.relogin(0, p);
    expect(back.reply.deskFlag ?? 0).toBe(0);
    expect(await enter(back, fields)).toBe(deskid);
    await rig.next(back, "YD_RUMMY_DEAL");
    expect(second.store.ledger.entries(p.uid, 1)[0]).toMatchObject({ source: LedgerSource.Stake, ref: `game:${gameKey(second.tables.stakes.run, deskid)}` });
    expectPotMatchesRows(second);
  });
});

/** Logs players in through the rig's login server onto the node process at `address`; returns their uids. */
async function logInTo(address: string, names: string[], clients: ProtocolClient[]): Promise<number[]> {
  const uids: number[] = [];
  for (const name of names) {
    const login = await rig!.signIn(name);
    const client = await ProtocolClient.connect(`ws://${address}/ws`);
    clients.push(client);
    client.uid = login.uid as number;
    const reply = await client.request("LOGIN_USERID", { uid: login.uid, server: login.server, subid: login.subid, token: login.token, deviceid: "t", appver: "1.0.0" });
    expect(reply.code).toBe(200);
    uids.push(login.uid as number);
  }
  return uids;
}

const nodeProcessEnv = (dataDir: string) => ({ RUMMY_DATA_DIR: dataDir, RUMMY_TEST_MODE: "1", RUMMY_LOG: "silent", RUMMY_HOST: "127.0.0.1", RUMMY_NODE_PORT: "0" });

describe("a game played to its end on a node process", () => {
  it("is paid out and recorded by the install's bank before its players hear the result", async () => {
    rig = await RestartRig.create({ loginClock: systemClock });
    // seat 1 moves first
    const fixture = join(rig.dataDir, "deal.json");
    writeFileSync(fixture, JSON.stringify({ ...winnerDeal(), dealer: 2 }));
    const cluster = await startNodes({ count: 1, env: { ...nodeProcessEnv(rig.dataDir), RUMMY_DEAL_FIXTURE: fixture }, log: silentLogger });
    const clients: ProtocolClient[] = [];
    try {
      const [loser, winner] = await logInTo(cluster.addresses[0]!, ["Mira", "Nisha"], clients);
      for (const c of clients) expect((await c.request("GAME_ENTER_MATCH", { gameid: 292, ssid: 1101, maxSeat: 2 })).spcode ?? 0).toBe(0);
      for (const c of clients) await c.waitFor("YD_RUMMY_DEAL", () => true, 0);
      // a first drop costs 20 points: the other player wins them, less the 5 % fee
      expect((await clients[0]!.request("YD_RUMMY_DROP", {})).spcode ?? 0).toBe(0);
      await clients[1]!.waitFor("YD_RUMMY_ROUND_SETTLE", () => true, 0);

      // the result is out: so is the payout, with its record
      const look = openStore(rig.dataDir);
      try {
        expect([winner, loser].map((uid) => look.ledger.balance(uid!, Asset.Coin))).toEqual([10_000 + 19, 10_000 - 20]);
        const tables = createTableStore(look, []);
        expect(tables.nodeStakes(0)).toEqual([]);
        expect(tables.gamesOf(winner!, 1, 1, 10)).toHaveLength(1);
      } finally {
        look.close();
      }
    } finally {
      for (const c of clients) await c.close();
      await cluster.stop();
    }
  }, 60_000);
});

describe("a node process killed mid-game", () => {
  it("leaves its stakes in the store for the next start, which refunds them", async () => {
    // the child runs on the wall clock: its login tokens come from a login server on the same clock
    rig = await RestartRig.create({ loginClock: systemClock });
    const cluster = await startNodes({
      count: 1,
      env: nodeProcessEnv(rig.dataDir),
      log: silentLogger,
    });
    const clients: ProtocolClient[] = [];
    try {
      const uids = await logInTo(cluster.addresses[0]!, ["Kavi", "Lata"], clients);
      // two players fill a two-seat table: the game starts at once, no timer needed
      for (const c of clients) expect((await c.request("GAME_ENTER_MATCH", { gameid: 292, ssid: 1101, maxSeat: 2 })).spcode ?? 0).toBe(0);
      for (const c of clients) await c.waitFor("YD_RUMMY_DEAL", () => true, 0);
      const look = openStore(rig.dataDir);
      const coins = () => uids.map((uid) => look.ledger.balance(uid, Asset.Coin));
      const total = look.ledger.total(Asset.Coin);
      expect(coins()).toEqual([10_000 - 80, 10_000 - 80]);
      look.close();

      process.kill(cluster.pids[0]!, "SIGKILL");
      for (const c of clients) await c.closed();
      await expect(cluster.stop()).rejects.toThrow(/killed by SIGKILL/);

      const n = await rig.start(0);
      expect(uids.map((uid) => rig!.coin(0, uid))).toEqual([10_000, 10_000]);
      expect(rig.coin(0, n.tables.potUid)).toBe(0);
      expect(n.tables.store.nodeStakes(0)).toEqual([]);
      expect(n.store.ledger.total(Asset.Coin)).toBe(total);
      expect(n.logs.filter((l) => l.includes("refunded"))).toEqual([expect.stringMatching(/^info game r\d+-d100001 lost when the node stopped: 160 chips of 2 stake\(s\)/)]);
    } finally {
      for (const c of clients) await c.close();
      await cluster.stop().catch(() => undefined);
    }
  }, 60_000);
});

describe("a clean stop mid-game", () => {
  it("gives the stakes back before the store closes, tells the player, and leaves nothing for the next start", async () => {
    rig = await RestartRig.create({ settings: { botWaitMs: BOT_WAIT } });
    const n = await rig.start(0);
    const p = await rig.player(0, "Bela");
    const deskid = await enter(p, { ssid: 1102, maxSeat: 4 });
    await rig.next(p, "YD_RUMMY_DEAL");
    const want = afterRefund(n, tableOf(n, p.uid));
    const total = n.store.ledger.total(Asset.Coin);
    const key = gameKey(n.tables.stakes.run, deskid);

    await n.node.close();
    for (const [uid, coin] of want) expect(n.node.ledger.balance(uid, Asset.Coin)).toBe(coin);
    expect(n.node.ledger.balance(n.tables.potUid, Asset.Coin)).toBe(0);
    expect(n.tables.store.nodeStakes(0)).toEqual([]);
    expect(n.store.ledger.total(Asset.Coin)).toBe(total);
    expect(n.store.ledger.entries(p.uid, 1)[0]).toMatchObject({ source: LedgerSource.Refund, ref: `stopped:${key}`, delta: 160 });
    expect(n.tables.service.tables.size).toBe(0);
    expect(n.logs.filter((l) => !l.startsWith("info"))).toEqual([]);
    await p.client.closed();
    expect(p.client.last("GAME_DISMISS_ROOM")).toMatchObject({ msg: "The table was closed: your stake has been returned" });
    await rig.stop(0).catch(() => undefined);

    const next = await rig.start(0);
    expect(next.logs.filter((l) => l.includes("refunded") || !l.startsWith("info"))).toEqual([]);
    expect(rig.coin(0, p.uid)).toBe(want.get(p.uid));
  });
});

describe("games played to their end", () => {
  it.each([
    { name: "Point Rummy won by a show", fields: { ssid: 1101, maxSeat: 2 }, leaves: false },
    { name: "Pool 101 left by the other player mid-deal (forfeit)", fields: { ssid: 1301, maxSeat: 2, subType: 13 }, leaves: true },
  ])("$name: the pot always matches its rows and ends at 0 with no rows", async ({ fields, leaves }) => {
    rig = await RestartRig.create({ fixtures: [winnerDeal()], settings: { botWaitMs: BOT_WAIT } });
    const n = await rig.start(0);
    const a = await rig.player(0, "Chitra");
    const b = await rig.player(0, "Dev");
    const before = { a: rig.coin(0, a.uid), b: rig.coin(0, b.uid) };
    await enter(a, fields);
    await enter(b, fields);
    await rig.next(a, "YD_RUMMY_DEAL");
    expectPotMatchesRows(n);
    expect(n.tables.store.nodeStakes(0)).toHaveLength(2);
    if (leaves) {
      // b gives the game up: the stake stays in the pot, on b's row, for the winner
      expect((await b.client.request("GAME_LEVELROOM", {})).spcode ?? 0).toBe(0);
    } else await winFirstTurn(a);
    let checks = 0;
    await rig.until(() => {
      expectPotMatchesRows(n);
      checks++;
      return a.client.last("YD_RUMMY_ROUND_SETTLE") !== undefined;
    });
    expect(checks).toBeGreaterThan(0);
    expectPotMatchesRows(n);
    expect(n.tables.store.nodeStakes(0)).toEqual([]);
    expect(rig.coin(0, n.tables.potUid)).toBe(0);
    const won = rig.coin(0, a.uid) - before.a;
    expect(won).toBeGreaterThan(0);
    expect(rig.coin(0, b.uid) - before.b).toBe(-(won + rig.coin(0, n.node.ledger.houseUid)));
  });
});

describe("two nodes on one data folder", () => {
  it("each has its own pot; restarting node 1 after a crash refunds only node 1's game", async () => {
    rig = await RestartRig.create({ count: 2, settings: { botWaitMs: BOT_WAIT } });
    const n0 = await rig.start(0);
    const n1 = await rig.start(1);
    expect([n0.tables.potUid, n1.tables.potUid].map((uid) => n0.node.store.accounts.get(uid)?.playername)).toEqual([potAccountName(0), potAccountName(1)]);
    const p0 = await rig.player(0, "Esha");
    const p1 = await rig.player(1, "Farid");
    const desk0 = await enter(p0, { ssid: 1101, maxSeat: 4 });
    const desk1 = await enter(p1, { ssid: 1101, maxSeat: 4 });
    await rig.next(p0, "YD_RUMMY_DEAL");
    await rig.next(p1, "YD_RUMMY_DEAL");
    for (const n of [n0, n1]) expectPotMatchesRows(n);
    const t0 = tableOf(n0, p0.uid);
    const rows0 = n0.tables.store.nodeStakes(0);
    const pot0 = rig.coin(0, n0.tables.potUid);
    expect(pot0).toBe(4 * 80);
    const want1 = afterRefund(n1, tableOf(n1, p1.uid));
    const total = n0.store.ledger.total(Asset.Coin);

    await rig.crash(1);
    const again = await rig.start(1);
    expect(again.logs.filter((l) => l.includes("refunded"))).toEqual([
      expect.stringContaining(`game ${gameKey(n1.tables.stakes.run, desk1)} lost when the node stopped: 320 chips`),
    ]);
    for (const [uid, coin] of want1) expect(rig.coin(1, uid)).toBe(coin);
    expect(rig.coin(1, again.tables.potUid)).toBe(0);
    expect(again.tables.store.nodeStakes(1)).toEqual([]);
    expect(n0.store.ledger.total(Asset.Coin)).toBe(total);
    // node 0's game, pot and rows are as they were, and its game plays on to its end
    expect(n0.tables.store.nodeStakes(0)).toEqual(rows0);
    expect(rig.coin(0, n0.tables.potUid)).toBe(pot0);
    expect(t0.phase).toBe("playing");
    expect(t0.deskid).toBe(desk0);
    expect(again.tables.stakes.run).not.toBe(n0.tables.stakes.run);
    await rig.until(() => t0.phase === "finished" || !n0.tables.service.tables.has(desk0), 3_600_000, [0]);
    expect(rig.coin(0, n0.tables.potUid)).toBe(0);
    expect(n0.tables.store.nodeStakes(0)).toEqual([]);
    expect(n0.logs.filter((l) => !l.startsWith("info"))).toEqual([]);
  });
});

describe("an install that now runs fewer nodes", () => {
  it("gives back, on node 0, the stakes a node that no longer runs left", async () => {
    rig = await RestartRig.create({ count: 2, settings: { botWaitMs: BOT_WAIT } });
    await rig.start(0);
    const n1 = await rig.start(1);
    const p1 = await rig.player(1, "Gita");
    const desk1 = await enter(p1, { ssid: 1101, maxSeat: 4 });
    await rig.next(p1, "YD_RUMMY_DEAL");
    const want = afterRefund(n1, tableOf(n1, p1.uid));
    const total = n1.store.ledger.total(Asset.Coin);
    await rig.crash(1);
    await rig.stop(0);

    // the operator restarts with one node: node 1's pot and rows are node 0's to settle
    const only = await rig.start(0, 1);
    expect(only.logs.filter((l) => l.includes("refunded"))).toEqual([
      expect.stringContaining(`game ${gameKey(n1.tables.stakes.run, desk1)} lost when node 1 stopped (the install now runs 1): 320 chips`),
    ]);
    for (const [uid, coin] of want) expect(rig.coin(0, uid)).toBe(coin);
    expect(rig.coin(0, n1.tables.potUid)).toBe(0);
    expect(only.tables.store.stakeNodes()).toEqual([]);
    expect(only.store.ledger.total(Asset.Coin)).toBe(total);
  });
});
