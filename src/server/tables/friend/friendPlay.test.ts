// A friend table's spectators (no hidden card ever reaches them; seats between games) and its money
// through the ledger, on SQLite and PostgreSQL.
import { afterEach, describe, expect, it } from "vitest";
import type { WireObject } from "../../../protocol/index.js";
import { Asset } from "../../ledger/ledger.js";
import { STORE_KINDS } from "../../testing/store.js";
import { winnerDeal, WINNER_GROUPS, WINNER_THROW } from "../../testing/fixtures.js";
import { startTableServers, type TablePlayer, type TableServers } from "../../testing/tableServers.js";
import { Refusal } from "../messages.js";
import { FriendRefusal } from "./friendTables.js";

/**
 * Each test starts servers of its own and assigns them here; winFirstTurn and `total` read the
 * variable when called, so the start has to come first.
 */
let s: TableServers;
afterEach(async () => {
  await s?.close();
});

/**
 * The defaults stand before the form, so a form may replace them. The creator is not seated by
 * this and still has to join.
 */
async function create(p: TablePlayer, form: Record<string, unknown>): Promise<number> {
  const r = await p.client.request("GAME_CREATE_FRIEND_ROOM", { gameid: 292, autoStart: 0, ...form });
  expect(r).toMatchObject({ spcode: 0 });
  return (r.deskinfo as { deskid: number }).deskid;
}

/**
 * noseatview 1 turns a join into watching when no seat can be taken, which is how the tests get
 * their spectators.
 */
const join = (p: TablePlayer, deskid: number) =>
  p.client.request("GAME_JOIN_FRIEND_ROOM", {
    gameid: 292,
    noseatview: 1,
    deskid: String(deskid),
    pwd: deskid,
  });

/**
 * Plays a deal out in a single turn; the winner must be the player on turn and hold the winnerDeal
 * hand. The loser confirms the groups it was last dealt, unchanged.
 */
async function winFirstTurn(winner: TablePlayer, loser: TablePlayer) {
  await winner.client.request("YD_RUMMY_COLLECT_CARD", { op: 1 });
  expect(
    await winner.client.request("YD_RUMMY_SHOW_RESULT", { card: WINNER_THROW, groupcards: WINNER_GROUPS }),
  ).toMatchObject({ success: true });
  await s.advance(6000);
  await loser.client.request("YD_RUMMY_CONFIRM_RESULT", {
    groupcards: loser.client.last("YD_RUMMY_DEAL")!.groupcards,
  });
}

/** Every place a frame could carry a card that is not face up: hands, arrangements, closed-deck draws. */
function hiddenCards(name: string, m: unknown, path = ""): string[] {
  // Walks the message and reports each find with its path, such as NAME.users[0].cards, so a
  // failed check names the spot. An empty result means nothing was found.
  const out: string[] = [];
  if (Array.isArray(m)) m.forEach((x, i) => out.push(...hiddenCards(name, x, `${path}[${i}]`)));
  else if (m && typeof m === "object") {
    const o = m as Record<string, unknown>;
    for (const [k, v] of Object.entries(o)) {
      // An empty hand is allowed, and flat() makes nested empty groups count as empty too. A key
      // that is reported is not searched further, so one hand gives one entry.
      if (
        (k === "cards" || k === "groupcards" || k === "showGroupcards") &&
        Array.isArray(v) &&
        v.flat().length > 0
      )
        out.push(`${name}${path}.${k}`);
      else if (k === "round" && v && typeof v === "object" && "cards" in v && path.includes("users"))
        out.push(`${name}${path}.round`);
      else out.push(...hiddenCards(name, v, `${path}.${k}`));
    }
    // op 1 is a draw from the closed deck, where the card must read 0 for a spectator; draws with
    // another op are not reported.
    if (name === "YD_RUMMY_COLLECT_CARD" && o.op === 1 && o.card !== 0) out.push(`${name}${path}.card`);
  }
  return out;
}

describe("spectators", () => {
  it("watch a game in play without any hidden card, sit down between games and stand up again", async () => {
    s = await startTableServers({ fixtures: [winnerDeal()] });
    const a = await s.player("Asha");
    const b = await s.player("Bela");
    const c = await s.player("Chitra");
    // Three seats for two players: the third stays free, to show that a newcomer watches because
    // of the running game and not for want of a seat.
    const id = await create(a, { calcType: 11, subType: 12, maxSeat: 3, round: 2 });
    await join(a, id);
    await join(b, id);
    expect(await a.client.request("OWNER_START_GAME")).toMatchObject({ code: 200 });
    await s.next(a, "YD_RUMMY_DEAL");

    // a game is in play: the newcomer watches
    expect(await join(c, id)).toMatchObject({ spcode: 0 });
    const entered = (await c.client.waitFor("GAME_ENTER_MATCH", undefined, 0)).msg as {
      isViewer: number;
      deskinfo: Record<string, unknown>;
    };
    expect(entered.isViewer).toBe(1);
    expect(entered.deskinfo).toMatchObject({ isViewer: 1, views: [{ uid: c.uid }], state: 3 });
    expect((await a.client.waitFor("VIEWS_JOIN", undefined, 0)).msg).toMatchObject({
      user: { uid: c.uid, seatid: 0 },
    });
    // Seat 3 is free, yet moving between a seat and watching is refused in both directions while a
    // game is in play.
    expect(await c.client.request("GAME_ONSEAT", { seatid: 3 })).toMatchObject({ spcode: Refusal.InRound });
    expect(await b.client.request("GAME_ONVIEW")).toMatchObject({ spcode: Refusal.InRound });

    // the first deal with a turn each: the winner throws, the other draws and throws what it drew
    const bGroups = b.client.last("YD_RUMMY_DEAL")!.groupcards as number[][];
    await a.client.request("YD_RUMMY_COLLECT_CARD", { op: 1 });
    // Throwing WINNER_THROW now leaves the winning groups complete, so on the next turn the winner
    // can throw whatever it draws and show the same groups.
    expect(
      await a.client.request("YD_RUMMY_DISCARD", { card: WINNER_THROW, groupcards: WINNER_GROUPS }),
    ).toMatchObject({ code: 200 });
    const drawn = (await b.client.request("YD_RUMMY_COLLECT_CARD", { op: 1 })).card as number;
    // The card just drawn goes straight out again, so the groups that were dealt still match the
    // hand, here and at the confirmation.
    expect(await b.client.request("YD_RUMMY_DISCARD", { card: drawn, groupcards: bGroups })).toMatchObject({
      code: 200,
    });
    const last = (await a.client.request("YD_RUMMY_COLLECT_CARD", { op: 1 })).card as number;
    expect(
      await a.client.request("YD_RUMMY_SHOW_RESULT", { card: last, groupcards: WINNER_GROUPS }),
    ).toMatchObject({ success: true });
    await s.advance(6000);
    await b.client.request("YD_RUMMY_CONFIRM_RESULT", { groupcards: bGroups });
    await s.next(c, "YD_RUMMY_ROUND_OVER");
    // the second deal, shown at once
    await s.next(a, "YD_RUMMY_DEAL", (m) => m.curround === 2);
    await winFirstTurn(a, b);
    await s.next(c, "YD_RUMMY_ROUND_SETTLE");
    // Everything the spectator received is searched, its table descriptor included, apart from the
    // two result frames.
    const seen = c.client.log.filter(
      (r) => r.name !== "YD_RUMMY_ROUND_OVER" && r.name !== "YD_RUMMY_ROUND_SETTLE",
    );
    // Without these frames in the log the empty result below would prove little.
    for (const name of ["YD_RUMMY_DEAL", "YD_RUMMY_COLLECT_CARD", "YD_RUMMY_DISCARD", "YD_RUMMY_SHOW_RESULT"])
      expect(seen.some((r) => r.name === name)).toBe(true);
    expect(seen.flatMap((r) => hiddenCards(r.name, r.msg))).toEqual([]);
    // the seated player's own copy of the same frames does carry the hand: the check can fail
    expect(a.client.log.flatMap((r) => hiddenCards(r.name, r.msg)).length).toBeGreaterThan(0);
    expect(await c.client.request("RUMMY_ROUND_HISTORY")).toMatchObject({ subType: 12 });

    // between games: the spectator takes the free seat, a seated player stands up
    expect(await c.client.request("GAME_ONSEAT", { seatid: 2 })).toMatchObject({
      spcode: FriendRefusal.SeatTaken,
    });
    expect(await c.client.request("GAME_ONSEAT", { seatid: 4 })).toMatchObject({ spcode: Refusal.BadOption });
    expect(await c.client.request("GAME_ONSEAT", { seatid: 3 })).toMatchObject({
      code: 200,
      uid: c.uid,
      seatid: 3,
    });
    for (const p of [a, b, c])
      expect((await p.client.waitFor("VIEWS_ONSEAT", undefined, 0)).msg).toMatchObject({
        uid: c.uid,
        seatid: 3,
      });
    expect(await b.client.request("GAME_ONVIEW")).toMatchObject({ code: 200 });
    // The filter on uid passes over the earlier VIEWS_JOIN of the first spectator. For a player
    // who stood up, seatid is the seat just left, 2, where a newcomer has 0.
    for (const p of [a, b, c])
      expect(
        (await p.client.waitFor("VIEWS_JOIN", (m) => (m.user as WireObject).uid === b.uid, 0)).msg,
      ).toMatchObject({ user: { seatid: 2 } });
    const t = s.tables.service.tables.get(id)!;
    // Seats keep their places: the gap at seat 2 stays and the player in seat 3 is not moved up.
    expect(t.seats.map((x) => x?.uid ?? 0)).toEqual([a.uid, 0, c.uid]);
    expect(t.watchers!.map((w) => w.uid)).toEqual([b.uid]);
    // the one who stood up watches the next game
    b.client.cursor = b.client.log.length;
    expect(await a.client.request("OWNER_START_GAME")).toMatchObject({ code: 200 });
    // This player's log already has a deal with curround 1, from the first game and with cards;
    // the cursor set above makes sure that the new one is read.
    const deal = await s.next(b, "YD_RUMMY_DEAL", (m) => m.curround === 1);
    expect(deal.cards).toEqual([]);
    // a spectator who leaves hears nothing more
    expect(await b.client.request("GAME_LEVELROOM", {})).toMatchObject({ code: 200 });
    expect(t.watchers).toEqual([]);
  });

  it("stops watching when the socket closes", async () => {
    s = await startTableServers();
    const a = await s.player("Dev");
    const b = await s.player("Esha");
    const c = await s.player("Farid");
    const id = await create(a, { calcType: 11, subType: 13, maxSeat: 2 });
    await join(a, id);
    await join(b, id);
    await join(c, id);
    expect(s.tables.service.tables.get(id)!.watchers!.map((w) => w.uid)).toEqual([c.uid]);
    await c.client.close();
    await s.settle();
    expect(s.tables.service.tables.get(id)!.watchers).toEqual([]);
    // Besides the table's own list there is a lookup by uid of who is watching, and a closed
    // socket must clear both.
    expect(s.friendTables.friends.watching.has(c.uid)).toBe(false);
  });
});

// The money tests run once for each kind of store, and a kind marked with `skip` is left out.
for (const { kind, skip } of STORE_KINDS) {
  describe.skipIf(skip)(`a coins table's money on ${kind}`, () => {
    // Adds the pot and the house to the players' balances. A game may only move chips between
    // these accounts, so the sum must be the same before and after.
    const total = async (uids: number[]) => {
      let n = 0;
      for (const uid of [...uids, s.tables.potUid, s.h.node.ledger.houseUid])
        n += await s.h.node.ledger.balance(uid, Asset.Coin);
      return n;
    };

    it("holds the stakes at the start and pays the pot less the fee to the winner", async () => {
      s = await startTableServers({ store: kind, fixtures: [winnerDeal()] });
      const a = await s.player("Gita");
      const b = await s.player("Hari");
      const before = [await s.coin(a.uid), await s.coin(b.uid)];
      const house = await s.coin(s.h.node.ledger.houseUid);
      const all = await total([a.uid, b.uid]);
      // Point Rummy at 100 a point: each holds 80 x 100 while the round is played
      const id = await create(a, { calcType: 12, subType: 11, maxSeat: 2, entry: "100" });
      await join(a, id);
      await join(b, id);
      await a.client.request("OWNER_START_GAME");
      await s.next(a, "YD_RUMMY_DEAL");
      await s.settle();
      // A stake of 80 x 100 = 8000 leaves each player, which puts 2 x 8000 = 16000 into the pot.
      expect(await s.coin(a.uid)).toBe(before[0]! - 8000);
      expect(await s.coin(s.tables.potUid)).toBe(16000);
      await winFirstTurn(a, b);
      const over = await s.next(a, "YD_RUMMY_ROUND_OVER");
      // The loser's 8000 less the 5% fee of 400 gives a win of 7600. The pot of 16000 thus pays
      // 15600 to the winner, its own stake included, and 400 to the house.
      expect((over.settle as { uid: number; wincoin: number }[]).find((l) => l.uid === a.uid)!.wincoin).toBe(
        7600,
      );
      await s.next(a, "YD_RUMMY_ROUND_SETTLE");
      await s.settle();
      expect([await s.coin(a.uid), await s.coin(b.uid)]).toEqual([before[0]! + 7600, before[1]! - 8000]);
      expect(await s.coin(s.h.node.ledger.houseUid)).toBe(house + 400);
      expect(await s.coin(s.tables.potUid)).toBe(0);
      expect(await total([a.uid, b.uid])).toBe(all);
      // bet records the entry per point, 100, not the 8000 held for it.
      expect((await s.tables.store.gamesOf(b.uid, 5, 1, 10))[0]).toMatchObject({
        gametype: 11,
        bet: 100,
        wincoin: -8000,
      });
    });

    it("gives every stake back when the owner disbands during the game", async () => {
      s = await startTableServers({ store: kind, fixtures: [winnerDeal()] });
      const a = await s.player("Isha");
      const b = await s.player("Jaya");
      const before = [await s.coin(a.uid), await s.coin(b.uid)];
      const all = await total([a.uid, b.uid]);
      // This is not a Point table, so the stake is the entry itself: 200 for each player.
      const id = await create(a, { calcType: 12, subType: 14, maxSeat: 2, entry: 200 });
      await join(a, id);
      await join(b, id);
      await a.client.request("OWNER_START_GAME");
      await s.next(b, "YD_RUMMY_DEAL");
      await s.settle();
      expect(await s.coin(b.uid)).toBe(before[1]! - 200);
      await a.client.request("YD_RUMMY_COLLECT_CARD", { op: 1 });
      expect(await a.client.request("FRIEND_ROOM_DISSOLVE", { gameid: 292, deskid: id })).toMatchObject({
        code: 200,
      });
      expect((await b.client.waitFor("GAME_DISMISS_ROOM", undefined, 0)).msg.msg).toBe(
        "The table was disbanded by its owner: every stake has been returned",
      );
      await s.settle();
      // The refund is complete when the balances are back, the pot is empty and the store lists no
      // stakes for this node any more.
      expect([await s.coin(a.uid), await s.coin(b.uid)]).toEqual(before);
      expect(await s.coin(s.tables.potUid)).toBe(0);
      expect(await total([a.uid, b.uid])).toBe(all);
      expect(await s.tables.store.nodeStakes(s.h.node.nodeId)).toEqual([]);
    });

    it("stands up a player whose balance no longer covers the stake at the start", async () => {
      s = await startTableServers({ store: kind });
      const a = await s.player("Kabir");
      const b = await s.player("Lata");
      const id = await create(a, { calcType: 12, subType: 13, maxSeat: 2, entry: 1000 });
      await join(a, id);
      await join(b, id);
      // The player passed the balance check on joining and loses everything afterwards, so the
      // start has to check again.
      expect(
        (
          await s.h.node.ledger.apply(
            [{ uid: b.uid, asset: "coin", delta: -(await s.coin(b.uid)) }],
            "operator",
          )
        ).ok,
      ).toBe(true);
      await s.settle();
      const r = await a.client.request("OWNER_START_GAME");
      expect(r).toMatchObject({ spcode: Refusal.BalanceLow });
      expect(r.msg).toContain("Lata");
      const t = s.tables.service.tables.get(id)!;
      expect(t.phase).toBe("waiting");
      // The player who cannot pay becomes a spectator, the table goes on waiting, and the empty
      // pot shows that the other's stake was not kept either.
      expect(t.watchers!.map((w) => w.uid)).toEqual([b.uid]);
      expect(await s.coin(s.tables.potUid)).toBe(0);
    });
  });
}
