// Stake tiers, matchmaking, leaving and switching, table chat, props, history and automatic arrangement.
import { afterEach, describe, expect, it } from "vitest";
import { Refusal } from "./messages.js";
import { defaultTableSettings } from "./settings.js";
import {
  dealFixture,
  JUNK_HAND,
  JUNK_HAND_2,
  OPEN_CARD,
  WILD,
  winnerDeal,
  WINNER_GROUPS,
  WINNER_THROW,
} from "../testing/fixtures.js";
import { startTableServers, type TablePlayer, type TableServers } from "../testing/tableServers.js";

/**
 * Each test assigns its own servers here, and afterEach closes them, so tables and balances never
 * carry over from one test to the next.
 */
let s: TableServers;
afterEach(async () => {
  // The optional call covers a first test whose start fails before anything is assigned.
  await s?.close();
});

/**
 * Seats two players at one table, Kiran in seat 1 and Lata in seat 2, because the requests are
 * awaited one after the other. With maxSeat 2 the table is full and play begins; tests that need
 * it to stay waiting pass 4 together with a long botWaitMs.
 */
async function pair(ssid = 1101, maxSeat = 2): Promise<[TablePlayer, TablePlayer]> {
  const a = await s.player("Kiran");
  const b = await s.player("Lata");
  await a.client.request("GAME_ENTER_MATCH", { gameid: 292, ssid, maxSeat });
  await b.client.request("GAME_ENTER_MATCH", { gameid: 292, ssid, maxSeat });
  await s.settle();
  return [a, b];
}

describe("stake tiers", () => {
  it("lists up to eight tiers of a variant with the players seated at each now", async () => {
    s = await startTableServers({ settings: { botWaitMs: 60_000 } });
    const a = await s.player("Mira");
    const empty = await a.client.request("GAME_SESS_LIST", { subType: 13, gameid: 292 });
    const tiers = empty.sess as {
      ssid: number;
      basecoin: number;
      mincoin: number;
      maxcoin: number;
      pnum: number;
      param1: number;
    }[];
    expect(tiers.length).toBeGreaterThan(0);
    expect(tiers.length).toBeLessThanOrEqual(8);
    // Nobody has sat down yet, so each count must be 0, and param1 repeats the subType that was
    // asked for.
    for (const t of tiers) expect(t).toMatchObject({ param1: 13, pnum: 0 });
    const pool201 = (await a.client.request("GAME_SESS_LIST", { subType: 14 })).sess as { param1: number }[];
    expect(pool201).toHaveLength(tiers.length);
    // A six-seat table with one player keeps waiting, which holds the expected count at exactly 1.
    await a.client.request("GAME_ENTER_MATCH", {
      gameid: 292,
      ssid: tiers[0]!.ssid,
      maxSeat: 6,
      subType: 13,
    });
    // The list is asked for again because `tiers` is a snapshot taken before the player sat down.
    const after = (await a.client.request("GAME_SESS_LIST", { subType: 13 })).sess as {
      ssid: number;
      pnum: number;
    }[];
    expect(after.find((t) => t.ssid === tiers[0]!.ssid)!.pnum).toBe(1);
    // An unsupported subType must be refused outright, not answered with an empty list.
    expect(await a.client.request("GAME_SESS_LIST", { subType: 15 })).toMatchObject({
      spcode: Refusal.BadOption,
    });
  });

  it("admits only balances within the tier's range", async () => {
    s = await startTableServers();
    const a = await s.player("Nina");
    // the starting grant lies inside the first Point tier's range (80 to 20,000)
    expect((await a.client.request("GAME_ENTER_MATCH", { ssid: 1101, maxSeat: 2 })).deskinfo).toBeDefined();
    await a.client.request("GAME_LEVELROOM", {});
    const rich = await s.player("Omar");
    // Adding 100,000 coins to the starting grant goes past the tier's 20,000 limit whatever the
    // grant's size, so the refusal below can only concern the upper bound.
    expect(
      (await s.h.node.ledger.apply([{ uid: rich.uid, asset: "coin", delta: 100_000 }], "operator")).ok,
    ).toBe(true);
    expect(await rich.client.request("GAME_ENTER_MATCH", { ssid: 1101, maxSeat: 2 })).toMatchObject({
      spcode: Refusal.BalanceHigh,
    });
  });
});

describe("leaving and switching", () => {
  it("leaving a waiting table is free and tells the others", async () => {
    s = await startTableServers({ settings: { botWaitMs: 60_000 } });
    const [a, b] = await pair(1101, 4);
    // The balance is read after seating, so the comparison at the end measures the leaving alone.
    const before = await s.coin(a.uid);
    expect(await a.client.request("GAME_LEVELROOM", {})).toMatchObject({ code: 200 });
    const left = await b.client.waitFor("LEFT_TABLE_PLAYER", undefined, 0);
    expect(left.msg).toMatchObject({ seatid: 1, user: { uid: a.uid } });
    expect(await s.coin(a.uid)).toBe(before);
  });

  it("leaving during a Point round costs the full 80 points and passes the turn as a drop does", async () => {
    // With 3 as the fixture's last argument the first turn falls to seat 4, which is checked
    // below. The four-player tests that pass 4 rely on seat 1 moving first.
    s = await startTableServers({
      fixtures: [dealFixture([JUNK_HAND, JUNK_HAND_2, JUNK_HAND], WILD, OPEN_CARD, [], 3)],
      settings: { botWaitMs: 60_000 },
    });
    const a = await s.player("Pia");
    const b = await s.player("Ravi");
    const c = await s.player("Sara");
    const d = await s.player("Tara");
    // Entering one at a time fixes the seats as 1 to 4, so Tara holds seat 4 and has the turn when
    // she leaves.
    for (const p of [a, b, c, d]) await p.client.request("GAME_ENTER_MATCH", { ssid: 1103, maxSeat: 4 });
    await s.settle();
    expect(b.client.last("YD_RUMMY_DEAL")!.activeSeat).toBe(4);
    expect(await d.client.request("GAME_LEVELROOM", {})).toMatchObject({ code: 200 });
    const left = await a.client.waitFor("LEFT_TABLE_PLAYER", undefined, 0);
    // The turn wraps from seat 4 to seat 1. The pile still holds just the open card, since Tara
    // left without discarding.
    expect(left.msg).toMatchObject({ seatid: 4, activeSeat: 1, activeState: 3, discardCards: [OPEN_CARD] });
    // the others play on; d is charged 80 x 5 when the round ends
    await a.client.request("YD_RUMMY_DROP");
    // Three players remained after Tara left. The first drop leaves two and play goes on; this one
    // leaves Sara alone, which ends the round.
    await b.client.request("YD_RUMMY_DROP");
    const over = await s.next(c, "YD_RUMMY_ROUND_OVER");
    // The leaver keeps a line in the settlement even though the seat was given up earlier, so it
    // is looked up by uid.
    expect(
      (over.settle as { uid: number; remark: string; wincoin: number; point: number }[]).find(
        (l) => l.uid === d.uid,
      ),
    ).toMatchObject({
      remark: "quit",
      point: 80,
      wincoin: -400,
    });
    // The whole difference from the signup grant is 400, so entering this tier took no separate
    // fee.
    expect(await s.coin(d.uid)).toBe(s.h.node.config.signupGrant.coin - 400);
  });

  it("leaving a Pool game costs the game: the player is out and the last one left wins the pot", async () => {
    s = await startTableServers({
      fixtures: [dealFixture([JUNK_HAND, JUNK_HAND_2], WILD, OPEN_CARD)],
      settings: { botWaitMs: 60_000 },
    });
    const [a, b] = await pair(1301, 2);
    // Kiran takes a card before leaving, so the test covers quitting in the middle of a turn.
    await a.client.request("YD_RUMMY_COLLECT_CARD", { op: 1 });
    expect(await a.client.request("GAME_LEVELROOM", {})).toMatchObject({ code: 200 });
    const settle = await s.next(b, "YD_RUMMY_ROUND_SETTLE");
    expect((settle.userInfo as Record<number, { win: number; remark: string }>)[a.uid]).toMatchObject({
      win: 0,
      remark: "quit",
    });
    // The winner gains 9 while the leaver loses 10, so one coin of the lost stake does not reach
    // the winner.
    expect((settle.totalPoint as Record<number, { wincoin: number }>)[b.uid]!.wincoin).toBe(9);
    expect(await s.coin(a.uid)).toBe(s.h.node.config.signupGrant.coin - 10);
    // The leaver must no longer be tied to the table once the game is settled.
    expect(s.tables.service.descriptorFor(a.uid)).toBeNull();
  });

  it("switches a player who has dropped to another table of the same kind", async () => {
    s = await startTableServers({
      fixtures: [dealFixture([JUNK_HAND, JUNK_HAND_2, JUNK_HAND], WILD, OPEN_CARD, [], 4)],
      settings: { botWaitMs: 60_000 },
    });
    // The logins run side by side, so uids need not follow the order of names. Seats do, because
    // the entries below are awaited in turn.
    const ps = await Promise.all(["Uma", "Vik", "Wes", "Xia"].map((n) => s.player(n)));
    for (const p of ps) await p.client.request("GAME_ENTER_MATCH", { ssid: 1101, maxSeat: 4 });
    await s.settle();
    const a = ps[0]!;
    const first = s.tables.service.tableOf(a.uid)!.deskid;
    // Still holding a live hand, the player may not switch; only the drop below makes it possible.
    expect(await a.client.request("GAME_SWITCH_TABLE")).toMatchObject({ spcode: Refusal.InRound });
    await a.client.request("YD_RUMMY_DROP");
    // This is sent without awaiting a reply, because the result is read from the PULL_SWITCH_TABLE
    // message.
    a.client.send("GAME_SWITCH_TABLE");
    const moved = await a.client.next("PULL_SWITCH_TABLE");
    const desk = moved.deskinfo as { deskid: number; state: number; conf: { seat: number } };
    expect(desk.deskid).not.toBe(first);
    expect(desk).toMatchObject({ state: 1, conf: { seat: 4 } });
    // Three of the four players are still in, so the switch must not end the round at the old
    // table.
    expect(s.tables.service.tables.get(first)!.phase).toBe("playing");
  });
});

describe("coming back to a table", () => {
  it("a Point player who dropped and logs in again sees the table as done and is shown it when asking to play", async () => {
    s = await startTableServers({
      fixtures: [dealFixture([JUNK_HAND, JUNK_HAND_2, JUNK_HAND], WILD, OPEN_CARD, [], 4)],
      settings: { botWaitMs: 60_000 },
    });
    const ps = await Promise.all(["Yash", "Zara", "Anil", "Bhim"].map((n) => s.player(n)));
    for (const p of ps) await p.client.request("GAME_ENTER_MATCH", { ssid: 1101, maxSeat: 4 });
    await s.settle();
    const a = ps[0]!;
    const deskid = s.tables.service.tableOf(a.uid)!.deskid;
    await a.client.request("YD_RUMMY_DROP");
    await a.client.drop();
    const back = await s.relogin(a);
    // The round runs on for the other three, yet the returning player is shown state 11 at the
    // same desk.
    expect(back.reply).toMatchObject({ deskFlag: 1, deskInfo: { deskid, state: 11 } });
    // the client has no hall choices after a login: it is shown the table it is at
    const again = await back.client.request("GAME_ENTER_MATCH", { gameid: 292 });
    // The request names no tier or seat count, and the answer must be the old desk, not a new one.
    expect(again.deskinfo).toMatchObject({ deskid, state: 11 });
  });
});

describe("table chat and props", () => {
  it("relays chat with the sender's details from the account, and limits kinds, length and rate", async () => {
    // Two messages may go out at once, and after that one every 2 seconds. The steps below use up
    // the burst, hit the limit, then wait it out.
    s = await startTableServers({ settings: { botWaitMs: 60_000, chatBurst: 2, chatEveryMs: 2000 } });
    const [a, b] = await pair(1101, 4);
    // The message claims another player's uid, a high svip and a false name. Only content and
    // stype may survive the relay.
    const forged = JSON.stringify({
      content: "hello",
      stype: 1,
      uid: b.uid,
      svip: 9,
      usericon: "avatar_99",
      name: "Admin",
    });
    a.client.send("YD_RUMMY_SEND_CHAT_MSG", { msg: forged });
    const got = await b.client.next("YD_RUMMY_CHAT_MSG");
    expect(got.uid).toBe(a.uid);
    // An exact match is used so that an extra field passed through from the sender would fail the
    // test.
    expect(JSON.parse(got.msg as string)).toEqual({
      content: "hello",
      stype: 1,
      uid: a.uid,
      svip: 0,
      usericon: expect.stringMatching(/^avatar_/),
      name: "Kiran",
    });
    // Each entry breaks one rule: an unknown kind, text that is too long, a number outside the
    // accepted ones for kind 3, a kind 2 value that is no known name, and a body that does not
    // parse.
    const bad = [
      JSON.stringify({ content: "x", stype: 4 }),
      JSON.stringify({ content: "x".repeat(500), stype: 1 }),
      JSON.stringify({ content: 11, stype: 3 }),
      JSON.stringify({ content: "<script>", stype: 2 }),
      "not json",
    ];
    // All five must answer BadChat and not TooFast, although they come in a row with a burst of
    // only 2.
    for (const msg of bad)
      expect(await a.client.request("YD_RUMMY_SEND_CHAT_MSG", { msg })).toMatchObject({
        spcode: Refusal.BadChat,
      });
    a.client.send("YD_RUMMY_SEND_CHAT_MSG", { msg: JSON.stringify({ content: 3, stype: 3 }) });
    expect(
      await a.client.request("YD_RUMMY_SEND_CHAT_MSG", {
        msg: JSON.stringify({ content: "again", stype: 1 }),
      }),
    ).toMatchObject({
      spcode: Refusal.TooFast,
    });
    await s.advance(2000);
    a.client.send("YD_RUMMY_SEND_CHAT_MSG", { msg: JSON.stringify({ content: "smile", stype: 2 }) });
    // Lata also received the kind 3 message sent earlier, so the predicate skips ahead to the kind
    // 2 one.
    const emoji = await b.client.next("YD_RUMMY_CHAT_MSG", (m) => JSON.parse(m.msg as string).stype === 2);
    expect(JSON.parse(emoji.msg as string).content).toBe("smile");
  });

  it("charges the node's own price for a prop and shows it to the table", async () => {
    s = await startTableServers({ settings: { botWaitMs: 60_000 } });
    const [a, b] = await pair(1101, 4);
    const list = (await a.client.request("GET_PROPLIST")).data as {
      id: number;
      count: number;
      isvip: number;
    }[];
    expect(list).toHaveLength(6);
    const cheap = list.find((p) => !p.isvip)!;
    const before = await s.coin(a.uid);
    // The min_coin of 0 comes from the client and must not lower the charge, which is the listed
    // count.
    a.client.send("USE_PROP", { id: cheap.id, frienduid: b.uid, min_coin: 0 });
    expect(await b.client.next("USE_PROP")).toMatchObject({ uid: a.uid, frienduid: b.uid, id: cheap.id });
    expect(await s.coin(a.uid)).toBe(before - cheap.count);
    const vip = list.find((p) => p.isvip)!;
    expect(await a.client.request("USE_PROP", { id: vip.id, frienduid: b.uid })).toMatchObject({
      spcode: Refusal.NotOwned,
    });
    // The sender is not a valid target for their own prop, even for one they can pay for.
    expect(await a.client.request("USE_PROP", { id: cheap.id, frienduid: a.uid })).toMatchObject({
      spcode: Refusal.NoTarget,
    });
  });
});

describe("history and automatic arrangement", () => {
  it("gives the finished deals of the game and arranges the hand only for its owner", async () => {
    // The skins callback reads this set at each call, so a player can be made an owner after the
    // servers have started, when the uid is finally known.
    const owner = new Set<number>();
    s = await startTableServers({
      fixtures: [winnerDeal([JUNK_HAND]), winnerDeal([JUNK_HAND])],
      settings: { botWaitMs: 60_000, waitTime: 5 },
      skins: (uid) => (owner.has(uid) ? [{ sid: 1, category: 9, subcat: 92, wear: 1, img: "ai" }] : []),
    });
    const [a, b] = await pair(1301, 2);
    owner.add(b.uid);
    expect(await a.client.request("RUMMY_ROUND_HISTORY")).toMatchObject({ pointPerRound: [], roundInfo: [] });
    expect(await a.client.request("GAME_AISORT")).toMatchObject({ spcode: Refusal.NotOwned });
    const sorted = await b.client.request("GAME_AISORT");
    // Grouping and order are left open; flattening and sorting both sides checks that no card was
    // lost, added or swapped.
    expect((sorted.groupcards as number[][]).flat().sort()).toEqual(JUNK_HAND.slice().sort());
    await a.client.request("YD_RUMMY_COLLECT_CARD", { op: 1 });
    await a.client.request("YD_RUMMY_SHOW_RESULT", { card: WINNER_THROW, groupcards: WINNER_GROUPS });
    // Confirming with the arranged groups also proves that they pass the check against the full
    // hand.
    await b.client.request("YD_RUMMY_CONFIRM_RESULT", { groupcards: sorted.groupcards });
    // Although everyone has confirmed, the round ends only when the show has played out, so the
    // clock moves on by the default grace.
    await s.advance(defaultTableSettings.showGraceMs);
    const hist = await a.client.request("RUMMY_ROUND_HISTORY");
    expect(hist).toMatchObject({ subType: 13 });
    expect(hist.pointPerRound).toHaveLength(1);
    // The single finished deal holds one entry for each of the two players.
    expect((hist.roundInfo as unknown[][])[0]).toHaveLength(2);
  });
});
