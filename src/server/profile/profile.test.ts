// Records, statistics, renames and avatars over real sockets, on SQLite and PostgreSQL.
import { afterEach, describe, expect, it } from "vitest";
import { Asset, LedgerSource } from "../ledger/ledger.js";
import { STORE_KINDS } from "../testing/store.js";
import {
  dealFixture,
  JUNK_HAND,
  OPEN_CARD,
  WILD,
  WINNER_DRAW,
  WINNER_GROUPS,
  WINNER_HAND,
  WINNER_THROW,
  winnerDeal,
} from "../testing/fixtures.js";
import { startTableServers, type TablePlayer, type TableServers } from "../testing/tableServers.js";

/**
 * Plays whole games on scripted deals, then compares the statistics, the record list and the
 * details with what was played; further tests cover renames and avatars. Every request goes
 * through a real client, while the store and the ledger are read directly to confirm what was
 * saved. Each test starts its own server set in the shared variable, which the hook closes. In the
 * long records test the order of games matters, because the scripted deals are used up in turn and
 * later checks refer to games by their position.
 */
let s: TableServers;
afterEach(async () => {
  // Nothing may have been started if the test was skipped or failed early.
  await s?.close();
});

/**
 * The same value goes into the table settings and into the clock advance after entering a match;
 * advancing by less would leave the table still waiting for its bot.
 */
const BOT_WAIT = 2000;

/**
 * Plays one single-deal game from entering the match to its settlement. The win path relies on the
 * next scripted deal giving the player the winning hand, since it always shows the same fixed
 * groups.
 */
async function playToEnd(p: TablePlayer, fields: Record<string, unknown>, play: "win" | "drop") {
  // The client keeps the settlements of earlier games, so the end of this one is seen as a growing
  // count, not as the mere presence of a message.
  const before = p.client.all("YD_RUMMY_ROUND_SETTLE").length;
  await p.client.request("GAME_ENTER_MATCH", { gameid: 292, ...fields });
  await s.advance(BOT_WAIT);
  await s.next(p, "YD_RUMMY_DEAL");
  if (play === "drop") await p.client.request("YD_RUMMY_DROP");
  else {
    await p.client.request("YD_RUMMY_COLLECT_CARD", { op: 1 });
    await p.client.request("YD_RUMMY_SHOW_RESULT", { card: WINNER_THROW, groupcards: WINNER_GROUPS });
  }
  await s.until(() => p.client.all("YD_RUMMY_ROUND_SETTLE").length > before, 120_000);
}

describe.each(STORE_KINDS)("records on $kind", ({ kind, skip }) => {
  it.skipIf(skip)(
    "counts games by variant, pages the list newest first, and opens a detail for its players only",
    async () => {
      // The player gets the junk hand and the bot the winning one, so the bot can declare without
      // the player doing anything.
      const botWins = dealFixture([JUNK_HAND, WINNER_HAND], WILD, OPEN_CARD, [WINNER_DRAW], 1);
      // Point won, Point dropped, Pool 101 won in two deals, Deal (2 deals) lost in two
      s = await startTableServers({
        store: kind,
        profile: {},
        fixtures: [
          winnerDeal(),
          dealFixture([JUNK_HAND, WINNER_HAND], WILD, OPEN_CARD),
          winnerDeal(),
          winnerDeal(),
          botWins,
          botWins,
        ],
        settings: { botWaitMs: BOT_WAIT, waitTime: 5 },
      });
      const p = await s.player("Kavya");
      // Plays no game, so this account serves to show that neither counts nor details leak between
      // players.
      const other = await s.player("Lata");
      await playToEnd(p, { ssid: 1101, maxSeat: 2 }, "win");
      await playToEnd(p, { ssid: 1101, maxSeat: 2 }, "drop");
      // pool: the player wins both deals
      await p.client.request("GAME_ENTER_MATCH", { gameid: 292, ssid: 1301, maxSeat: 2, subType: 13 });
      await s.advance(BOT_WAIT);
      // Each deal must be awaited before acting on it; the five seconds after a finished round let
      // the table move on to the next one.
      for (let d = 0; d < 2; d++) {
        await s.next(p, "YD_RUMMY_DEAL");
        await p.client.request("YD_RUMMY_COLLECT_CARD", { op: 1 });
        await p.client.request("YD_RUMMY_SHOW_RESULT", { card: WINNER_THROW, groupcards: WINNER_GROUPS });
        await s.next(p, "YD_RUMMY_ROUND_OVER");
        await s.advance(5000);
      }
      // Two Point games and this Pool game make three settlements.
      await s.until(() => p.client.all("YD_RUMMY_ROUND_SETTLE").length >= 3, 120_000);
      // deal: the bot declares both deals
      await p.client.request("GAME_ENTER_MATCH", { gameid: 292, ssid: 1201, maxSeat: 2, round: 2 });
      await s.advance(BOT_WAIT);
      // The player sends no move here; the clock alone carries both deals to the fourth
      // settlement.
      await s.until(() => p.client.all("YD_RUMMY_ROUND_SETTLE").length >= 4, 240_000);

      // Index 3 is the Deal game, the fourth one settled. Its win flag is taken from the message
      // the client received, and with a single game of that variant the flag equals the expected
      // win count.
      const dealWon = (p.client.all("YD_RUMMY_ROUND_SETTLE")[3]!.userInfo as Record<number, { win: number }>)[
        p.uid
      ]!.win;
      // The suffix is the game type. Type 11 shows two games and one win because a dropped game
      // still counts as played. The exact comparison also demands zeros for type 14, which was
      // never played.
      const lobby = await p.client.request("PERSONAL_RECORD", { roomtype: 1 });
      expect(lobby.data).toEqual({
        totalCnt_11: 2,
        winCnt_11: 1,
        totalCnt_12: 1,
        winCnt_12: dealWon,
        totalCnt_13: 1,
        winCnt_13: 1,
        totalCnt_14: 0,
        winCnt_14: 0,
      });
      // All four games were played in room type 1, so the counts for room type 5 must stay at
      // zero.
      const friends = await p.client.request("PERSONAL_RECORD", { roomtype: 5, calctype: 12 });
      expect(Object.values(friends.data as object).every((n) => n === 0)).toBe(true);
      expect((await other.client.request("PERSONAL_RECORD", { roomtype: 1 })).data).toMatchObject({
        totalCnt_11: 0,
      });

      // Four games at three a page leave one row for the second page.
      const page1 = await p.client.request("GAME_HISTORY", { roomtype: 1, gameid: 292, page: 1, limit: 3 });
      const rows = page1.records as {
        uuid: string;
        gametype: number;
        win: number;
        wincoin: number;
        bet: number;
        round: number;
        users: unknown[];
      }[];
      expect(page1).toMatchObject({ roomtype: 1, page: 1 });
      // Newest first: the Deal game, the Pool game, then the dropped Point game. The checks below
      // rely on these positions.
      expect(rows.map((r) => r.gametype)).toEqual([12, 13, 11]);
      expect(rows[0]).toMatchObject({ win: dealWon, round: 2, bet: 10 });
      expect(rows[0]!.users).toHaveLength(2);
      const page2 = await p.client.request("GAME_HISTORY", { roomtype: 1, gameid: 292, page: 2, limit: 3 });
      expect(
        (page2.records as { gametype: number; win: number; wincoin: number }[]).map((r) => [
          r.gametype,
          r.win,
          r.wincoin,
        ]),
      ).toEqual([[11, 1, 76]]);
      // A page past the end is an empty list, not a refusal.
      expect(
        (await p.client.request("GAME_HISTORY", { roomtype: 1, gameid: 292, page: 3, limit: 3 })).records,
      ).toEqual([]);
      expect(
        (await p.client.request("GAME_HISTORY", { roomtype: 5, gameid: 292, page: 1, limit: 10 })).records,
      ).toEqual([]);

      // The third row is the dropped Point game, which cost the player 20 points.
      const point = await p.client.request("GAME_HISTORY", {
        roomtype: 1,
        gameid: 292,
        uuid: rows[2]!.uuid,
        cnt: -1,
      });
      expect(point).toMatchObject({ uuid: rows[2]!.uuid, replay: 1 });
      expect(
        (point.record as { settle: { uid: number; point: number }[] }).settle.find((l) => l.uid === p.uid)!
          .point,
      ).toBe(20);
      const pool = await p.client.request("GAME_HISTORY", {
        roomtype: 1,
        gameid: 292,
        uuid: rows[1]!.uuid,
        cnt: -1,
      });
      expect(pool.record).toMatchObject({ subType: 13 });
      expect((pool.record as { roundInfo: unknown[] }).roundInfo.length).toBeGreaterThanOrEqual(2);
      // Knowing a valid uuid is not enough: this account did not sit at the table, so it gets
      // NotYours.
      expect(
        await other.client.request("GAME_HISTORY", {
          roomtype: 1,
          gameid: 292,
          uuid: rows[1]!.uuid,
          cnt: -1,
        }),
      ).toMatchObject({ spcode: 50 });
    },
    60_000,
  );
});

describe("records: bad requests", () => {
  it.each([
    ["PERSONAL_RECORD", { roomtype: 2 }],
    ["PERSONAL_RECORD", { roomtype: 5, calctype: 13 }],
    ["GAME_HISTORY", { roomtype: 1, page: 0 }],
    ["GAME_HISTORY", { roomtype: 1, page: 1, limit: 500 }],
    ["GAME_HISTORY", { roomtype: "1 OR 1=1", page: 1 }],
    ["GAME_HISTORY", { roomtype: 1, uuid: "x' OR '1'='1" }],
    ["GAME_HISTORY", { roomtype: 1, gameid: 7 }],
  ] as const)("%s %j is refused as a bad request", async (name, fields) => {
    s = await startTableServers({ profile: {} });
    const p = await s.player("Bad");
    // The player is signed in, so the 400 comes from the fields and not from a missing session.
    expect((await p.client.request(name, fields)).code).toBe(400);
  });
});

describe.each(STORE_KINDS)("names and avatars on $kind", ({ kind, skip }) => {
  it.skipIf(skip)(
    "a rename takes one card and is refused without one; hostile names are refused and change nothing",
    async () => {
      s = await startTableServers({ store: kind, profile: {} });
      const p = await s.player("Mala");
      const uid = p.uid;
      // Reads the ledger anew on each call, independently of the balance the client is told.
      const cards = () => s.h.node.ledger.balance(uid, Asset.Renamer);
      expect((p.reply.playerInfo as { renamecard: number }).renamecard).toBe(1);
      expect((await p.client.request("SYNC_COIN")).renamecard).toBe(1);
      // Covers blank names, control characters, invisible and direction-changing characters,
      // combining marks, punctuation alone, a line break, an emoji and a name of 21 characters.
      // The Devanagari vowel sign is refused only at the start: the same sign after a letter is
      // part of the name accepted further down.
      const hostile = [
        "",
        "   ",
        "A\u0000B",
        "Ab\u0007",
        "Ra\u200bj",
        "Ra\u202eesh",
        "\u2066Ravi",
        "Ravi\u00ad",
        "Ann\u0301",
        "....",
        "\u093eराम",
        "x".repeat(21),
        "Ravi\nKumar",
        "😀Ravi",
      ];
      for (const name of hostile) {
        const r = await p.client.request("UPDATE_USER_INFO", { nickname: name });
        // The name is part of the comparison so that a failure shows which entry was let through.
        expect([r.spcode, name]).toEqual([20, name]);
      }
      // Fourteen refusals later the card is still there, so a card is spent only on a rename that
      // succeeds.
      expect(await cards()).toBe(1);
      expect((await s.h.node.store.accounts.get(uid))!.playername).toBe("Mala");
      // Outer blanks are cut and the double space inside becomes one before the name is stored.
      const ok = await p.client.request("UPDATE_USER_INFO", { nickname: "  राम  Kumar " });
      expect(ok).toMatchObject({ code: 200, user: { playername: "राम Kumar", renamecard: 0 } });
      expect(await cards()).toBe(0);
      const none = await p.client.request("UPDATE_USER_INFO", { nickname: "Ravi" });
      expect(none).toMatchObject({ spcode: 21, msg: "No change name card" });
      expect((await s.h.node.store.accounts.get(uid))!.playername).toBe("राम Kumar");
      // a card bought later (the ledger's grant stands in for the shop) is found again
      await s.h.node.ledger.apply(
        [{ uid, asset: Asset.Renamer, delta: 1 }],
        LedgerSource.SignupGrant,
        "test",
      );
      // The current name is refused with 22 even though a card is available, and that card is not
      // spent: the next rename still succeeds and brings the balance from 1 to 0.
      expect((await p.client.request("UPDATE_USER_INFO", { nickname: "राम Kumar" })).spcode).toBe(22);
      expect((await p.client.request("UPDATE_USER_INFO", { nickname: "Ravi" })).user).toMatchObject({
        playername: "Ravi",
        renamecard: 0,
      });
    },
  );

  it.skipIf(skip)("an avatar of the set is taken; any other is refused and the old one stays", async () => {
    s = await startTableServers({ store: kind, profile: {} });
    const p = await s.player("Nila");
    expect(await p.client.request("UPDATE_USER_INFO", { usericon: "avatar_12" })).toMatchObject({
      code: 200,
      user: { usericon: "avatar_12" },
    });
    for (const icon of ["avatar_13", "../avatar_1", "avatar_1<script>", ""]) {
      expect((await p.client.request("UPDATE_USER_INFO", { usericon: icon })).spcode).toBe(23);
    }
    // One request may not change both the avatar and the name.
    expect((await p.client.request("UPDATE_USER_INFO", { usericon: "avatar_1", nickname: "X" })).code).toBe(
      400,
    );
    // Neither the refused icons nor the combined request replaced the avatar set first.
    expect((await s.h.node.store.accounts.get(p.uid))!.usericon).toBe("avatar_12");
  });
});
