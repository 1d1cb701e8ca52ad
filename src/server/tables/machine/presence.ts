// Players coming and going: sitting down, leaving, losing the connection, auto mode.
import { type AutoChangeMsg, type LeftTablePlayerMsg } from "../../../protocol/messages/table.js";
import type { TableEnv } from "../env.js";
import { ok, refuse, Refusal, type Outcome } from "../messages.js";
import type { PlayerIdentity, SeatRecord, TableRecord } from "../types.js";
import { MAX_HAND_POINTS } from "../../../rules/cards.js";
import { isPoint } from "../../../rules/variants.js";
import { leaveRound } from "./declare.js";
import { armConfirmTimer, armTurnTimer } from "./round.js";
import { inGame, inPlay, newSeat, seatOf, viewers } from "./seats.js";
import { endRound, finishGame } from "./settle.js";
import { publicSeat } from "./views.js";

/** Seats a player in the first free seat of a waiting table; tells the others. Null when full. */
export function sit(t: TableRecord, env: TableEnv, p: PlayerIdentity): SeatRecord | null {
  if (t.phase !== "waiting") return null;
  const i = t.seats.findIndex((s) => s === null);
  if (i < 0) return null;
  const s = newSeat(p, i + 1);
  t.seats[i] = s;
  const user = publicSeat(s);
  for (const v of viewers(t)) if (v !== s) env.sink.send(v.uid, "PULL_TABLE_PLAYER", { user });
  return s;
}

/** What leaving costs now, in words for a refusal; null when the player may leave. */
export function leaveBlocked(t: TableRecord, s: SeatRecord): string | null {
  // the stakes are being taken: a moment later the player leaves as from a game
  if (t.phase === "starting") return "The game is starting";
  // a moment: the seats the deal's commitment named are the seats it deals to
  if (t.phase === "dealing") return "The cards are being dealt";
  if (t.phase === "confirming" && (t.round?.pending.includes(s.seatid) || t.round?.showSeat === s.seatid)) {
    return "You can leave when the round is over";
  }
  return null;
}

/** Whether leaving now costs nothing more: the player's game is already decided. */
export function leavesFree(t: TableRecord, s: SeatRecord): boolean {
  if (t.phase === "waiting" || t.phase === "finished") return true;
  if (t.phase === "starting" || t.phase === "dealing") return false;
  if (isPoint(t.variant)) return !inPlay(s);
  return s.out;
}

/**
 * The player leaves the table. During a round in Point Rummy this costs the full 80 points;
 * during a Pool or Deal game it costs the game.
 */
export function leave(t: TableRecord, env: TableEnv, uid: number): Outcome {
  const s = seatOf(t, uid);
  if (!s) return refuse(Refusal.NotAtTable, "You are not at this table");
  const blocked = leaveBlocked(t, s);
  if (blocked) return refuse(Refusal.InRound, blocked);

  if (t.phase === "waiting" || t.phase === "finished") {
    t.seats[s.seatid - 1] = null;
    const msg: LeftTablePlayerMsg = { user: publicSeat(s), seatid: s.seatid };
    for (const v of viewers(t)) env.sink.send(v.uid, "LEFT_TABLE_PLAYER", msg);
    return ok();
  }

  const wasPlaying = (t.phase === "playing" || t.phase === "confirming") && inPlay(s);
  const wasActive = wasPlaying && t.round!.activeSeat === s.seatid;
  let ended = false;
  if (wasPlaying) ended = leaveRound(t, env, s, MAX_HAND_POINTS, "quit").ended;
  if (!isPoint(t.variant)) s.out = true;
  s.quit = true;
  s.connected = false;
  s.auto = false;

  const msg: LeftTablePlayerMsg = { user: publicSeat(s), seatid: s.seatid };
  if (wasActive && !ended) {
    msg.activeSeat = t.round!.activeSeat;
    msg.activeState = t.round!.activeState;
    msg.discardCards = t.round!.discard.slice();
  }
  for (const v of viewers(t)) env.sink.send(v.uid, "LEFT_TABLE_PLAYER", msg);

  if (ended) endRound(t, env);
  else if (t.phase === "between" && inGame(t).length <= 1) {
    // everyone else has gone: the last player wins without another deal
    finishGame(t, env);
  }
  return ok();
}

function setAuto(t: TableRecord, env: TableEnv, s: SeatRecord, on: boolean): void {
  if (s.auto === on) return;
  s.auto = on;
  if (!on) s.missed = 0;
  const msg: AutoChangeMsg = { seatid: s.seatid, uid: s.uid, auto: on };
  for (const v of viewers(t)) env.sink.send(v.uid, "YD_RUMMY_AUTO_CHANGE", msg);
  rearm(t, env);
}

/** Re-arms the table timer after a change that may make the node act sooner or later. */
function rearm(t: TableRecord, env: TableEnv): void {
  if (t.phase === "playing" && t.round) armTurnTimer(t, env);
  else if (t.phase === "confirming" && t.round) armConfirmTimer(t, env);
}

export function turnAutoOn(t: TableRecord, env: TableEnv, s: SeatRecord): void {
  setAuto(t, env, s, true);
}

export function autoCancel(t: TableRecord, env: TableEnv, uid: number): Outcome {
  const s = seatOf(t, uid);
  if (!s) return refuse(Refusal.NotAtTable, "You are not at this table");
  setAuto(t, env, s, false);
  s.missed = 0;
  return ok({ seatid: s.seatid, auto: false });
}

/** The player's connection went away or came back. While it is away the node plays for them. */
export function setConnected(t: TableRecord, env: TableEnv, uid: number, connected: boolean): void {
  const s = seatOf(t, uid);
  if (!s) return;
  s.connected = connected;
  if (!connected && t.phase !== "waiting" && t.phase !== "starting" && t.phase !== "finished" && !s.out)
    setAuto(t, env, s, true);
}
