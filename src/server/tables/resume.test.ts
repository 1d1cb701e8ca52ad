// A stored game survives its node: after a crash or a clean stop the node's next start (or, with
// several nodes, a live node once the dead one's presence ran out) resumes it. Its players log in
// again to the same table with the same cards, the same open pile and the same turn, play it to its
// result, and the ledger neither loses nor pays twice. Two starts never run one table: the fence decides.
import { afterEach, describe, expect, it } from "vitest";
import type { WireObject } from "../../protocol/index.js";
import { Asset, LedgerSource } from "../ledger/ledger.js";
import { NODE_TTL_MS } from "../node/presence.js";
import { STORE_KINDS } from "../testing/store.js";
import { tableStateModule } from "../store/tableStates.js";
import { tableModule } from "../store/tables.js";
import { JUNK_HAND, WINNER_DRAW, WINNER_GROUPS, WINNER_THROW, winnerDeal } from "../testing/fixtures.js";
import { RestartRig, type RigNode, type RigPlayer } from "../testing/restartRig.js";
import { readStored } from "./recordDelta.js";

let rig: RestartRig | undefined;
afterEach(async () => {
  await rig?.close();
  rig = undefined;
});

const POSTGRES = STORE_KINDS.find((k) => k.kind === "postgres")!;
const GRACE = 5_000;

interface Seen {
  deskid: number;
  cards: number[];
  discard: number[];
  activeSeat: number;
  activeState: number;
  state: number;
}

/** What a player's login reply says of their table. */
function seen(reply: WireObject, uid: number): Seen {
  expect(reply.deskFlag).toBe(1);
  const d = reply.deskInfo as {
    deskid: number;
    state: number;
    round: { discardCards: number[]; activeSeat: number; activeState: number };
    users: { uid: number; round?: { cards: number[] } }[];
  };
  const me = d.users.find((u) => u.uid === uid)!;
  return {
    deskid: d.deskid,
    cards: me.round?.cards ?? [],
    discard: d.round.discardCards,
    activeSeat: d.round.activeSeat,
    activeState: d.round.activeState,
    state: d.state,
  };
}

/** The same, from the node's own descriptor of the player's table. */
function here(n: RigNode, uid: number): Seen {
  return seen({ deskFlag: 1, deskInfo: n.tables.service.descriptorFor(uid) } as unknown as WireObject, uid);
}

async function enter(p: RigPlayer, fields: Record<string, unknown>): Promise<number> {
  const r = await p.client.request("GAME_ENTER_MATCH", { gameid: 292, ...fields });
  expect(r.spcode ?? 0).toBe(0);
  return (r.deskinfo as { deskid: number }).deskid;
}

/** Sums that must not change however often nodes die: every balance, pots and house included. */
async function coins(r: RestartRig): Promise<number> {
  return r.store.ledger.total(Asset.Coin);
}

async function expectNothingLeft(r: RestartRig): Promise<void> {
  expect(await (await r.store.install(tableStateModule)).holders()).toEqual([]);
  const stakes = await r.store.install(tableModule);
  for (const node of await stakes.stakeNodes()) expect(await stakes.nodeStakes(node)).toEqual([]);
}

type Step = (r: RestartRig, a: RigPlayer, b: RigPlayer) => Promise<void>;

const draw: Step = async (_r, a) => {
  expect((await a.client.request("YD_RUMMY_COLLECT_CARD", { op: 1 })).card).toBe(WINNER_DRAW);
};
const show: Step = async (r, a, b) => {
  await draw(r, a, b);
  expect(
    (await a.client.request("YD_RUMMY_SHOW_RESULT", { card: WINNER_THROW, groupcards: WINNER_GROUPS }))
      .success,
  ).toBe(true);
};
const betweenDeals: Step = async (r, a, b) => {
  await show(r, a, b);
  // b's declaration runs out, the deal is settled: the table waits for the next deal
  await r.until(() => r.node(0).tables.service.tableOf(a.uid)?.phase === "between");
};

/** After the resume: a ends the game (wins it or leaves it), whatever its state. */
const CASES: {
  name: string;
  fields: Record<string, unknown>;
  before: Step;
  after: Step;
  winner: "a" | "b";
}[] = [
  {
    name: "Point Rummy mid-turn (the player has drawn)",
    fields: { ssid: 1101, maxSeat: 2 },
    before: draw,
    after: async (_r, a) => {
      expect(
        (await a.client.request("YD_RUMMY_SHOW_RESULT", { card: WINNER_THROW, groupcards: WINNER_GROUPS }))
          .success,
      ).toBe(true);
    },
    winner: "a",
  },
  {
    name: "Point Rummy mid-declaration (the other player has to confirm)",
    fields: { ssid: 1101, maxSeat: 2 },
    before: show,
    after: async (_r, _a, b) => {
      expect(
        (await b.client.request("YD_RUMMY_CONFIRM_RESULT", { groupcards: [JUNK_HAND] })).spcode ?? 0,
      ).toBe(0);
    },
    winner: "a",
  },
  {
    name: "Pool 101 between deals",
    fields: { ssid: 1301, maxSeat: 2, subType: 13 },
    before: betweenDeals,
    after: async (r, a) => {
      // the next deal comes (its time left, plus the grace); then a gives the game up
      await r.next(a, "YD_RUMMY_DEAL");
      expect((await a.client.request("GAME_LEVELROOM", {})).spcode ?? 0).toBe(0);
    },
    winner: "b",
  },
  {
    name: "Deal Rummy between deals",
    fields: { ssid: 1201, maxSeat: 2, round: 2 },
    before: betweenDeals,
    after: async (r, a, b) => {
      await r.next(a, "YD_RUMMY_DEAL");
      await show(r, a, b);
    },
    winner: "a",
  },
];

describe.each(STORE_KINDS)("on $kind, a stored game", ({ kind, skip }) => {
  it.skipIf(skip).each(CASES.flatMap((c) => (["crash", "stop"] as const).map((how) => ({ ...c, how }))))(
    "$name, after a $how: resumed at the next start, same cards and turn, played to its result",
    async ({ fields, before, after, winner, how }) => {
      rig = await RestartRig.create({
        kind,
        fixtures: [winnerDeal(), winnerDeal()],
        settings: { botWaitMs: 600_000, waitTime: 30, resumeGraceMs: GRACE },
      });
      const first = await rig.start(0);
      const a = await rig.player(0, "Anil");
      const b = await rig.player(0, "Bhanu");
      const total = await coins(rig);
      const start = { a: await rig.coin(a.uid), b: await rig.coin(b.uid) };
      const deskid = await enter(a, fields);
      expect(await enter(b, fields)).toBe(deskid);
      await rig.next(a, "YD_RUMMY_DEAL");
      await before(rig, a, b);
      const was = { a: here(first, a.uid), b: here(first, b.uid) };

      if (how === "crash") await rig.crash(0);
      else await rig.stop(0);
      // a clean stop says nothing of stakes: the game is left to be resumed
      expect(a.client.log.some((m) => m.name === "GAME_DISMISS_ROOM")).toBe(false);

      const second = await rig.start(0);
      expect(second.logs.filter((l) => !l.startsWith("info"))).toEqual([]);
      expect(second.logs.filter((l) => l.includes("refunded"))).toEqual([]);
      expect(second.logs.some((l) => l.startsWith(`info desk ${deskid} resumed`))).toBe(true);
      const a2 = await rig.relogin(0, a);
      const b2 = await rig.relogin(0, b);
      expect(seen(a2.reply, a.uid)).toEqual(was.a);
      expect(seen(b2.reply, b.uid)).toEqual(was.b);
      // the game's stakes belong to the new start now
      const rows = await second.tables.store.nodeStakes("0");
      expect(rows.map((r) => r.run)).toEqual(rows.map(() => second.tables.stakes.run));
      expect(rows.map((r) => r.deskid)).toEqual(rows.map(() => deskid));

      await after(rig, a2, b2);
      await rig.until(
        () => !second.tables.service.tables.has(deskid) && !second.tables.service.paying(deskid),
        600_000,
      );
      const won = (await rig.coin((winner === "a" ? a : b).uid)) - start[winner];
      expect(won).toBeGreaterThan(0);
      expect(await coins(rig)).toBe(total);
      await expectNothingLeft(rig);
      expect(await rig.coin(second.tables.potUid)).toBe(0);
      // nothing was given back or paid twice
      for (const p of [a, b]) {
        const entries = await rig.store.ledger.entries(p.uid, 50);
        expect(entries.filter((e) => e.source === LedgerSource.Refund)).toEqual([]);
        expect(entries.filter((e) => e.source === LedgerSource.Prize).length).toBeLessThanOrEqual(1);
      }
      expect(second.logs.filter((l) => !l.startsWith("info"))).toEqual([]);
    },
  );

  it.skipIf(skip)("a resumed turn runs from the time it had left, plus the grace", async () => {
    rig = await RestartRig.create({
      kind,
      fixtures: [winnerDeal()],
      settings: { botWaitMs: 600_000, resumeGraceMs: GRACE, delayTime: 20 },
    });
    const first = await rig.start(0);
    const a = await rig.player(0, "Chetan");
    const b = await rig.player(0, "Daya");
    const deskid = await enter(a, { ssid: 1101, maxSeat: 2 });
    await enter(b, { ssid: 1101, maxSeat: 2 });
    await rig.next(a, "YD_RUMMY_DEAL");
    await draw(rig, a, b);
    const left = first.tables.service.tables.get(deskid)!.round!.turnEndsAt - rig.clock.now();
    await rig.crash(0);
    // the node is away for a minute: that time is not the player's
    rig.clock.advance(60_000);
    const second = await rig.start(0);
    const t = second.tables.service.tables.get(deskid)!;
    expect(t.round!.turnEndsAt - rig.clock.now()).toBe(left + GRACE);
    expect(t.seats.map((s) => s && { connected: s.connected, auto: s.auto })).toEqual([
      { connected: false, auto: false },
      { connected: false, auto: false },
    ]);
  });
  it.skipIf(skip)(
    "a request that changes nothing writes nothing: the resumed turn runs from the time it had at the last move",
    async () => {
      rig = await RestartRig.create({
        kind,
        fixtures: [winnerDeal()],
        settings: { botWaitMs: 600_000, resumeGraceMs: GRACE, delayTime: 20 },
      });
      const first = await rig.start(0);
      const a = await rig.player(0, "Esha");
      const b = await rig.player(0, "Farid");
      const deskid = await enter(a, { ssid: 1101, maxSeat: 2 });
      await enter(b, { ssid: 1101, maxSeat: 2 });
      await rig.next(a, "YD_RUMMY_DEAL");
      await draw(rig, a, b);
      const movedAt = rig.clock.now();
      const left = first.tables.service.tables.get(deskid)!.round!.turnEndsAt - movedAt;
      const states = await rig.store.install(tableStateModule);
      const row = (await states.ofNode("0")).find((r) => r.deskid === deskid)!;
      expect(row.savedAt).toBe(movedAt);
      // the turn goes on; the other player's draw out of turn is refused, a's second draw too
      await rig.advance(4_000);
      expect((await b.client.request("YD_RUMMY_COLLECT_CARD", { op: 1 })).spcode).toBeGreaterThan(0);
      expect((await a.client.request("YD_RUMMY_COLLECT_CARD", { op: 1 })).spcode).toBeGreaterThan(0);
      expect((await states.ofNode("0")).find((r) => r.deskid === deskid)).toEqual(row);
      await rig.crash(0);
      rig.clock.advance(60_000);
      const second = await rig.start(0);
      const t = second.tables.service.tables.get(deskid)!;
      // the time since the last move counts as the node's, as the time it was away does
      expect(t.round!.turnEndsAt - rig.clock.now()).toBe(left + GRACE);
    },
  );
});

/** Plays a two-player Point Rummy game to a's drawn card on node 0, then kills node 0. */
async function crashedMidTurn(r: RestartRig) {
  await r.start(0);
  const a = await r.player(0, "Esha");
  const b = await r.player(0, "Farid");
  const total = await coins(r);
  const start = { a: await r.coin(a.uid), b: await r.coin(b.uid) };
  const deskid = await enter(a, { ssid: 1101, maxSeat: 2 });
  await enter(b, { ssid: 1101, maxSeat: 2 });
  await r.next(a, "YD_RUMMY_DEAL");
  await draw(r, a, b);
  const was = { a: here(r.node(0), a.uid), b: here(r.node(0), b.uid) };
  await r.crash(0);
  return { a, b, total, start, deskid, was };
}

describe.each(STORE_KINDS)("on $kind, a stored record", ({ kind, skip }) => {
  it.skipIf(skip)(
    "written whole, as before its changes were written apart, resumes after the upgrade and plays to its result",
    async () => {
      rig = await RestartRig.create({
        kind,
        fixtures: [winnerDeal()],
        settings: { botWaitMs: 600_000, resumeGraceMs: GRACE },
      });
      const { a, b, total, start, deskid, was } = await crashedMidTurn(rig);
      // the store as the earlier build left it: the whole record in its row, no table of changes
      const q = await rig.store.install(tableStateModule);
      const row = (await q.ofNode("0"))[0]!;
      expect(row.deltas.length).toBeGreaterThan(0);
      const whole = JSON.stringify(readStored(row.state, row.deltas));
      await rig.store.sql.run("UPDATE table_states SET state = ? WHERE deskid = ?", [whole, deskid]);
      await rig.store.sql.run("DROP TABLE table_state_deltas");
      await rig.store.sql.run("DELETE FROM schema_migrations WHERE name = ?", ["table-states-002-deltas"]);

      const second = await rig.start(0);
      expect(second.logs.filter((l) => !l.startsWith("info"))).toEqual([]);
      expect(second.logs.some((l) => l.startsWith(`info desk ${deskid} resumed`))).toBe(true);
      const a2 = await rig.relogin(0, a);
      const b2 = await rig.relogin(0, b);
      expect(seen(a2.reply, a.uid)).toEqual(was.a);
      expect(seen(b2.reply, b.uid)).toEqual(was.b);
      expect(
        (await a2.client.request("YD_RUMMY_SHOW_RESULT", { card: WINNER_THROW, groupcards: WINNER_GROUPS }))
          .success,
      ).toBe(true);
      await rig.until(
        () => !second.tables.service.tables.has(deskid) && !second.tables.service.paying(deskid),
        600_000,
      );
      expect(await rig.coin(a.uid)).toBeGreaterThan(start.a);
      expect(await coins(rig)).toBe(total);
      await expectNothingLeft(rig);
      for (const p of [a, b]) {
        const entries = await rig.store.ledger.entries(p.uid, 50);
        expect(entries.filter((e) => e.source === LedgerSource.Refund)).toEqual([]);
      }
    },
  );

  it.skipIf(skip).each([
    ["a change of an unknown kind", '[["x",["round","activeSeat"],1]]'],
    ["a change to a place the record lacks", '[["s",["round","nowhere","x"],1]]'],
    ["a change that is not JSON", '[["s",["round"'],
  ])("with %s cannot be read: its stakes go back once, and its row goes", async (_name, delta) => {
    rig = await RestartRig.create({
      kind,
      fixtures: [winnerDeal()],
      settings: { botWaitMs: 600_000, resumeGraceMs: GRACE },
    });
    const { a, b, total, start, deskid } = await crashedMidTurn(rig);
    const q = await rig.store.install(tableStateModule);
    const seq = (await q.ofNode("0"))[0]!.deltas.length + 1;
    await rig.store.sql.run("INSERT INTO table_state_deltas (deskid, seq, delta) VALUES (?, ?, ?)", [
      deskid,
      seq,
      delta,
    ]);

    const second = await rig.start(0);
    expect(second.logs.filter((l) => l.includes("its record cannot be read"))).toHaveLength(1);
    expect(second.tables.service.tables.has(deskid)).toBe(false);
    expect(await rig.coin(a.uid)).toBe(start.a);
    expect(await rig.coin(b.uid)).toBe(start.b);
    expect(await coins(rig)).toBe(total);
    await expectNothingLeft(rig);
    // a later start finds nothing more to give back
    await rig.stop(0);
    const third = await rig.start(0);
    expect(third.logs.filter((l) => l.includes("refunded"))).toEqual([]);
    for (const p of [a, b]) {
      const entries = await rig.store.ledger.entries(p.uid, 50);
      expect(entries.filter((e) => e.source === LedgerSource.Refund)).toHaveLength(1);
    }
    expect(await coins(rig)).toBe(total);
  });
});

describe.skipIf(POSTGRES.skip)("two nodes on PostgreSQL", () => {
  it("a dead node's game moves to the live node, keeps its desk id and its stakes, and plays on there", async () => {
    rig = await RestartRig.create({
      kind: "postgres",
      count: 2,
      fixtures: [winnerDeal()],
      settings: { botWaitMs: 600_000, resumeGraceMs: GRACE },
    });
    const n0 = await rig.start(0);
    const n1 = await rig.start(1);
    const a = await rig.player(1, "Esha");
    const b = await rig.player(1, "Farid");
    const total = await coins(rig);
    const deskid = await enter(a, { ssid: 1101, maxSeat: 2 });
    await enter(b, { ssid: 1101, maxSeat: 2 });
    await rig.next(a, "YD_RUMMY_DEAL");
    await draw(rig, a, b);
    const was = here(n1, a.uid);
    const pot = await rig.coin(n1.tables.potUid);
    expect(pot).toBeGreaterThan(0);
    await rig.crash(1);

    // while node 1's presence may still be fresh, nothing moves
    await rig.advance(NODE_TTL_MS - 2_000);
    expect(n0.tables.service.tables.has(deskid)).toBe(false);
    await rig.until(() => n0.tables.service.tables.has(deskid), 600_000);
    expect(n0.logs.filter((l) => !l.startsWith("info"))).toEqual([]);
    // the stakes moved with the game, from node 1's pot to node 0's
    expect(await rig.coin(n1.tables.potUid)).toBe(0);
    expect(await rig.coin(n0.tables.potUid)).toBe(pot);
    expect((await n0.tables.store.nodeStakes("0")).map((r) => r.deskid)).toEqual([deskid, deskid]);
    const a2 = await rig.relogin(0, a);
    const b2 = await rig.relogin(0, b);
    expect(seen(a2.reply, a.uid)).toEqual(was);
    expect(seen(b2.reply, b.uid).deskid).toBe(deskid);
    expect(
      (await a2.client.request("YD_RUMMY_SHOW_RESULT", { card: WINNER_THROW, groupcards: WINNER_GROUPS }))
        .success,
    ).toBe(true);
    await rig.until(
      () => !n0.tables.service.tables.has(deskid) && !n0.tables.service.paying(deskid),
      600_000,
    );
    expect(await coins(rig)).toBe(total);
    await expectNothingLeft(rig);
    expect(await rig.coin(n0.tables.potUid)).toBe(0);

    // node 1's next start finds nothing of it
    const again = await rig.start(1);
    expect(again.tables.service.tables.size).toBe(0);
    expect(again.logs.filter((l) => l.includes("refunded") || l.includes("resumed"))).toEqual([]);
    expect(
      (await rig.store.ledger.entries(a.uid, 50)).filter((e) => e.source === LedgerSource.Refund),
    ).toEqual([]);
  });

  it("a node that was taken for dead but still runs cannot write the table again: it drops it", async () => {
    rig = await RestartRig.create({
      kind: "postgres",
      count: 2,
      fixtures: [winnerDeal()],
      settings: { botWaitMs: 600_000 },
    });
    const n0 = await rig.start(0);
    const n1 = await rig.start(1);
    const a = await rig.player(1, "Gita");
    const b = await rig.player(1, "Hari");
    const deskid = await enter(a, { ssid: 1101, maxSeat: 2 });
    await enter(b, { ssid: 1101, maxSeat: 2 });
    await rig.next(a, "YD_RUMMY_DEAL");
    // node 1 stops renewing its presence, yet goes on running (a long pause, a cut to Redis)
    n1.crashed = true;
    await rig.until(() => n0.tables.service.tables.has(deskid), 600_000);
    // its next move at node 1 is not written, nobody sees it, and the players' sockets there are closed
    // (they log in again, and are sent to the table's node)
    void a.client.request("YD_RUMMY_COLLECT_CARD", { op: 1 }).catch(() => undefined);
    await a.client.closed();
    await b.client.closed();
    for (const p of [a, b]) expect(p.client.log.some((m) => m.name === "YD_RUMMY_COLLECT_CARD")).toBe(false);
    expect(n1.tables.service.tables.has(deskid)).toBe(false);
    expect(n1.logs.some((l) => l.startsWith(`warn desk ${deskid} is held by another node start now`))).toBe(
      true,
    );
    // at node 0 the turn is still to be played
    const a2 = await rig.relogin(0, a);
    expect(seen(a2.reply, a.uid).cards).toHaveLength(13);
    expect((await a2.client.request("YD_RUMMY_COLLECT_CARD", { op: 1 })).card).toBe(WINNER_DRAW);
    n1.crashed = false;
  });
});
