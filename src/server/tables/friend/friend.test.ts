// Friend tables over real sockets: creating, listing, joining by id, the owner's start and disband,
// the limits on joins, and the idle close.
import { afterEach, describe, expect, it } from "vitest";
import { Refusal } from "../messages.js";
import { friendTableModule } from "../../store/friendTables.js";
import { winnerDeal, WINNER_GROUPS, WINNER_THROW } from "../../testing/fixtures.js";
import { startTableServers, type TablePlayer, type TableServers } from "../../testing/tableServers.js";
import { FriendRefusal } from "./friendTables.js";

/**
 * Each test assigns its own servers here before anything else; winFirstTurn reads the variable,
 * and the hook closes whatever was assigned last. The optional call covers a first start that
 * failed and left it unset.
 */
let s: TableServers;
afterEach(async () => {
  await s?.close();
});

/** Seat 1 draws the winning card and shows; seat 2 confirms its groups. */
async function winFirstTurn(winner: TablePlayer, loser: TablePlayer) {
  // The draw must come first: the show throws WINNER_THROW and lays down the rest as
  // WINNER_GROUPS, which relies on the hand dealt by the winnerDeal fixture.
  await winner.client.request("YD_RUMMY_COLLECT_CARD", { op: 1 });
  expect(
    await winner.client.request("YD_RUMMY_SHOW_RESULT", { card: WINNER_THROW, groupcards: WINNER_GROUPS }),
  ).toMatchObject({ success: true });
  await s.advance(6000);
  // The loser confirms its hand just as it was dealt. Taking the latest deal frame lets the helper
  // serve later deals of the same game too.
  const groups = loser.client.last("YD_RUMMY_DEAL")!.groupcards;
  await loser.client.request("YD_RUMMY_CONFIRM_RESULT", { groupcards: groups });
}

/**
 * Valid base forms; a test spreads one and overrides the field it is about. This one is free
 * (calcType 11) and a deal game (subType 12), so `round` counts.
 */
const FREE_DEAL = { gameid: 292, autoStart: 0, calcType: 11, subType: 12, maxSeat: 2, round: 2 };
/**
 * A Pool form needs no `round`: parseForm reads it for a deal variant alone and otherwise leaves
 * deals at 0, which is what the table list then shows.
 */
const COINS_POOL = { gameid: 292, autoStart: 0, calcType: 12, subType: 13, maxSeat: 2, entry: 100 };

/**
 * Creates a table and returns its id without seating anyone: the creator has to join like
 * everybody else. A refusal also comes with code 200, so spcode 0 is what proves success.
 */
async function create(p: TablePlayer, form: Record<string, unknown>): Promise<number> {
  const r = await p.client.request("GAME_CREATE_FRIEND_ROOM", form);
  expect(r).toMatchObject({ code: 200, spcode: 0 });
  return (r.deskinfo as { deskid: number }).deskid;
}

/**
 * Returns the raw answer so that a test can check refusals as well. noseatview 1 asks to watch
 * when there is no seat, and `extra` comes last so it can replace the other fields.
 */
async function join(p: TablePlayer, deskid: number | string, extra: Record<string, unknown> = {}) {
  return p.client.request("GAME_JOIN_FRIEND_ROOM", { gameid: 292, noseatview: 1, deskid, ...extra });
}

describe("creating and listing", () => {
  it("creates a table under a random six-digit id, lists it for its owner and answers the fee rate", async () => {
    s = await startTableServers();
    const a = await s.player("Asha");
    expect(await a.client.request("FRIEND_GAME_CONFIG", { gameid: 292 })).toMatchObject({
      code: 200,
      taxrate: 0.05,
    });
    expect((await a.client.request("GET_FRIENDROOM_LIST", { gameid: 292 })).data).toEqual([]);
    // The second form sends seats and entry as text; the list below must show them as the numbers
    // 4 and 200.
    const ids = [await create(a, FREE_DEAL), await create(a, { ...COINS_POOL, maxSeat: "4", entry: "200" })];
    for (const id of ids) expect(id).toBeGreaterThanOrEqual(100000);
    for (const id of ids) expect(id).toBeLessThanOrEqual(999999);
    expect(Math.abs(ids[1]! - ids[0]!)).not.toBe(1);
    const list = (await a.client.request("GET_FRIENDROOM_LIST", { gameid: 292 })).data as {
      deskid: number;
    }[];
    expect(list.sort((x, y) => ids.indexOf(x.deskid) - ids.indexOf(y.deskid))).toEqual([
      {
        deskid: ids[0],
        owner_info: { playername: "Asha", usericon: expect.any(String), svip: 0 },
        curseat: 0,
        maxSeat: 2,
        subType: 12,
        cur_round: 0,
        round: 2,
        entry: 0,
      },
      {
        deskid: ids[1],
        owner_info: { playername: "Asha", usericon: expect.any(String), svip: 0 },
        curseat: 0,
        maxSeat: 4,
        subType: 13,
        cur_round: 0,
        round: 0,
        entry: 200,
      },
    ]);
    // the ids are reserved in the store
    const rows = await s.h.node.store.use(friendTableModule).ownedBy(a.uid);
    // Without a comparator, sort compares numbers as text, which gives the same order as by value
    // here because the ids all have six digits. The copy keeps `ids` itself in creation order.
    expect(rows.map((r) => r.deskid).sort()).toEqual(ids.slice().sort());
  });

  // Each row breaks one field of a valid form and names a piece of the message it must get. For
  // example "3" is coerced to 3 and then fails the deal choices, while "two" becomes null and
  // fails as a seat count.
  it.each([
    ["an unknown scoring kind", { ...FREE_DEAL, calcType: 13 }, "free table or a coins table"],
    ["an unknown variant", { ...FREE_DEAL, subType: 15 }, "Point, Deal or Pool"],
    ["Point Rummy for free", { ...FREE_DEAL, subType: 11 }, "free table plays Deal or Pool"],
    ["seven players", { ...FREE_DEAL, maxSeat: 7 }, "players"],
    ["three deals", { ...FREE_DEAL, round: "3" }, "deals"],
    ["a text that is not a number", { ...FREE_DEAL, maxSeat: "two" }, "players"],
    ["an entry at a free table", { ...FREE_DEAL, entry: 100 }, "no entry fee"],
    ["an entry not offered", { ...COINS_POOL, entry: 150 }, "entry fee is one of"],
    ["a negative entry", { ...COINS_POOL, entry: -100 }, "entry fee is one of"],
    ["another game", { ...COINS_POOL, gameid: 293 }, "Unknown game"],
  ])("refuses %s and creates nothing", async (_what, form, text) => {
    s = await startTableServers();
    const a = await s.player("Prem");
    const r = await a.client.request("GAME_CREATE_FRIEND_ROOM", form);
    expect(r).toMatchObject({ code: 200, spcode: FriendRefusal.BadForm });
    expect(r.msg).toContain(text);
    expect((await a.client.request("GET_FRIENDROOM_LIST", { gameid: 292 })).data).toEqual([]);
    expect(s.tables.service.tables.size).toBe(0);
  });

  it("refuses a coins table the balance does not cover, and a fourth table", async () => {
    s = await startTableServers();
    const a = await s.player("Bela");
    // a Point table of 4000 a point may cost 80 x 4000
    const r = await a.client.request("GAME_CREATE_FRIEND_ROOM", { ...COINS_POOL, subType: 11, entry: 4000 });
    // The stake is 320000 here because the variant is Point. A Pool table with the same entry asks
    // for just 4000, which a new player does have, as the balance test further down relies on.
    expect(r).toMatchObject({ spcode: Refusal.BalanceLow });
    // The refused table above does not count towards the limit of three. Free tables are used so
    // that the fourth cannot fail for lack of chips.
    for (let i = 0; i < 3; i++) await create(a, FREE_DEAL);
    expect(await a.client.request("GAME_CREATE_FRIEND_ROOM", FREE_DEAL)).toMatchObject({
      spcode: FriendRefusal.TooManyTables,
    });
  });
});

describe("joining by id", () => {
  it("seats the creator and a friend by the id as a number or as text, and sends the descriptor", async () => {
    s = await startTableServers();
    const a = await s.player("Chitra");
    const b = await s.player("Dev");
    const id = await create(a, COINS_POOL);
    expect(await join(a, id)).toMatchObject({ code: 200, spcode: 0 });
    const entered = await a.client.waitFor("GAME_ENTER_MATCH", undefined, 0);
    expect(entered.msg).toMatchObject({
      isViewer: 0,
      deskinfo: {
        deskid: id,
        owner: a.uid,
        isViewer: 0,
        noseatview: 1,
        basecoin: 100,
        conf: { roomtype: 5, param1: 13, seat: 2, entry: 100 },
        views: [],
      },
    });
    // The id goes as text and the pwd as a number; parseDeskId turns both into the same number, so
    // they match.
    expect(await join(b, String(id), { pwd: id })).toMatchObject({ spcode: 0 });
    const pulled = await a.client.waitFor("PULL_TABLE_PLAYER", undefined, 0);
    expect(pulled.msg).toMatchObject({ user: { uid: b.uid, seatid: 2 } });
    // a second join of one's own table answers the table again
    expect(await join(b, id)).toMatchObject({ spcode: 0 });
    // The repeated join sends the descriptor a second time but takes no second seat: curseat below
    // stays at 2.
    expect(b.client.all("GAME_ENTER_MATCH")).toHaveLength(2);
    const list = (await a.client.request("GET_FRIENDROOM_LIST", {})).data as { curseat: number }[];
    expect(list[0]!.curseat).toBe(2);
  });

  // A malformed id and a well-formed one without a table get the same spcode. In the last row the
  // null id makes the test use the real one, so the pwd alone is at odds.
  it.each([
    ["a wrong id", 123456, {}],
    ["a five-digit id", "12345", {}],
    ["a seven-digit id", "1234567", {}],
    ["an id with letters", "12a456", {}],
    ["a pwd that is another id", null, { pwd: 654321 }],
  ])("refuses %s", async (_what, id, extra) => {
    s = await startTableServers();
    const a = await s.player("Qadir");
    const real = await create(a, FREE_DEAL);
    const r = await join(a, id ?? real, extra);
    expect(r).toMatchObject({ code: 200, spcode: FriendRefusal.NoSuchTable });
    expect(typeof r.msg).toBe("string");
    expect(s.tables.service.tableOf(a.uid)).toBeNull();
  });

  it("limits join attempts to ten a minute per account", async () => {
    s = await startTableServers();
    const a = await s.player("Esha");
    // Failed attempts use up the allowance too. The eleventh is refused even with a real id, and
    // the same id works once a minute has passed.
    for (let i = 0; i < 10; i++)
      expect(await join(a, 100000 + i)).toMatchObject({ spcode: FriendRefusal.NoSuchTable });
    const id = await create(a, FREE_DEAL);
    expect(await join(a, id)).toMatchObject({ spcode: FriendRefusal.TooManyTries });
    await s.advance(60_000, 1000);
    expect(await join(a, id)).toMatchObject({ spcode: 0 });
  });

  it("refuses a seat the balance does not cover", async () => {
    s = await startTableServers();
    const a = await s.player("Farid");
    const b = await s.player("Gita");
    const id = await create(a, { ...COINS_POOL, entry: 4000 });
    // The change takes away the whole balance but 100, well under the 4000 the seat asks for.
    expect(
      (
        await s.h.node.ledger.apply(
          [{ uid: b.uid, asset: "coin", delta: -(await s.coin(b.uid)) + 100 }],
          "operator",
        )
      ).ok,
    ).toBe(true);
    await s.settle();
    expect(await join(b, id)).toMatchObject({ spcode: Refusal.BalanceLow });
  });
});

describe("the owner", () => {
  it("alone starts the game, once two are seated; a non-owner is refused at start and disband", async () => {
    s = await startTableServers({ fixtures: [winnerDeal()] });
    const a = await s.player("Hari");
    const b = await s.player("Isha");
    const id = await create(a, FREE_DEAL);
    await join(a, id);
    expect(await a.client.request("OWNER_START_GAME")).toMatchObject({
      spcode: FriendRefusal.NotEnoughPlayers,
    });
    await join(b, id);
    // Two are seated by now, so the number of players no longer stands in the way and the refusal
    // is about ownership.
    expect(await b.client.request("OWNER_START_GAME")).toMatchObject({ spcode: FriendRefusal.NotOwner });
    expect(await b.client.request("FRIEND_ROOM_DISSOLVE", { gameid: 292, deskid: id })).toMatchObject({
      spcode: FriendRefusal.NotOwner,
    });
    expect(await a.client.request("OWNER_START_GAME")).toMatchObject({ code: 200 });
    const deal = await a.client.waitFor("YD_RUMMY_DEAL", undefined, 0);
    expect((deal.msg.cards as number[]).length).toBe(13);
    expect(await a.client.request("OWNER_START_GAME")).toMatchObject({ spcode: Refusal.WrongState });
  });

  it("starts a table with autoStart once every seat is taken", async () => {
    s = await startTableServers();
    const a = await s.player("Jaya");
    const b = await s.player("Kabir");
    const id = await create(a, { ...FREE_DEAL, autoStart: 1 });
    await join(a, id);
    await join(b, id);
    await s.next(a, "YD_RUMMY_DEAL");
  });

  it("disbands a waiting table: everyone is told, the id is freed", async () => {
    s = await startTableServers();
    const a = await s.player("Lata");
    const b = await s.player("Mira");
    const id = await create(a, FREE_DEAL);
    await join(a, id);
    await join(b, id);
    expect(await a.client.request("FRIEND_ROOM_DISSOLVE", { gameid: 292, deskid: id })).toMatchObject({
      code: 200,
    });
    for (const p of [a, b])
      expect((await p.client.waitFor("GAME_DISMISS_ROOM", undefined, 0)).msg.msg).toBe(
        "The table was disbanded by its owner",
      );
    await s.settle();
    // The table has to go from three places: the tables in memory, the players' link to it and the
    // reserved row in the store. The id then answers like one that has no table.
    expect(s.tables.service.tables.has(id)).toBe(false);
    expect(s.tables.service.tableOf(b.uid)).toBeNull();
    expect(await s.h.node.store.use(friendTableModule).get(id)).toBeUndefined();
    expect(await join(b, id)).toMatchObject({ spcode: FriendRefusal.NoSuchTable });
  });

  it("a table that never starts closes after the idle time", async () => {
    s = await startTableServers();
    const a = await s.player("Nina");
    const b = await s.player("Omar");
    const idle = await create(a, FREE_DEAL);
    const other = await create(a, { ...FREE_DEAL, subType: 13, round: undefined });
    await join(b, idle);
    // The limit lies between the two steps: the table still stands after 29 minutes and is gone
    // after 30 minutes and one second. A seated player without a game does not keep it open.
    await s.advance(29 * 60_000, 10_000);
    expect(s.tables.service.tables.has(idle)).toBe(true);
    await s.advance(61_000, 1000);
    expect(s.tables.service.tables.has(idle)).toBe(false);
    expect((await b.client.waitFor("GAME_DISMISS_ROOM", undefined, 0)).msg.msg).toContain(
      "30 minutes without a game",
    );
    expect(s.tables.service.tables.has(other)).toBe(false);
    expect(await s.h.node.store.use(friendTableModule).ownedBy(a.uid)).toEqual([]);
  });
});

describe("a game at a friend table", () => {
  it("a free table moves no chips, records the result as a friend game and waits for the owner's next start", async () => {
    s = await startTableServers({ fixtures: [winnerDeal()] });
    const a = await s.player("Pia");
    const b = await s.player("Ravi");
    const before = [await s.coin(a.uid), await s.coin(b.uid)];
    const id = await create(a, { ...FREE_DEAL, subType: 13, round: undefined });
    await join(a, id);
    await join(b, id);
    await a.client.request("OWNER_START_GAME");
    // Pool 101: seat 1 wins both deals, seat 2 scores 80 each time and is out after the second
    for (let deal = 1; deal <= 2; deal++) {
      await s.next(a, "YD_RUMMY_DEAL", (m) => m.curround === deal);
      await winFirstTurn(a, b);
      await s.next(a, "YD_RUMMY_ROUND_OVER");
    }
    const settle = await s.next(b, "YD_RUMMY_ROUND_SETTLE");
    // Two deals at 80 make 160, past the 101 of this pool, which ends the game. wincoin stays 0
    // because the table is free.
    expect(settle).toMatchObject({
      subType: 13,
      totalPoint: { [a.uid]: { point: 0, wincoin: 0 }, [b.uid]: { point: 160, wincoin: 0 } },
    });
    await s.settle();
    expect([await s.coin(a.uid), await s.coin(b.uid)]).toEqual(before);
    const t = s.tables.service.tables.get(id)!;
    expect(t.phase).toBe("waiting");
    expect(t.seats.filter(Boolean)).toHaveLength(2);
    const rec = await s.tables.store.gamesOf(a.uid, 5, 1, 10);
    // One record for the whole game, not one for each of its two deals.
    expect(rec).toHaveLength(1);
    expect(rec[0]).toMatchObject({ gametype: 13, bet: 0, win: 1, wincoin: 0 });
    // the next game at the same table, when the owner says so
    expect(await a.client.request("OWNER_START_GAME")).toMatchObject({ code: 200 });
    // curround starts again from 1, so this is a new game and not a third deal.
    await s.next(b, "YD_RUMMY_DEAL", (m) => m.curround === 1);
  });
});
