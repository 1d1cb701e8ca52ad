// The end of a round (scores, eliminations, the next deal) and of a game (the pot and the record).
import { PlayerState, type RoundOverMsg, type SettleLine } from "../../../protocol/messages/table.js";
import type { Payout, TableEnv } from "../env.js";
import type { GameRecordData } from "../records.js";
import type { SeatRecord, TableRecord } from "../types.js";
import { MAX_HAND_POINTS } from "../../../rules/cards.js";
import { isDeal, isPool, isPoint, variantRules } from "../../../rules/variants.js";
import { revealDeal } from "./fairSeeds.js";
import { inGame, inPlay, seats, viewers } from "./seats.js";
import { gameResult, roomTypeOf } from "./views.js";

/** The points a player scores at the end of the round. */
function roundPoints(t: TableRecord, env: TableEnv, s: SeatRecord, winner: SeatRecord | null): number {
  // The winner is settled first, so even a winner with a fixed score gets 0.
  if (s === winner) return 0;
  // A score fixed earlier in the round stands whatever the cards are now, and the same cap applies
  // to it.
  if (s.fixedPoint !== null) return Math.min(MAX_HAND_POINTS, s.fixedPoint);
  const wild = t.round!.wildCard;
  // a hand the player never arranged is scored at its best
  const p = s.arranged
    ? env.rules.points(s.groupcards, wild)
    : env.rules.bestArrangement(s.cards, wild).points;
  return Math.min(MAX_HAND_POINTS, p);
}

/**
 * Scores the round, adds the scores to the totals, decides whether the game is over, then either
 * sets up the next deal or pays the game out. It needs a current round. The order matters: totals
 * and history are written before the end-of-game tests that read them.
 */
export function endRound(t: TableRecord, env: TableEnv): void {
  const r = t.round!;
  // Taken once here, because the same list is needed at the end to clear `inRound`, after states
  // have changed.
  const dealt = seats(t).filter((s) => s.inRound);
  const alive = dealt.filter(inPlay);
  // `showSeat` counts from 1 and 0 means nobody showed. Without a show, the only player still in
  // play wins; with several or none in play there is no winner and every dealt hand is scored.
  const winner = r.showSeat ? t.seats[r.showSeat - 1]! : alive.length === 1 ? alive[0]! : null;
  const points = new Map<SeatRecord, number>();
  for (const s of dealt) points.set(s, roundPoints(t, env, s, winner));

  // The groups are copied, so the lines kept in the history do not change with the seats' hands.
  const lines: SettleLine[] = dealt.map((s) => ({
    uid: s.uid,
    playername: s.playername,
    usericon: s.usericon,
    seatid: s.seatid,
    remark: s.quit ? "quit" : s.remark,
    groupcards: (s === winner && r.showSeat ? s.showGroupcards : s.groupcards).map((g) => g.slice()),
    wild: r.wildCard,
    point: points.get(s)!,
    win: s === winner ? 1 : 0,
  }));

  const changes: { uid: number; point: number }[] = [];
  // In a Deal game the winner collects what the others lose: with losers at 20 and 35 points the
  // changes are +55, -20 and -35. High totals are good here. Without a winner everybody just loses
  // their points.
  if (isDeal(t.variant)) {
    let won = 0;
    for (const s of dealt) if (s !== winner) won += points.get(s)!;
    for (const s of dealt) {
      const d = s === winner ? won : -points.get(s)!;
      s.total += d;
      changes.push({ uid: s.uid, point: d });
    }
  } else {
    // In Point and Pool games totals only gather penalty points, so the winner adds 0 and a low
    // total is good.
    for (const s of dealt) {
      s.total += points.get(s)!;
      changes.push({ uid: s.uid, point: points.get(s)! });
    }
  }
  // Pushed before the end-of-game tests, so `t.rounds.length` below already counts this round.
  t.rounds.push(lines);
  t.pointPerRound.push(changes);

  // Three outcomes: null means the game goes on, a filled list names the winner, and an empty list
  // ends the game with every stake returned.
  let gameWinners: SeatRecord[] | null = null;
  if (isPoint(t.variant)) {
    gameWinners = winner ? [winner] : [];
  } else if (isPool(t.variant)) {
    // Reaching the limit exactly already puts a player out.
    const outAt = variantRules(t.variant).outAt;
    for (const s of inGame(t)) {
      if (s.total >= outAt) {
        s.out = true;
        s.state = PlayerState.Out;
        s.remark = "gameover";
      }
    }
    // Read again after the marking above. If the round put everyone out, its winner takes the game
    // unless they quit; failing that, the list is empty and stakes go back.
    const left = inGame(t);
    if (left.length <= 1) gameWinners = left.length === 1 ? left : winner && !winner.quit ? [winner] : [];
  } else {
    const left = inGame(t);
    if (left.length <= 1) gameWinners = left;
    else if (t.tieBreak || t.rounds.length >= t.deals) {
      // Example with 2 deals: totals of 30, 30 and -60 after the second put the third player out
      // and lead to another deal. If that one ends 45 to 15, the player with 45 wins.
      const top = Math.max(...left.map((s) => s.total));
      const best = left.filter((s) => s.total === top);
      if (best.length === 1) gameWinners = best;
      else {
        // a tie: the tied players play one more deal
        for (const s of left) if (s.total !== top) s.out = true;
        t.tieBreak = true;
      }
    }
  }

  const gameOver = gameWinners !== null;
  // Covers every seat, while `settle` lists only those dealt into this round.
  const fsettle: RoundOverMsg["fsettle"] = {};
  for (const s of seats(t))
    fsettle[s.uid] = {
      remark: s.quit ? "quit" : s.out && isPool(t.variant) ? "gameover" : "",
      point: s.total,
    };
  const over: RoundOverMsg = {
    settle: lines,
    fsettle,
    // a friend table's Point result stays up a while (the table waits for its owner's next start)
    waitTime: isPoint(t.variant)
      ? t.friend
        ? env.settings.waitTime
        : 0
      : gameOver
        ? env.settings.resultWait
        : env.settings.waitTime,
    curround: r.no,
  };

  if (!gameOver) {
    for (const v of viewers(t)) env.sink.send(v.uid, "YD_RUMMY_ROUND_OVER", over);
    revealDeal(t, env);
    for (const s of dealt) s.inRound = false;
    t.phase = "between";
    for (const s of inGame(t)) s.state = PlayerState.Ready;
    // `waitTime` is in seconds and the timer in milliseconds. `onTimer` starts the next round only
    // while the phase is still "between".
    t.timer = { kind: "nextDeal", at: env.now() + env.settings.waitTime * 1000 };
    return;
  }
  // Payment comes before the message, because a Point game's lines carry the coins won or lost.
  // `over.settle` is the same array, so filling the lines in fills the message too.
  const coins = payAndRecord(t, env, gameWinners!);
  if (isPoint(t.variant)) for (const l of lines) l.wincoin = coins[l.uid] ?? 0;
  for (const v of viewers(t)) env.sink.send(v.uid, "YD_RUMMY_ROUND_OVER", over);
  revealDeal(t, env);
  for (const s of dealt) s.inRound = false;
  announceGame(t, env);
}

/** Ends a Pool or Deal game between deals: the one player left in it wins. */
export function finishGame(t: TableRecord, env: TableEnv): void {
  // If nobody is left the slice is empty, and the stakes are returned instead.
  payAndRecord(t, env, inGame(t).slice(0, 1));
  announceGame(t, env);
}

/** Pays the game out and records it (one transaction, written once the store can take it). */
function payAndRecord(t: TableRecord, env: TableEnv, winners: SeatRecord[]): Record<number, number> {
  // Must run before `recordOf`, which reads the `t.result` set here.
  const { coins, payouts, fee } = settleGame(t, env, winners);
  env.payOut({ deskid: t.deskid, payouts, fee, refund: winners.length === 0, record: recordOf(t, env) });
  return coins;
}

/** Tells the table the game's result; the table takes no more moves. */
function announceGame(t: TableRecord, env: TableEnv): void {
  // Built after payment, so it includes the winners and coins.
  const result = gameResult(t);
  for (const v of viewers(t)) env.sink.send(v.uid, "YD_RUMMY_ROUND_SETTLE", result);
  t.phase = "finished";
  t.timer = null;
}

/** The pot's payouts to the winner, less the fee, and every player's coins won or lost. */
function settleGame(
  t: TableRecord,
  env: TableEnv,
  winners: SeatRecord[],
): { coins: Record<number, number>; payouts: Payout["payouts"]; fee: number } {
  const coins: Record<number, number> = {};
  const payouts: { uid: number; amount: number }[] = [];
  let fee = 0;
  const all = seats(t);
  const winner = winners[0] ?? null;
  // Nobody won: each seat gets back exactly what it held, and no fee is taken.
  if (!winner) {
    for (const s of all) payouts.push({ uid: s.uid, amount: s.held });
    for (const s of all) coins[s.uid] = 0;
  } else if (isPoint(t.variant)) {
    const last = t.pointPerRound[t.pointPerRound.length - 1]!;
    let won = 0;
    for (const s of all) {
      if (s === winner) continue;
      // A seat with no entry in the last round is charged the full cap.
      const p = last.find((e) => e.uid === s.uid)?.point ?? MAX_HAND_POINTS;
      // A loss can't exceed what the seat holds: 30 points at a base of 2 cost 60, but a seat
      // holding 50 loses 50.
      const loss = Math.min(s.held, p * t.basecoin);
      won += loss;
      coins[s.uid] = -loss;
      payouts.push({ uid: s.uid, amount: s.held - loss });
    }
    fee = Math.floor(won * env.settings.feeRate);
    coins[winner.uid] = won - fee;
    payouts.push({ uid: winner.uid, amount: winner.held + won - fee });
  } else {
    // With a pot of 600 from six stakes of 100 and a rate of 0.1, the fee is 60. The winner is
    // paid 540, which counts as +440 coins, and each other player is at -100.
    fee = Math.floor(t.pot * env.settings.feeRate);
    for (const s of all) coins[s.uid] = -s.held;
    coins[winner.uid] = t.pot - fee - winner.held;
    payouts.push({ uid: winner.uid, amount: t.pot - fee });
  }
  // Cleared only now, since the sums above read `held` and `pot`; a second settlement would find
  // nothing left to pay.
  for (const s of all) s.held = 0;
  t.pot = 0;
  t.result = { winners: winners.map((s) => s.uid), coins, fee };
  return { coins, payouts: payouts.filter((p) => p.amount > 0), fee };
}

/**
 * Players come from the roster, while the bot flag comes from the seats; a roster player no longer
 * seated is recorded as not a bot.
 */
function recordOf(t: TableRecord, env: TableEnv): GameRecordData {
  const res = t.result!;
  const bots = new Map(seats(t).map((s) => [s.uid, s.bot]));
  return {
    uuid: "",
    deskid: t.deskid,
    variant: t.variant,
    ssid: t.ssid,
    roomtype: roomTypeOf(t),
    basecoin: t.basecoin,
    deals: t.deals,
    startedAt: t.openedAt,
    endedAt: env.now(),
    fee: res.fee,
    players: t.roster.map((p) => ({
      uid: p.uid,
      seatid: p.seatid,
      playername: p.playername,
      usericon: p.usericon,
      bot: bots.get(p.uid) ?? false,
      win: res.winners.includes(p.uid) ? 1 : 0,
      wincoin: res.coins[p.uid] ?? 0,
    })),
    detail: isPoint(t.variant)
      ? { settle: (t.rounds[t.rounds.length - 1] ?? []).map((l) => ({ ...l })) }
      : gameResult(t),
    replay: t.replay ? structuredClone(t.replay) : undefined,
  };
}
