// Turn moves: draw, discard, and rearranging the hand. Every check runs before anything changes.
import {
  MoveOpt,
  PlayerState,
  type CollectCardMsg,
  type DiscardMsg,
  type Groups,
} from "../../../protocol/messages/table.js";
import type { TableEnv } from "../env.js";
import { ok, refuse, Refusal, type Outcome } from "../messages.js";
import type { SeatRecord, TableRecord } from "../types.js";
import { seal } from "../recordDelta.js";
import { logMove } from "./replay.js";
import { drawClosed, passTurn } from "./round.js";
import { addDrawn, inPlay, nonEmpty, removeCard, sameCards, seatOf, viewers, without } from "./seats.js";

/** The player whose turn it is, in the given state, or the reason they may not move. */
export function activePlayer(t: TableRecord, uid: number, state: number): SeatRecord | Outcome {
  // The checks run from the table down to the turn, and the first that fails decides the refusal,
  // so a player who has dropped hears that they are out, not that they should wait.
  const s = seatOf(t, uid);
  if (!s) return refuse(Refusal.NotAtTable, "You are not at this table");
  if (t.phase !== "playing" || !t.round) return refuse(Refusal.WrongState, "No round is being played");
  if (!inPlay(s)) return refuse(Refusal.OutOfRound, "You are out of this round");
  if (t.round.activeSeat !== s.seatid) return refuse(Refusal.NotYourTurn, "Please wait for your turn");
  if (t.round.activeState !== state) {
    return refuse(
      Refusal.WrongState,
      state === PlayerState.Draw ? "You have already drawn a card" : "Draw a card first",
    );
  }
  return s;
}

/**
 * Tells the two results apart by the `ok` key, which a seat record does not have; adding a field
 * of that name to seats would break every caller here.
 */
const isOutcome = (x: SeatRecord | Outcome): x is Outcome => "ok" in x;

/** Checks an arrangement sent by a client against the cards it must hold exactly. */
export function checkGroups(groups: Groups, cards: number[]): Groups | null {
  // Empty groups go before the six-group limit is applied, so seven groups of which one is empty
  // can still pass. The groups are copied too, so the result shares no arrays with the message.
  const g = nonEmpty(groups);
  return sameCards(g, cards) ? g : null;
}

/**
 * With `self` false the move does not count as the player's own, and their `missed` count stays as
 * it is.
 */
export function draw(t: TableRecord, env: TableEnv, uid: number, op: number, self = true): Outcome {
  const s = activePlayer(t, uid, PlayerState.Draw);
  if (isOutcome(s)) return s;
  const r = t.round!;
  if (op !== 1 && op !== 2)
    return refuse(Refusal.BadOption, "Draw from the closed deck (1) or the open pile (2)");
  if (op === 2) {
    const top = r.discard[r.discard.length - 1];
    if (top === undefined) return refuse(Refusal.WrongState, "The open pile is empty");
    if (env.rules.isWild(top, r.wildCard) && !env.rules.mayTakeWildOpen(r.firstOpen)) {
      return refuse(Refusal.WrongState, "A wild card cannot be taken from the open pile");
    }
  }
  let card: number | null;
  if (op === 2) card = r.discard.pop()!;
  else {
    // May turn the open pile over and replace both piles, so the frame's pile and deck count are
    // read only afterwards. On null neither pile has changed.
    card = drawClosed(t, env);
    if (card === null) return refuse(Refusal.WrongState, "No card is left to draw");
  }
  // The hand and its groups must keep holding the same cards, or the next `checkGroups` against
  // the hand would refuse them.
  s.cards.push(card);
  s.groupcards = addDrawn(s.groupcards, card);
  s.moved = true;
  if (self) s.missed = 0;
  // The seat and the round both record the state and must change together; `activePlayer` reads
  // the round's copy.
  s.state = PlayerState.Discard;
  r.activeState = PlayerState.Discard;
  // This list goes to every viewer as `userOpts`, so a closed draw is entered as card 0; the real
  // card goes only into the replay log.
  r.moves.push(
    seal({ uid, opt: op === 2 ? MoveOpt.DrawOpen : MoveOpt.DrawClosed, card: op === 2 ? card : 0 }),
  );
  logMove(t, { k: "draw", seat: s.seatid, from: op === 2 ? "open" : "deck", card });
  env.moved?.(uid);

  const base = {
    op,
    seat: s.seatid,
    uid,
    discardCards: r.discard.slice(),
    userOpts: r.moves.slice(),
    activeSeat: r.activeSeat,
    activeState: r.activeState,
    cardCnt: r.deck.length,
  };
  const mine: CollectCardMsg = { ...base, card };
  // An open draw was visible to all, so everyone gets the same frame; a closed one shows the
  // others card 0.
  const theirs: CollectCardMsg = op === 2 ? mine : { ...base, card: 0 };
  for (const v of viewers(t)) env.sink.send(v.uid, "YD_RUMMY_COLLECT_CARD", v === s ? mine : theirs);
  return ok();
}

export function discard(
  t: TableRecord,
  env: TableEnv,
  uid: number,
  card: number,
  groups: Groups,
  self = true,
): Outcome {
  const s = activePlayer(t, uid, PlayerState.Discard);
  if (isOutcome(s)) return s;
  if (!s.cards.includes(card)) return refuse(Refusal.NoSuchCard, "You do not hold that card");
  // Worked out on a copy, so a refused arrangement leaves the hand whole. With 5, 5, 9 in hand and
  // 5 discarded, the groups must hold one 5 and the 9.
  const rest = without(s.cards, card);
  const g = checkGroups(groups, rest);
  if (!g) return refuse(Refusal.BadArrangement, "The groups must hold exactly your other cards");
  const r = t.round!;
  removeCard(s.cards, card);
  s.groupcards = g;
  // Once true it stays true for the round; a move made for the player does not set it.
  s.arranged = s.arranged || self;
  if (self) s.missed = 0;
  r.discard.push(card);
  r.firstOpen = false;
  r.moves.push(seal({ uid, opt: MoveOpt.Discard, card }));
  logMove(t, { k: "discard", seat: s.seatid, card, groups: g });
  env.moved?.(uid);
  s.state = PlayerState.Wait;
  // Must come before the frame is built, so that `activeSeat` and `activeState` there name the
  // next player.
  passTurn(t, s.seatid, env);

  const base = {
    card,
    seat: s.seatid,
    uid,
    discardCards: r.discard.slice(),
    userOpts: r.moves.slice(),
    activeSeat: r.activeSeat,
    activeState: r.activeState,
  };
  // Only the discarding player is sent the groups, as they reveal the remaining hand.
  const mine: DiscardMsg = { ...base, groupcards: g.map((x) => x.slice()) };
  for (const v of viewers(t)) env.sink.send(v.uid, "YD_RUMMY_DISCARD", v === s ? mine : base);
  return ok();
}

/** A seat that holds cards it may still arrange: in play, or about to confirm. */
function arrangingSeat(t: TableRecord, uid: number): SeatRecord | Outcome {
  const s = seatOf(t, uid);
  if (!s) return refuse(Refusal.NotAtTable, "You are not at this table");
  const r = t.round;
  if (!r || (t.phase !== "playing" && t.phase !== "confirming"))
    return refuse(Refusal.WrongState, "No round is being played");
  // While hands are being confirmed only pending seats may rearrange; during play anyone still in
  // the round may, even out of turn.
  if (t.phase === "confirming") {
    if (!r.pending.includes(s.seatid)) return refuse(Refusal.OutOfRound, "Your groups are final");
  } else if (!inPlay(s)) return refuse(Refusal.OutOfRound, "You are out of this round");
  return s;
}

export function group(t: TableRecord, uid: number, groups: Groups): Outcome {
  const s = arrangingSeat(t, uid);
  if (isOutcome(s)) return s;
  const g = checkGroups(groups, s.cards);
  if (!g) return refuse(Refusal.BadArrangement, "The groups must hold exactly your cards");
  s.groupcards = g;
  s.arranged = true;
  return ok({ groupcards: g });
}

/** The node's own arrangement of the player's hand (automatic arrangement, a paid item). */
export function aiSort(t: TableRecord, env: TableEnv, uid: number, owns: boolean): Outcome {
  if (!owns) return refuse(Refusal.NotOwned, "Automatic arrangement is not among your items");
  const s = arrangingSeat(t, uid);
  if (isOutcome(s)) return s;
  const best = env.rules.bestArrangement(s.cards, t.round!.wildCard);
  // Copied once for the seat and again for the reply, so the two share no arrays.
  s.groupcards = best.groups.map((g) => g.slice());
  s.arranged = true;
  return ok({ groupcards: best.groups.map((g) => g.slice()) });
}
