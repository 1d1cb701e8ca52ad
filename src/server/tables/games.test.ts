// Whole games over real sockets: a lone player against bots in every variant, driven by the protocol
// and the node's manual clock.
import { afterEach, describe, expect, it } from "vitest";
import {
  JUNK_HAND,
  JUNK_HAND_2,
  WINNER_DRAW,
  WINNER_GROUPS,
  WINNER_HAND,
  WINNER_THROW,
  dealFixture,
  OPEN_CARD,
  WILD,
  winnerDeal,
} from "../testing/fixtures.js";
import { startTableServers, type TablePlayer, type TableServers } from "../testing/tableServers.js";

/**
 * Each test puts its own server here before it calls a helper: sitDown and twoHumans read this
 * variable instead of taking the server as an argument.
 */
let s: TableServers;
// The optional call covers a first test whose server never started, where there is nothing to
// close.
afterEach(async () => {
  await s?.close();
});

/**
 * Milliseconds. The same value goes into the server's botWaitMs and into the clock step in
 * sitDown, so the two must stay equal: with a longer setting the step would end before the bots
 * are due.
 */
const BOT_WAIT = 2000;
/**
 * Compares hands without regard to order, while duplicates still count. The slice keeps the
 * message or shared fixture unchanged, and the comparator is needed because the default sort
 * orders numbers as text.
 */
const sorted = (a: unknown) => (a as number[]).slice().sort((x, y) => x - y);
/**
 * The part of a settle row that these tests read. Messages are cast to it, so nothing checks the
 * shape at run time.
 */
type Line = {
  uid: number;
  point: number;
  win: number;
  wincoin?: number;
  remark: string;
  groupcards: number[][];
};

/** Enters a match and waits for the bots and the deal. */
async function sitDown(p: TablePlayer, fields: Record<string, unknown>) {
  // The caller's fields are spread last, so they add to gameid and could also replace it.
  const enter = await p.client.request("GAME_ENTER_MATCH", { gameid: 292, ...fields });
  // A reply without spcode counts as success, the same as one with 0.
  expect(enter.spcode ?? 0).toBe(0);
  // The clock moves only after the entry has been answered, because the wait for bots belongs to a
  // table that must exist first.
  await s.advance(BOT_WAIT);
  const deal = await p.client.next("YD_RUMMY_DEAL");
  return { enter, deal };
}

/** Seat 1 draws the winning card and shows. */
async function winFirstTurn(p: TablePlayer) {
  // Needs a table dealt from a fixture that gives seat 1 the winning hand, with that seat to move.
  // The check on the drawn card stops the test here if another deal or turn is running.
  const draw = await p.client.request("YD_RUMMY_COLLECT_CARD", { op: 1 });
  expect(draw.card).toBe(WINNER_DRAW);
  const show = await p.client.request("YD_RUMMY_SHOW_RESULT", {
    card: WINNER_THROW,
    groupcards: WINNER_GROUPS,
  });
  expect(show.success).toBe(true);
  return show;
}

describe("Point Rummy against a bot", () => {
  it("is won by a valid show: the bot confirms, pays 80 x basecoin less the fee, and the game is recorded", async () => {
    s = await startTableServers({ fixtures: [winnerDeal()], settings: { botWaitMs: BOT_WAIT } });
    const p = await s.player("Asha");
    const before = await s.coin(p.uid);
    const { enter, deal } = await sitDown(p, { ssid: 1101, maxSeat: 2 });
    const desk = enter.deskinfo as { users: unknown[]; conf: { param1: number; seat: number } };
    // The reply is made before the bot wait has passed, so the player is still alone; the bot
    // arrives later through PULL_TABLE_PLAYER.
    expect(desk.users).toHaveLength(1);
    expect(desk.conf).toMatchObject({ param1: 11, seat: 2 });
    const bot = await p.client.waitFor("PULL_TABLE_PLAYER", undefined, 0);
    expect((bot.msg.user as { seatid: number }).seatid).toBe(2);
    expect(sorted(deal.cards)).toEqual(sorted(WINNER_HAND));
    expect(deal).toMatchObject({
      activeSeat: 1,
      activeState: 3,
      wildCard: WILD,
      discardCards: [OPEN_CARD],
      curround: 1,
      delayTime: 30,
    });

    await winFirstTurn(p);
    // The bot still has to answer the show, so the settlement is awaited with a limit of 60,000 ms
    // instead of being expected at once.
    await s.until(() => p.client.last("YD_RUMMY_ROUND_SETTLE") !== undefined, 60_000);
    const over = await s.next(p, "YD_RUMMY_ROUND_OVER");
    const lines = over.settle as Line[];
    const mine = lines.find((l) => l.uid === p.uid)!;
    const theirs = lines.find((l) => l.uid !== p.uid)!;
    // The loser's 80 points at 1 coin each make 80 coins; the winner gets 76 of them, so the fee
    // is 4. The loser's row shows the full -80, so the fee comes out of the winnings alone.
    expect(mine).toMatchObject({ win: 1, point: 0, wincoin: 76 });
    expect(theirs).toMatchObject({ win: 0, point: 80, wincoin: -80 });
    expect(sorted(theirs.groupcards.flat())).toEqual(sorted(JUNK_HAND));
    expect(await s.coin(p.uid)).toBe(before + 76);
    const settle = await s.next(p, "YD_RUMMY_ROUND_SETTLE");
    expect(settle.subType).toBe(11);
    expect(await s.tables.store.gamesOf(p.uid, 1, 1, 10)).toMatchObject([
      { gametype: 11, bet: 1, win: 1, wincoin: 76 },
    ]);

    // the table is gone: a new login is at no table, and Continue is a new match
    expect(s.tables.service.descriptorFor(p.uid)).toBeNull();
    // Entering with the same fields must give another deskid, which shows that the finished table
    // is not used again.
    const again = await p.client.request("GAME_ENTER_MATCH", { gameid: 292, ssid: 1101, maxSeat: 2 });
    expect((again.deskinfo as { deskid: number }).deskid).not.toBe(
      (enter.deskinfo as { deskid: number }).deskid,
    );
  });

  it("a wrong show costs 80 points and takes the shower out; the last player left wins", async () => {
    s = await startTableServers({ fixtures: [winnerDeal()], settings: { botWaitMs: BOT_WAIT } });
    const p = await s.player("Bela");
    const before = await s.coin(p.uid);
    await sitDown(p, { ssid: 1102, maxSeat: 2 });
    await p.client.request("YD_RUMMY_COLLECT_CARD", { op: 1 });
    // throws an Ace instead: the rest is no declaration
    const groups = [
      [0x13, 0x14, 0x15],
      [0x45, 0x46, 0x47, 0x48],
      [0x1d, 0x2d, 0x3d],
      [0x1e, 0x2e, 0x24],
    ];
    // The groups hold 3 + 4 + 3 + 3 = 13 cards and the thrown card is the fourteenth, so the count
    // is right and only the grouping fails. The request is still answered normally, with success
    // false.
    const show = await p.client.request("YD_RUMMY_SHOW_RESULT", { card: 0x3e, groupcards: groups });
    expect(show).toMatchObject({ success: false, point: 80, card: 0x3e });
    const over = await s.next(p, "YD_RUMMY_ROUND_OVER");
    const mine = (over.settle as Line[]).find((l) => l.uid === p.uid)!;
    // This table plays at 2 coins a point: 80 x 2 = 160. The loser pays no fee on top.
    expect(mine).toMatchObject({ win: 0, point: 80, wincoin: -160 });
    expect(await s.coin(p.uid)).toBe(before - 160);
  });

  it.each([
    { name: "first drop", moveFirst: false, points: 20 },
    { name: "middle drop", moveFirst: true, points: 40 },
  ])("a $name costs $points points", async ({ moveFirst, points }) => {
    s = await startTableServers({
      fixtures: [dealFixture([JUNK_HAND, JUNK_HAND_2], WILD, OPEN_CARD)],
      settings: { botWaitMs: BOT_WAIT },
    });
    const [a, b] = await twoHumans(1103);
    // The players are created inside twoHumans, so the starting balance is taken from the sign-up
    // grant and not read from the account beforehand.
    const before = s.h.node.config.signupGrant.coin;
    // One full turn each brings the move back to seat 1, whose drop now comes after a move of
    // their own and costs 40 instead of 20.
    if (moveFirst) {
      await playTurn(a, JUNK_HAND);
      await playTurn(b, JUNK_HAND_2);
    }
    const drop = await a.client.request("YD_RUMMY_DROP");
    expect(drop).toMatchObject({ seatid: 1, point: points, uid: a.uid });
    expect(drop.activeSeat).toBeUndefined(); // two players: the round is over
    const over = await s.next(a, "YD_RUMMY_ROUND_OVER");
    // At 5 coins a point, 20 points cost 100 coins and 40 points cost 200.
    expect((over.settle as Line[]).find((l) => l.uid === a.uid)).toMatchObject({
      point: points,
      wincoin: -points * 5,
    });
    expect(await s.coin(a.uid)).toBe(before - points * 5);
  });
});

/** Two players at a two-seat table; the first to sit (seat 1) moves first with the standard fixtures. */
async function twoHumans(
  ssid: number,
  extra: Record<string, unknown> = {},
): Promise<[TablePlayer, TablePlayer]> {
  const a = await s.player("Ira");
  const b = await s.player("Jai");
  // The requests run one after the other because the order of entry decides the seats; sent
  // together, the first player might not get seat 1. No bot wait is needed, since the second entry
  // fills the table.
  await a.client.request("GAME_ENTER_MATCH", { gameid: 292, ssid, maxSeat: 2, ...extra });
  await b.client.request("GAME_ENTER_MATCH", { gameid: 292, ssid, maxSeat: 2, ...extra });
  // Both deals are taken from the queues here, so a later next for this message would wait for a
  // new round.
  await a.client.next("YD_RUMMY_DEAL");
  await b.client.next("YD_RUMMY_DEAL");
  return [a, b];
}

/** Draws from the closed deck and throws the card drawn. */
async function playTurn(p: TablePlayer, hand: number[]) {
  const draw = await p.client.request("YD_RUMMY_COLLECT_CARD", { op: 1 });
  // Throwing the drawn card leaves the hand as it was, so a test can pass the same constant on
  // every turn. The hand is sent as one group, which is enough for a discard.
  const done = p.client.request("YD_RUMMY_DISCARD", { card: draw.card, groupcards: [hand] });
  // Waits for the discard to be answered but returns the reply to the draw.
  return (await done) && draw;
}

describe("Pool Rummy against bots", () => {
  it("eliminates a bot at 101 points and the last player left wins the pot less the fee", async () => {
    // One fixture for each round: the bot loses 80 points twice, and 80 + 80 = 160 passes the
    // limit of 101 only in the second.
    s = await startTableServers({
      fixtures: [winnerDeal(), winnerDeal()],
      settings: { botWaitMs: BOT_WAIT, waitTime: 5 },
    });
    const p = await s.player("Divya");
    const before = await s.coin(p.uid);
    await sitDown(p, { ssid: 1301, maxSeat: 2, subType: 13 });
    await winFirstTurn(p);
    const over1 = await s.next(p, "YD_RUMMY_ROUND_OVER");
    expect(over1.waitTime).toBe(5);
    const bot = (over1.settle as Line[]).find((l) => l.uid !== p.uid)!;
    expect((over1.fsettle as Record<number, { point: number }>)[bot.uid]!.point).toBe(80);
    // The 5000 ms match the waitTime of 5 seconds set above; the next deal comes only after that
    // pause.
    await s.advance(5000);
    const deal2 = await p.client.next("YD_RUMMY_DEAL");
    expect(deal2.curround).toBe(2);
    await winFirstTurn(p);
    const over2 = await s.next(p, "YD_RUMMY_ROUND_OVER");
    expect((over2.fsettle as Record<number, { remark: string }>)[bot.uid]!.remark).toBe("gameover");
    const settle = await s.next(p, "YD_RUMMY_ROUND_SETTLE");
    expect(settle.subType).toBe(13);
    expect(settle.pointPerRound).toHaveLength(2);
    expect(settle.totalPoint).toMatchObject({
      [p.uid]: { point: 0, wincoin: 9 },
      [bot.uid]: { point: 160, wincoin: -10 },
    });
    expect(await s.coin(p.uid)).toBe(before + 9); // pot 20, fee 1, own bet 10
  });

  it("marks the eliminated player 'gameover', deals them no cards, and lets them leave for free", async () => {
    const botWins = dealFixture([JUNK_HAND, WINNER_HAND], WILD, OPEN_CARD, [WINNER_DRAW], 1);
    s = await startTableServers({
      fixtures: [botWins, botWins, botWins],
      settings: { botWaitMs: BOT_WAIT, waitTime: 5 },
    });
    const p = await s.player("Esha");
    // Four seats, so that others can play on once this player is out. At a two-seat table the
    // elimination would end the game and there would be no third deal to look at.
    await sitDown(p, { ssid: 1302, maxSeat: 4, subType: 13 });
    // each deal a bot declares at once and the player is scored 80 on the groups they hold
    await s.until(() => p.client.all("YD_RUMMY_ROUND_OVER").length >= 2, 120_000);
    // Index 1 is the second round, where the player's total reaches 80 + 80 = 160.
    const over = p.client.all("YD_RUMMY_ROUND_OVER")[1]!;
    expect((over.fsettle as Record<number, { remark: string; point: number }>)[p.uid]).toEqual({
      remark: "gameover",
      point: 160,
    });
    await s.advance(5000);
    // The filter passes over the deals of rounds 1 and 2, which may still be queued.
    const deal3 = await s.next(p, "YD_RUMMY_DEAL", (m) => m.curround === 3);
    expect(deal3.cards).toEqual([]);
    expect((deal3.userState as Record<number, number>)[p.uid]).toBe(27);
    // Read after the elimination, when the bet has already been paid, so any difference later
    // would come from leaving.
    const before = await s.coin(p.uid);
    const left = await p.client.request("GAME_LEVELROOM", { deskid: 0 });
    expect(left.spcode ?? 0).toBe(0);
    expect(await s.coin(p.uid)).toBe(before);
  });
});

describe("Deal Rummy against a bot", () => {
  it("plays its deals, breaks a tie with one more deal and pays the winner", async () => {
    const botWins = dealFixture([JUNK_HAND, WINNER_HAND], WILD, OPEN_CARD, [WINNER_DRAW], 1);
    // The player wins the first deal, the bot the second and the player the third. The match is
    // set to two deals, so the third is played only because of the tie.
    s = await startTableServers({
      fixtures: [winnerDeal(), botWins, winnerDeal()],
      settings: { botWaitMs: BOT_WAIT, waitTime: 5 },
    });
    const p = await s.player("Farah");
    const before = await s.coin(p.uid);
    const { enter } = await sitDown(p, { ssid: 1201, maxSeat: 2, round: 2 });
    expect((enter.deskinfo as { conf: { round: number } }).conf.round).toBe(2);
    // The drop is answered with a code and must leave the turn untouched, because the same turn is
    // won by a show right after it.
    expect(await p.client.request("YD_RUMMY_DROP")).toMatchObject({ spcode: expect.any(Number) });
    await winFirstTurn(p);
    await s.next(p, "YD_RUMMY_ROUND_OVER");
    await s.advance(5000);
    await s.next(p, "YD_RUMMY_DEAL", (m) => m.curround === 2);
    await s.until(() => p.client.all("YD_RUMMY_ROUND_OVER").length >= 2, 60_000);
    const over2 = p.client.all("YD_RUMMY_ROUND_OVER")[1]!;
    const totals = over2.fsettle as Record<number, { point: number }>;
    // Totals here count in the winner's favour, unlike in Pool Rummy: both stand at 160, and
    // winning the extra deal lifts the player to 240.
    expect(Object.values(totals).map((t) => t.point)).toEqual([160, 160]);
    await s.advance(5000);
    await s.next(p, "YD_RUMMY_DEAL", (m) => m.curround === 3);
    await winFirstTurn(p);
    const settle = await s.next(p, "YD_RUMMY_ROUND_SETTLE");
    expect(settle.subType).toBe(12);
    expect(settle.pointPerRound).toHaveLength(3);
    expect((settle.userInfo as Record<number, { win: number }>)[p.uid]!.win).toBe(1);
    expect((settle.totalPoint as Record<number, { point: number }>)[p.uid]!.point).toBe(240);
    expect(await s.coin(p.uid)).toBe(before + 9);
  });
});

describe("time-outs, auto mode and coming back", () => {
  it("plays a missed turn for the player, turns auto mode on after two in a row, and off on request", async () => {
    s = await startTableServers({ fixtures: [dealFixture([JUNK_HAND, JUNK_HAND_2], WILD, OPEN_CARD)] });
    const [a, b] = await twoHumans(1101);
    // The first turn needs 2500 ms on top of the 30-second turn time; the later wait for the same
    // player is 30 seconds alone.
    await s.advance(2500 + 30_000);
    const played = await a.client.next("YD_RUMMY_DISCARD", (m) => m.uid === a.uid);
    expect(played.groupcards).toBeDefined();
    expect(played.activeSeat).toBe(2);
    // A single missed turn must not switch auto mode on; the second one below does.
    expect(a.client.all("YD_RUMMY_AUTO_CHANGE")).toHaveLength(0);
    await playTurn(b, JUNK_HAND_2);
    await s.advance(30_000);
    expect(a.client.last("YD_RUMMY_AUTO_CHANGE")).toMatchObject({ seatid: 1, uid: a.uid, auto: true });
    expect(b.client.last("YD_RUMMY_AUTO_CHANGE")).toMatchObject({ seatid: 1, auto: true });
    // in auto mode the node plays at once on the player's turns
    await playTurn(b, JUNK_HAND_2);
    await s.advance(1000);
    // Two discards come from the missed turns and the third from auto mode, after 1000 ms instead
    // of a full turn time.
    expect(a.client.all("YD_RUMMY_DISCARD").filter((m) => m.uid === a.uid)).toHaveLength(3);
    const cancel = await a.client.request("YD_RUMMY_AUTO_CANCEL");
    expect(cancel.spcode ?? 0).toBe(0);
    // The reply to the cancel reaches only the first player's socket, so the other's notice needs
    // time to arrive before it is read.
    await s.settle();
    expect(b.client.last("YD_RUMMY_AUTO_CHANGE")).toMatchObject({ seatid: 1, auto: false });
  });

  it("puts a player who loses the connection in auto mode and takes them back into the running round", async () => {
    s = await startTableServers({ fixtures: [winnerDeal()], settings: { botWaitMs: BOT_WAIT } });
    const p = await s.player("Hari");
    const { deal } = await sitDown(p, { ssid: 1101, maxSeat: 2 });
    await p.client.drop();
    // Lets the node handle the lost socket before the new login; otherwise auto mode might not be
    // on yet when the table is described.
    await s.settle();
    // The returned player has the new socket and must be used from here on; the old object serves
    // only for its uid.
    const back = await s.relogin(p);
    expect(back.reply.deskFlag).toBe(1);
    const desk = back.reply.deskInfo as {
      state: number;
      round: { activeSeat: number; wildCard: number };
      users: { uid: number; auto: boolean; round?: { cards: number[] } }[];
    };
    expect(desk).toMatchObject({ state: 3, round: { activeSeat: 1, wildCard: deal.wildCard } });
    const me = desk.users.find((u) => u.uid === p.uid)!;
    expect(me.auto).toBe(true);
    expect(sorted(me.round!.cards)).toEqual(sorted(WINNER_HAND));
    // The returning player gets their own cards back, but the other seats must carry no round
    // data, which would show their hands.
    for (const u of desk.users) if (u.uid !== p.uid) expect(u.round).toBeUndefined();
    await back.client.request("YD_RUMMY_AUTO_CANCEL");
    // This works only while the first turn is still unplayed, since the helper expects the
    // fixture's winning draw. Moving the clock before the cancel would let auto mode use up that
    // turn.
    await winFirstTurn(back);
    const over = await s.next(back, "YD_RUMMY_ROUND_OVER");
    expect((over.settle as Line[]).find((l) => l.uid === p.uid)!.win).toBe(1);
  });
});
