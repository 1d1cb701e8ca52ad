// Show (declaration), confirming after a show, and dropping out of a round.
import {
  MoveOpt,
  PlayerState,
  type ConfirmMsg,
  type DropMsg,
  type Groups,
  type ShowMsg,
} from "../../../protocol/messages/table.js";
import type { TableEnv } from "../env.js";
import { ok, refuse, Refusal, type Outcome } from "../messages.js";
import type { SeatRecord, TableRecord } from "../types.js";
import { WRONG_SHOW_POINTS } from "../../../rules/cards.js";
import { variantRules } from "../../../rules/variants.js";
import { activePlayer, checkGroups } from "./moves.js";
import { seal } from "../recordDelta.js";
import { logMove } from "./replay.js";
import { armConfirmTimer, passTurn } from "./round.js";
import { inPlay, playing, removeCard, seatOf, viewers, without } from "./seats.js";
import { endRound } from "./settle.js";

/**
 * Tells a refusal from a seat by the `ok` key alone, so a seat record must never gain a field of
 * that name.
 */
const isOutcome = (x: SeatRecord | Outcome): x is Outcome => "ok" in x;

/**
 * Handles a declaration by the player whose turn it is, after drawing. All refusals come before
 * the first change, so a refused call leaves the table as it was. A valid show opens the
 * confirming phase; a wrong one puts the player out and lets the rest play on.
 */
export function show(t: TableRecord, env: TableEnv, uid: number, card: number, groups: Groups): Outcome {
  const s = activePlayer(t, uid, PlayerState.Discard);
  if (isOutcome(s)) return s;
  if (!s.cards.includes(card)) return refuse(Refusal.NoSuchCard, "You do not hold that card");
  // The shown card is left out of the comparison: holding a, b and c and showing c, the groups
  // must contain exactly a and b.
  const g = checkGroups(groups, without(s.cards, card));
  if (!g) return refuse(Refusal.BadArrangement, "The groups must hold exactly your other cards");
  const r = t.round!;
  s.missed = 0;
  s.showGroupcards = g.map((x) => x.slice());
  const delayTime = env.settings.delayTime;
  const valid = env.rules.isValidDeclaration(g, r.wildCard);
  // Logged before the branch, so valid and wrong shows both appear in the replay.
  logMove(t, { k: "show", seat: s.seatid, card, ok: valid, groups: g });
  env.moved?.(uid);

  if (valid) {
    removeCard(s.cards, card);
    s.groupcards = g;
    s.arranged = true;
    s.state = PlayerState.Show;
    r.showSeat = s.seatid;
    r.showCard = card;
    r.moves.push(seal({ uid, opt: MoveOpt.Show, card }));
    const others = playing(t).filter((o) => o !== s);
    for (const o of others) o.state = PlayerState.Confirm;
    // Seats still owing a confirmation; confirmSeat removes them one by one, and the round cannot
    // end through settleWhenShown until the list is empty.
    r.pending = others.map((o) => o.seatid);
    r.activeState = PlayerState.Confirm;
    r.showEndsAt = env.now() + env.settings.showGraceMs;
    // showGraceMs is in milliseconds and delayTime in seconds. For example, with a grace of 3000
    // and a delay of 30, a show at time 0 plays until 3000 and confirming lasts until 33000.
    r.confirmEndsAt = r.showEndsAt + delayTime * 1000;
    t.phase = "confirming";
    const msg: ShowMsg = {
      success: true,
      card,
      seat: s.seatid,
      uid,
      activeSeat: r.pending.slice(),
      delayTime,
    };
    for (const v of viewers(t)) env.sink.send(v.uid, "YD_RUMMY_SHOW_RESULT", msg);
    settleWhenShown(t, env);
    return ok();
  }

  // A wrong show: the hand is dead (the shown card stays in it) and costs full points.
  s.groupcards = g.concat([[card]]).slice(0, 6);
  // The state must change before the remaining players are counted below, or the failed seat would
  // still count as playing.
  s.state = PlayerState.Fail;
  s.fixedPoint = WRONG_SHOW_POINTS;
  s.remark = "wrong show";
  const rest = playing(t);
  // From three players a wrong show leaves two, and the turn passes. From two it leaves one,
  // `next` stays null and the round ends.
  const next = rest.length >= 2 ? passTurn(t, s.seatid, env) : null;
  // The table is told of the failure with card 0; only the shower's own copy names the card.
  const base: ShowMsg = {
    success: false,
    card: 0,
    seat: s.seatid,
    uid,
    activeSeat: next ? next.seatid : 0,
    activeState: next ? PlayerState.Draw : 0,
    delayTime,
    point: WRONG_SHOW_POINTS,
  };
  const mine: ShowMsg = { ...base, card };
  for (const v of viewers(t)) env.sink.send(v.uid, "YD_RUMMY_SHOW_RESULT", v === s ? mine : base);
  // Ending comes after the broadcast, so clients see the wrong show before the result.
  if (!next) endRound(t, env);
  return ok();
}

export function confirm(t: TableRecord, env: TableEnv, uid: number, groups: Groups): Outcome {
  const s = seatOf(t, uid);
  if (!s) return refuse(Refusal.NotAtTable, "You are not at this table");
  const r = t.round;
  if (t.phase !== "confirming" || !r) return refuse(Refusal.WrongState, "Nobody has shown");
  const msg: ConfirmMsg = { seat: s.seatid, uid };
  // The shower's client offers Confirm too; their declaration is already final.
  if (r.showSeat === s.seatid) return ok(msg);
  // A seat that is not pending has either confirmed already or left the round by a drop or a wrong
  // show, and the `confirmed` flag tells which.
  if (!r.pending.includes(s.seatid)) {
    return s.confirmed
      ? refuse(Refusal.AlreadyDone, "You have already confirmed")
      : refuse(Refusal.OutOfRound, "You are out of this round");
  }
  // Unlike in a show, no card is set aside here: the groups must cover the whole hand.
  const g = checkGroups(groups, s.cards);
  if (!g) return refuse(Refusal.BadArrangement, "The groups must hold exactly your cards");
  confirmSeat(t, env, s, g);
  return ok();
}

/** Takes a player's final groups (their own, or the node's for auto mode or when time runs out). */
export function confirmSeat(t: TableRecord, env: TableEnv, s: SeatRecord, g: Groups): void {
  const r = t.round!;
  s.groupcards = g;
  s.confirmed = true;
  // The seat must be gone from the list before settleWhenShown runs, since the last confirmation
  // is what lets the round end.
  r.pending = r.pending.filter((id) => id !== s.seatid);
  logMove(t, { k: "confirm", seat: s.seatid, groups: g });
  env.moved?.(s.uid);
  const msg: ConfirmMsg = { seat: s.seatid, uid: s.uid };
  for (const v of viewers(t)) env.sink.send(v.uid, "YD_RUMMY_CONFIRM_RESULT", msg);
  settleWhenShown(t, env);
}

/** Ends the round once nobody is left to confirm, but never before the show has played out. */
export function settleWhenShown(t: TableRecord, env: TableEnv): void {
  // With a show ending at 3000, a last confirmation at 1000 sets the timer to 3000, while one at
  // 5000 ends the round at once. A missing end time counts as already past.
  const r = t.round!;
  if (r.pending.length > 0) armConfirmTimer(t, env);
  else if (env.now() < (r.showEndsAt ?? 0)) t.timer = { kind: "confirm", at: r.showEndsAt! };
  else endRound(t, env);
}

export function drop(t: TableRecord, env: TableEnv, uid: number): Outcome {
  const rules = variantRules(t.variant);
  if (!rules.canDrop) {
    if (!seatOf(t, uid)) return refuse(Refusal.NotAtTable, "You are not at this table");
    return refuse(Refusal.NoDrop, "There is no drop in Deal Rummy");
  }
  // A drop is accepted only before drawing; once a card is taken the player must finish the turn.
  const s = activePlayer(t, uid, PlayerState.Draw);
  if (isOutcome(s)) return s;
  // The cheaper or dearer drop depends on whether this player has already moved in the round.
  const point = s.moved ? rules.middleDrop : rules.firstDrop;
  const { ended } = leaveRound(t, env, s, point, "drop");
  env.moved?.(uid);
  const r = t.round!;
  // Built after leaveRound, so activeSeat is already the next player's. Both active fields are
  // left out when the round is over.
  const msg: DropMsg = {
    seat: s.seatid,
    seatid: s.seatid,
    uid: s.uid,
    point,
    discardCards: r.discard.slice(),
    ...(ended ? {} : { activeSeat: r.activeSeat, activeState: r.activeState }),
  };
  for (const v of viewers(t)) env.sink.send(v.uid, "YD_RUMMY_DROP", msg);
  if (ended) endRound(t, env);
  return ok();
}

/**
 * Takes a player out of the running round with fixed points (a drop, or leaving the table),
 * passing the turn when it was theirs. `ended`: one player is left, so the round must end
 * (the caller tells the table first, then calls endRound).
 */
export function leaveRound(
  t: TableRecord,
  env: TableEnv,
  s: SeatRecord,
  point: number,
  remark: string,
): { ended: boolean } {
  const r = t.round!;
  // Read before the state becomes Drop, because afterwards inPlay would no longer hold and the
  // turn would stay with a player who has gone.
  const wasActive = r.activeSeat === s.seatid && inPlay(s);
  s.state = PlayerState.Drop;
  s.fixedPoint = point;
  s.remark = remark;
  logMove(t, { k: "drop", seat: s.seatid, point, why: remark });
  const left = playing(t);
  if (left.length < 2) return { ended: true };
  // Someone leaving out of turn does not disturb the player who is moving.
  if (wasActive) passTurn(t, s.seatid, env);
  return { ended: false };
}
