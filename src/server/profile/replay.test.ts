// The move log of finished games over real sockets: a whole game played by the node (auto play) and
// by bots is replayed move by move from GAME_REPLAY and ends in the result the records hold.
import { afterEach, describe, expect, it } from "vitest";
import type { GameRecordDetail, ReplayLog } from "../../protocol/messages/profile.js";
import type { GameResult, SettleLine } from "../../protocol/messages/table.js";
import { playDeal, replaySteps, stateAt } from "../../rules/replay.js";
import { STORE_KINDS } from "../testing/store.js";
import {
  dealFixture,
  JUNK_HAND,
  OPEN_CARD,
  WILD,
  WINNER_DRAW,
  WINNER_HAND,
  winnerDeal,
} from "../testing/fixtures.js";
import { SimplePlayer } from "../testing/simplePlayer.js";
import { startTableServers, type TablePlayer, type TableServers } from "../testing/tableServers.js";

/**
 * Plays games to their settlement, fetches the newest one through the history and replay requests,
 * and runs its log through the replay rules. The outcome is then compared, deal by deal, with the
 * result stored separately in the game record, so the two must agree. One game is shuffled and the
 * others use scripted deals that force a wrong show, a declaration or a drop. The last test checks
 * who may read a log.
 */
let s: TableServers;
afterEach(async () => {
  await s?.close();
});

/**
 * Used both as the table's bot wait and as the clock advance after entering, so that the bot has
 * joined when the deal is awaited.
 */
const BOT_WAIT = 2000;

/** The round results of a stored detail, oldest first. */
function roundsOf(detail: GameRecordDetail): SettleLine[][] {
  // A detail with a settle list describes a single deal, so it is wrapped to look like a game of
  // one round; other details already hold one list per round.
  return "settle" in detail ? [detail.settle] : (detail as GameResult).roundInfo;
}

/** Replays every deal of the log and checks each against its stored round result. */
function checkAgainstResult(log: ReplayLog, detail: GameRecordDetail): void {
  const rounds = roundsOf(detail);
  // Deals and rounds are matched by index below, so a missing or extra deal has to fail here
  // first.
  expect(log.deals).toHaveLength(rounds.length);
  log.deals.forEach((_deal, i) => {
    const end = playDeal(log, i);
    const lines = rounds[i]!;
    // Sorted on both sides because only the set of seats matters, not the order in which each
    // source lists them.
    expect(end.seats.map((x) => x.seatid).sort()).toEqual(lines.map((l) => l.seatid).sort());
    for (const line of lines) {
      const seat = end.seats.find((x) => x.seatid === line.seatid)!;
      // the hand the result shows is the hand the moves leave, group for group
      expect(seat.groups).toEqual(line.groupcards);
      if (line.win === 1 && end.showSeat) expect(end.showSeat).toBe(line.seatid);
      // The points are compared only where the replay yields a figure of its own; null means there
      // is nothing to check against.
      if (seat.point !== null) expect(line.point).toBe(seat.point);
    }
    // A deal ended by a valid show has exactly one winner, the seat that showed. Otherwise the
    // seats still in win: when seat 1 drops at a table of two, the other seat must be the stored
    // winner.
    const winners = lines.filter((l) => l.win === 1).map((l) => l.seatid);
    if (end.showSeat) expect(winners).toEqual([end.showSeat]);
    else expect(winners).toEqual(end.seats.filter((x) => !x.out).map((x) => x.seatid));
  });
}

/**
 * Call this only after the settlement has arrived. The list is newest first, so row 0 is the game
 * just finished, and an empty list throws here.
 */
async function lastGame(p: TablePlayer) {
  const page = await p.client.request("GAME_HISTORY", { roomtype: 1, gameid: 292, page: 1, limit: 10 });
  const uuid = (page.records as { uuid: string }[])[0]!.uuid;
  const detail = await p.client.request("GAME_HISTORY", { roomtype: 1, gameid: 292, uuid, cnt: -1 });
  const replay = await p.client.request("GAME_REPLAY", { uuid });
  return { uuid, detail, replay };
}

describe.each(STORE_KINDS)("replays on $kind", ({ kind, skip }) => {
  it.skipIf(skip)(
    "a whole Point game of a player and bots replays move by move to its stored result",
    async () => {
      // No scripted deals are given; the fixed seed keeps the shuffled game the same from run to
      // run.
      s = await startTableServers({
        store: kind,
        profile: {},
        settings: { botWaitMs: 1000, botThinkMs: [200, 200], shuffleSeed: 7 },
      });
      const p = await s.player("Gita");
      const player = new SimplePlayer(p.client, p.uid, { nextMatch: () => null });
      player.enter({ ssid: 1101, maxSeat: 4 });
      await s.until(() => player.games >= 1, 3_600_000, 200);
      const { detail, replay } = await lastGame(p);
      expect(detail.replay).toBe(1);
      const log = replay.replay as ReplayLog;
      expect(log.seats).toHaveLength(4);
      expect(log.deals[0]!.hands.map((h) => h.cards.length)).toEqual([13, 13, 13, 13]);
      const kinds = new Set(log.deals[0]!.events.map((e) => e.k));
      // A log lacking draws or discards could still end in the right result, so the moves
      // themselves are checked too.
      expect(kinds.has("draw") && kinds.has("discard")).toBe(true);
      expect(log.deals[0]!.events.length).toBeGreaterThan(6);
      checkAgainstResult(log, detail.record as GameRecordDetail);
      // every position can be drawn on its own, the last one equal to playing the deal through
      const steps = replaySteps(log);
      // One step for the position before the first move, then one per event of the only deal.
      expect(steps).toHaveLength(1 + log.deals[0]!.events.length);
      expect(stateAt(log, steps[steps.length - 1]!)).toEqual(playDeal(log, 0));
      // a card is in exactly one place at every step: the hands, the open pile, the deck
      for (const step of steps) {
        const st = stateAt(log, step);
        const held = st.seats.reduce((n, x) => n + x.cards.length, 0);
        // With four hands of 13 the players hold 52 at the start, leaving 53 for the open pile and
        // the deck. A card put down to show is in none of those places, so it is counted
        // separately.
        expect(held + st.open.length + st.deck + (st.showCard ? 1 : 0)).toBe(106 - 1);
      }
    },
  );

  it.skipIf(skip)(
    "a Pool game keeps every deal: the wrong show, the bot's declaration and the confirmation are in its log",
    async () => {
      // The second scripted deal: junk for the player and the winning hand for the bot, which
      // moves first.
      const botWins = dealFixture([JUNK_HAND, WINNER_HAND], WILD, OPEN_CARD, [WINNER_DRAW], 1);
      s = await startTableServers({
        store: kind,
        profile: {},
        fixtures: [winnerDeal(), botWins],
        settings: { botWaitMs: BOT_WAIT, waitTime: 5 },
      });
      const p = await s.player("Hema");
      await p.client.request("GAME_ENTER_MATCH", { gameid: 292, ssid: 1301, maxSeat: 2, subType: 13 });
      await s.advance(BOT_WAIT);
      await p.client.next("YD_RUMMY_DEAL");
      // a wrong show first: the hand is dead, the bot wins the deal
      await p.client.request("YD_RUMMY_COLLECT_CARD", { op: 1 });
      // Taking 0x24 out leaves twelve cards, and the drawn card brings them back to thirteen. They
      // are cut by position into six and seven, without regard to valid groups, so the show must
      // fail.
      const junk = WINNER_HAND.filter((c) => c !== 0x24);
      const wrong = await p.client.request("YD_RUMMY_SHOW_RESULT", {
        card: 0x24,
        groupcards: [junk.slice(0, 6), junk.slice(6).concat([WINNER_DRAW])],
      });
      expect(wrong.success).toBe(false);
      await s.next(p, "YD_RUMMY_ROUND_OVER");
      await s.advance(5000);
      // The round number makes sure that the deal awaited is the second one.
      await s.next(p, "YD_RUMMY_DEAL", (m) => m.curround === 2);
      // the bot moves first and declares: 80 more, and the player is out at 160
      await s.until(() => p.client.last("YD_RUMMY_ROUND_SETTLE") !== undefined, 120_000);
      const { detail, replay } = await lastGame(p);
      const log = replay.replay as ReplayLog;
      expect(log.deals).toHaveLength(2);
      // At a table of two the failed show ends the deal, so no move of the bot follows it.
      expect(log.deals[0]!.events.map((e) => e.k)).toEqual(["draw", "show"]);
      expect(log.deals[0]!.events[1]).toMatchObject({ k: "show", ok: false, seat: 1 });
      // The confirmation is logged even though the test sends no request during the second deal.
      expect(log.deals[1]!.events.map((e) => e.k)).toEqual(["draw", "show", "confirm"]);
      checkAgainstResult(log, detail.record as GameRecordDetail);
    },
  );
});

describe("replay access", () => {
  it("keeps a drop, and refuses the moves of a game the player did not play and a malformed id", async () => {
    s = await startTableServers({ profile: {}, fixtures: [winnerDeal()], settings: { botWaitMs: BOT_WAIT } });
    const p = await s.player("Indu");
    const other = await s.player("Jaya");
    await p.client.request("GAME_ENTER_MATCH", { gameid: 292, ssid: 1101, maxSeat: 2 });
    await s.advance(BOT_WAIT);
    await p.client.next("YD_RUMMY_DEAL");
    // Dropping before drawing makes the drop the only event of the deal.
    await p.client.request("YD_RUMMY_DROP");
    await s.until(() => p.client.last("YD_RUMMY_ROUND_SETTLE") !== undefined, 60_000);
    const { uuid, detail, replay } = await lastGame(p);
    const log = replay.replay as ReplayLog;
    // An exact match, so a stray draw or a second entry for the bot would fail.
    expect(log.deals[0]!.events).toEqual([{ k: "drop", seat: 1, point: 20, why: "drop" }]);
    checkAgainstResult(log, detail.record as GameRecordDetail);
    // Another player's game and an id that does not exist get the same answer, which gives no hint
    // of which games exist.
    for (const [who, fields] of [
      [other, { uuid }],
      [p, { uuid: "no-such-game" }],
    ] as const) {
      const r = await who.client.request("GAME_REPLAY", fields);
      expect(r).toMatchObject({ code: 200, spcode: 50 });
      // The refusal must not carry the log along with its code.
      expect(r.replay).toBeUndefined();
    }
    const theirs = await other.client.request("GAME_HISTORY", { roomtype: 1, gameid: 292, uuid, cnt: -1 });
    expect(theirs).toMatchObject({ spcode: 50 });
    expect(theirs.record).toBeUndefined();
    // These ids fail the request's own format check and get 400, whereas the well-formed unknown
    // id above reaches the handler and gets 50.
    for (const bad of [{ uuid: "'; DROP TABLE game_records; --" }, { uuid: "" }, { uuid: 5 }, {}]) {
      expect((await p.client.request("GAME_REPLAY", bad)).code).toBe(400);
    }
  });
});
