// A friend table's game survives its node like any stored game: after a crash or a clean stop the
// node's next start resumes it with its owner, terms, seats, spectators and stakes, under the same
// six-digit id (still reserved, and joinable by it), and the game plays on to its result without a
// chip lost or paid twice.
import { afterEach, describe, expect, it } from "vitest";
import type { WireObject } from "../../../protocol/index.js";
import { Asset, LedgerSource } from "../../ledger/ledger.js";
import { friendTableModule } from "../../store/friendTables.js";
import { STORE_KINDS } from "../../testing/store.js";
import { tableStateModule } from "../../store/tableStates.js";
import { tableModule } from "../../store/tables.js";
import { JUNK_HAND, WINNER_DRAW, WINNER_GROUPS, WINNER_THROW, winnerDeal } from "../../testing/fixtures.js";
import { RestartRig, type RigPlayer } from "../../testing/restartRig.js";
import { FriendRefusal } from "./friendTables.js";

/**
 * Shared by the tests so that afterEach can close whichever rig the last one made, even when an
 * expectation failed midway. It stays undefined when a test never got as far as creating one,
 * hence the optional call there.
 */
let rig: RestartRig | undefined;
afterEach(async () => {
  await rig?.close();
  rig = undefined;
});

/**
 * One request covers both ways in. At a waiting table with a free seat the player is seated; once
 * the game is on, noseatview lets the same call make them a spectator instead of being refused
 * with TableFull.
 */
const join = (p: RigPlayer, deskid: number) =>
  p.client.request("GAME_JOIN_FRIEND_ROOM", {
    gameid: 292,
    noseatview: 1,
    deskid: String(deskid),
    pwd: deskid,
  });

/**
 * The part of a table descriptor that must be identical before the node goes and after the resume.
 * It is compared whole with toEqual, so a field added here is checked in each before-and-after
 * comparison.
 */
interface Seen {
  deskid: number;
  owner: number;
  cards: number[];
  discard: number[];
  activeSeat: number;
  views: number[];
}

/** What a login reply says of the player's table. */
function seen(reply: WireObject, uid: number): Seen {
  expect(reply.deskFlag).toBe(1);
  const d = reply.deskInfo as {
    deskid: number;
    owner: number;
    round: { discardCards: number[]; activeSeat: number };
    users: { uid: number; round?: { cards: number[] } }[];
    views?: { uid: number }[];
  };
  // A spectator is not among the seated users, so me is undefined and cards becomes an empty list;
  // a missing seat does not fail here, it shows up as a difference in the later comparison.
  const me = d.users.find((u) => u.uid === uid);
  return {
    deskid: d.deskid,
    owner: d.owner,
    cards: me?.round?.cards ?? [],
    discard: d.round.discardCards,
    activeSeat: d.round.activeSeat,
    views: (d.views ?? []).map((v) => v.uid),
  };
}

/**
 * The two cases end differently on purpose: winner names whose balance is measured at the end, and
 * coins decides whether stakes, a payout and a second deal are expected.
 */
const CASES = [
  // Pool 101 for nothing: a wins the first deal, then gives the game up in the second
  {
    name: "a free Pool 101 table",
    form: { calcType: 11, subType: 13, maxSeat: 2 },
    coins: false,
    winner: "b" as const,
  },
  // Point Rummy for coins: a declares, b confirms, the pot is paid out
  {
    name: "a coins Point Rummy table",
    form: { calcType: 12, subType: 11, maxSeat: 2, entry: 100 },
    coins: true,
    winner: "a" as const,
  },
];

describe.each(STORE_KINDS)("on $kind, a friend table's game", ({ kind, skip }) => {
  // Each case is run once per way of going down, so the two cases give four tests for each store
  // kind.
  it.skipIf(skip).each(CASES.flatMap((c) => (["crash", "stop"] as const).map((how) => ({ ...c, how }))))(
    "$name, after a $how: resumed under its id with its seats, spectator and stakes, played to its result",
    async ({ form, coins, winner, how }) => {
      // Two fixed deals are supplied because the Pool 101 case goes on to a second deal after the
      // resume; the Point Rummy case is settled on its first.
      rig = await RestartRig.create({
        kind,
        fixtures: [winnerDeal(), winnerDeal()],
        settings: { waitTime: 30, resumeGraceMs: 5_000 },
      });
      const first = await rig.start(0);
      const a = await rig.player(0, "Ishaan");
      const b = await rig.player(0, "Jaya");
      const c = await rig.player(0, "Kiran");
      const d = await rig.player(0, "Lata");
      // Taken after all four players exist, so whatever coins their accounts open with are already
      // in the baseline that the end of the test compares against.
      const total = await rig.store.ledger.total(Asset.Coin);
      const start = { a: await rig.coin(a.uid), b: await rig.coin(b.uid) };
      // With autoStart on, the join that fills the second seat would start the game itself, and
      // the owner's start below would be refused as already started.
      const created = await a.client.request("GAME_CREATE_FRIEND_ROOM", {
        gameid: 292,
        autoStart: 0,
        ...form,
      });
      expect(created).toMatchObject({ spcode: 0 });
      const id = (created.deskinfo as { deskid: number }).deskid;
      // Creating a table seats nobody, not even its owner, so a has to join as well; a start needs
      // at least two seated players.
      expect(await join(a, id)).toMatchObject({ spcode: 0 });
      expect(await join(b, id)).toMatchObject({ spcode: 0 });
      expect(await a.client.request("OWNER_START_GAME")).toMatchObject({ code: 200 });
      await rig.next(a, "YD_RUMMY_DEAL");
      // a spectator, then a's draw: the turn is half played when the node goes
      expect(await join(c, id)).toMatchObject({ spcode: 0 });
      expect((await a.client.request("YD_RUMMY_COLLECT_CARD", { op: 1 })).card).toBe(WINNER_DRAW);
      const t0 = first.tables.service.tables.get(id)!;
      // Copied rather than referenced, because t0 is the first start's live object and could
      // change while that node goes down. The held amounts are copied out for the same reason.
      const friend = { ...t0.friend };
      const held = t0.seats.map((s) => s?.held ?? 0);
      // On a coins table both seats hold a stake, so every() gives true; on a free table the start
      // takes no stake, the amounts are [0, 0] and it gives false, which equals coins in both
      // cases.
      expect(held.every((h) => h > 0)).toBe(coins);
      // Builds the shape of a login reply from the first node's memory, so that seen() can read
      // both sides of the comparison. Seated players come from descriptorFor; the spectator c
      // falls through to watcherDescriptor.
      const desc = (uid: number) =>
        seen(
          {
            deskFlag: 1,
            deskInfo:
              first.tables.service.descriptorFor(uid) ?? first.friendTables.friends.watcherDescriptor(uid),
          } as unknown as WireObject,
          uid,
        );
      const was = { a: desc(a.uid), b: desc(b.uid), c: desc(c.uid) };
      expect(was.c.views).toEqual([c.uid]);
      const friends = await rig.store.install(friendTableModule);
      const row = await friends.get(id);

      if (how === "crash") await rig.crash(0);
      else await rig.stop(0);
      // GAME_DISMISS_ROOM is what closeTable sends when it ends a game and returns the stakes.
      // Seeing it here would mean that the node gave the game up instead of leaving it for the
      // next start.
      for (const p of [a, b, c]) expect(p.client.log.some((m) => m.name === "GAME_DISMISS_ROOM")).toBe(false);

      const second = await rig.start(0);
      // Failures to take over the id are only logged by resumed(), never thrown, so a log line of
      // any level but info has to fail the test.
      expect(second.logs.filter((l) => !l.startsWith("info"))).toEqual([]);
      expect(second.logs.some((l) => l.startsWith(`info desk ${id} resumed`))).toBe(true);
      const t = second.tables.service.tables.get(id)!;
      expect(t.friend).toEqual(friend);
      expect(t.seats.map((s) => s?.held ?? 0)).toEqual(held);
      // the id is still reserved, by the new start now, with the same owner and terms
      await rig.until(async () => (await friends.get(id))?.node === second.friendTables.friends.ports.here);
      // node changes with the adoption, while curseat and curRound are written in the background
      // whenever progress changes. They are blanked on both sides so that only the owner, the
      // terms and the creation time are compared.
      const terms = (r: typeof row) => r && { ...r, node: "", curseat: 0, curRound: 0 };
      expect(terms(await friends.get(id))).toEqual(terms(row));

      const a2 = await rig.relogin(0, a);
      const b2 = await rig.relogin(0, b);
      const c2 = await rig.relogin(0, c);
      // Equality here includes a's hand with the card drawn before the node went and the active
      // seat, so a turn that was restarted or passed on would show.
      expect(seen(a2.reply, a.uid)).toEqual(was.a);
      expect(seen(b2.reply, b.uid)).toEqual(was.b);
      expect(seen(c2.reply, c.uid)).toEqual(was.c);
      // a newcomer finds the table by its id, and watches
      const d2 = await rig.relogin(0, d);
      expect(await join(d2, id)).toMatchObject({ spcode: 0 });
      // The server sends this push before it returns the join's outcome, so it may already have
      // arrived by the time the join's reply is in.
      expect((await d2.client.waitFor("GAME_ENTER_MATCH", undefined, 0)).msg).toMatchObject({
        isViewer: 1,
        deskinfo: { deskid: id, owner: a.uid },
      });

      // a declares without drawing again: this works only if the draw made before the restart
      // survived it.
      expect(
        (await a2.client.request("YD_RUMMY_SHOW_RESULT", { card: WINNER_THROW, groupcards: WINNER_GROUPS }))
          .success,
      ).toBe(true);
      // A reply without spcode counts as accepted, so only an explicit refusal code fails this.
      expect(
        (await b2.client.request("YD_RUMMY_CONFIRM_RESULT", { groupcards: [JUNK_HAND] })).spcode ?? 0,
      ).toBe(0);
      // One lost deal does not end the Pool 101 game. After the second deal a leaves, which leaves
      // b as the only player and so the winner.
      if (!coins) {
        await rig.next(a2, "YD_RUMMY_DEAL", (m) => m.curround === 2);
        expect((await a2.client.request("GAME_LEVELROOM", {})).spcode ?? 0).toBe(0);
      }
      // Awaited on the spectator's connection, which also shows that c still receives the table's
      // pushes after the resume.
      await rig.next(c2, "YD_RUMMY_ROUND_SETTLE");
      // Both conditions are needed: a finished table is reset to waiting at once, while its result
      // may still be on its way to the store. Balances read before paying() turns false could be
      // too early.
      await rig.until(() => t.phase === "waiting" && !second.tables.service.paying(id));
      // the friend table stays open for the owner's next game; nothing of the game is left in the store
      expect(second.tables.service.tables.get(id)).toBe(t);
      expect(await (await rig.store.install(tableStateModule)).holders()).toEqual([]);
      const stakes = await rig.store.install(tableModule);
      // Goes through every node start that the store lists with stakes, so one left under the
      // first start's name is found too.
      for (const node of await stakes.stakeNodes()) expect(await stakes.nodeStakes(node)).toEqual([]);
      expect(await rig.coin(second.tables.potUid)).toBe(0);
      expect(await rig.store.ledger.total(Asset.Coin)).toBe(total);
      const won = (await rig.coin((winner === "a" ? a : b).uid)) - start[winner];
      if (coins) expect(won).toBeGreaterThan(0);
      else expect([await rig.coin(a.uid), await rig.coin(b.uid)]).toEqual([start.a, start.b]);
      for (const p of [a, b]) {
        const entries = await rig.store.ledger.entries(p.uid, 50);
        // A Refund entry would mean the stakes were returned although the game was played on. The
        // limit of one Prize catches a double payout, and leaves room for the loser and the free
        // table, which have none.
        expect(entries.filter((e) => e.source === LedgerSource.Refund)).toEqual([]);
        expect(entries.filter((e) => e.source === LedgerSource.Prize).length).toBeLessThanOrEqual(1);
      }
      expect(second.logs.filter((l) => !l.startsWith("info"))).toEqual([]);
    },
  );

  it.skipIf(skip)(
    "disbanded after its resume: the stakes go back once and its stored record goes with them",
    async () => {
      rig = await RestartRig.create({ kind, fixtures: [winnerDeal()], settings: { resumeGraceMs: 5_000 } });
      await rig.start(0);
      const a = await rig.player(0, "Mohan");
      const b = await rig.player(0, "Nisha");
      const total = await rig.store.ledger.total(Asset.Coin);
      const start = [await rig.coin(a.uid), await rig.coin(b.uid)] as const;
      const created = await a.client.request("GAME_CREATE_FRIEND_ROOM", {
        gameid: 292,
        autoStart: 0,
        calcType: 12,
        subType: 13,
        maxSeat: 2,
        entry: 100,
      });
      const id = (created.deskinfo as { deskid: number }).deskid;
      await join(a, id);
      await join(b, id);
      expect(await a.client.request("OWNER_START_GAME")).toMatchObject({ code: 200 });
      await rig.next(a, "YD_RUMMY_DEAL");
      // With an entry of 100 the balance stands at start minus 100 while the game is on. After the
      // disbanding it must be exactly start again; a second refund would make it start plus 100.
      expect(await rig.coin(a.uid)).toBe(start[0] - 100);
      await rig.crash(0);

      const second = await rig.start(0);
      const a2 = await rig.relogin(0, a);
      expect(seen(a2.reply, a.uid).deskid).toBe(id);
      expect(await a2.client.request("FRIEND_ROOM_DISSOLVE", { gameid: 292, deskid: id })).toMatchObject({
        deskid: id,
      });
      // closeTable frees the id only after its refund attempt has ended, so once the row is gone
      // the balances can be read. A failed refund frees the id too, which is why they are still
      // checked.
      await rig.until(
        async () => (await rig!.store.install(friendTableModule).then((f) => f.get(id))) === undefined,
      );
      expect([await rig.coin(a.uid), await rig.coin(b.uid)]).toEqual(start);
      expect(await rig.store.ledger.total(Asset.Coin)).toBe(total);
      // The refund removes the stored record in its own transaction, so that no later start can
      // find a game whose stakes have already gone back.
      expect(await (await rig.store.install(tableStateModule)).holders()).toEqual([]);
      // the next start finds nothing to resume or give back
      await rig.stop(0);
      const third = await rig.start(0);
      expect(third.tables.service.tables.size).toBe(0);
      expect(third.logs.filter((l) => l.includes("refunded") || l.includes("resumed"))).toEqual([]);
      // Counted over all three starts: none would mean the stakes were lost, two that a later
      // start returned them again.
      for (const p of [a, b])
        expect(
          (await rig.store.ledger.entries(p.uid, 50)).filter((e) => e.source === LedgerSource.Refund),
        ).toHaveLength(1);
      expect(second.logs.filter((l) => !l.startsWith("info"))).toEqual([]);
    },
  );
});

// Moving a game needs two nodes on one shared store, so this runs only where PostgreSQL is
// available. The assertion relies on STORE_KINDS keeping a postgres entry even when it is skipped;
// without one, loading the file would throw.
describe.skipIf(STORE_KINDS.find((k) => k.kind === "postgres")!.skip)(
  "a friend table on two nodes on PostgreSQL",
  () => {
    it("a dead node's friend game moves to the live node under the same id, joinable by it there, and plays on", async () => {
      rig = await RestartRig.create({
        kind: "postgres",
        count: 2,
        fixtures: [winnerDeal()],
        settings: { resumeGraceMs: 5_000 },
      });
      const n0 = await rig.start(0);
      const n1 = await rig.start(1);
      // A table lives on the node its creator is connected to, so a and b on node 1 put the game
      // there, while d on node 0 is the outsider who later joins by id.
      const a = await rig.player(1, "Omkar");
      const b = await rig.player(1, "Priya");
      const d = await rig.player(0, "Qadir");
      const total = await rig.store.ledger.total(Asset.Coin);
      const start = await rig.coin(a.uid);
      const created = await a.client.request("GAME_CREATE_FRIEND_ROOM", {
        gameid: 292,
        autoStart: 0,
        calcType: 12,
        subType: 11,
        maxSeat: 2,
        entry: 100,
      });
      const id = (created.deskinfo as { deskid: number }).deskid;
      await join(a, id);
      await join(b, id);
      expect(await a.client.request("OWNER_START_GAME")).toMatchObject({ code: 200 });
      await rig.next(a, "YD_RUMMY_DEAL");
      expect((await a.client.request("YD_RUMMY_COLLECT_CARD", { op: 1 })).card).toBe(WINNER_DRAW);
      const was = seen(
        { deskFlag: 1, deskInfo: n1.tables.service.descriptorFor(a.uid) } as unknown as WireObject,
        a.uid,
      );
      await rig.crash(1);

      // until a live node takes the game up, its id is not freed as a gone node's: a join is sent to the
      // node (while its presence lasts) or asked to try again, never told there is no such table
      const friends = await rig.store.install(friendTableModule);
      const row = (await friends.get(id))!;
      // The same call that join() and liveRows() make when they find a row's node gone. It must
      // leave this row untouched because the game is stored; otherwise the id could be handed to a
      // new table before the resume.
      await friends.releaseGone(id, row.node);
      expect(await friends.get(id)).toEqual(row);
      expect((await join(d, id)).spcode).not.toBe(FriendRefusal.NoSuchTable);
      // Two separate waits: the table first appears in node 0's memory, and its row is rewritten
      // to name node 0 only afterwards.
      await rig.until(() => n0.tables.service.tables.has(id), 600_000);
      await rig.until(async () => (await friends.get(id))?.node === n0.friendTables.friends.ports.here);
      expect(n0.logs.filter((l) => !l.startsWith("info"))).toEqual([]);

      const a2 = await rig.relogin(0, a);
      const b2 = await rig.relogin(0, b);
      expect(seen(a2.reply, a.uid)).toEqual(was);
      // d never lost its connection, so no new login is needed. The table is now in node 0's own
      // memory, and the join is answered there instead of with another node's address.
      expect(await join(d, id)).toMatchObject({ spcode: 0 });
      expect(
        (await a2.client.request("YD_RUMMY_SHOW_RESULT", { card: WINNER_THROW, groupcards: WINNER_GROUPS }))
          .success,
      ).toBe(true);
      expect(
        (await b2.client.request("YD_RUMMY_CONFIRM_RESULT", { groupcards: [JUNK_HAND] })).spcode ?? 0,
      ).toBe(0);
      const t = n0.tables.service.tables.get(id)!;
      await rig.until(() => t.phase === "waiting" && !n0.tables.service.paying(id), 600_000);
      expect(await rig.coin(a.uid)).toBeGreaterThan(start);
      expect(await rig.store.ledger.total(Asset.Coin)).toBe(total);
      expect(await (await rig.store.install(tableStateModule)).holders()).toEqual([]);
      // The game began on one node and was paid out on the other, so both pots are checked for
      // coins left behind.
      expect(await rig.coin(n0.tables.potUid)).toBe(0);
      expect(await rig.coin(n1.tables.potUid)).toBe(0);
      expect(
        (await rig.store.ledger.entries(a.uid, 50)).filter((e) => e.source === LedgerSource.Refund),
      ).toEqual([]);

      // node 1's next start keeps its hands off the table that moved
      const again = await rig.start(1);
      expect(again.tables.service.tables.size).toBe(0);
      // The row must still name node 0's start: had node 1 adopted it, players typing the id would
      // be sent to a node without the table.
      expect((await friends.get(id))?.node).toBe(n0.friendTables.friends.ports.here);
    });
  },
);
