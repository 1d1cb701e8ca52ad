// Starting a game, dealing a round and passing the turn.
import { PlayerState, type DealMsg } from "../../../protocol/messages/table.js";
import { dealFromDeck } from "../../../rules/fairDeal.js";
import type { TableEnv } from "../env.js";
import type { Outcome } from "../messages.js";
import type { RoundFairness, SeatRecord, TableRecord } from "../types.js";
import { dealStartPoints, isDeal, isPoint, pointHold } from "../../../rules/variants.js";
import {
  commitDeal,
  deckFromSeeds,
  drawMissingSeeds,
  fixedSeedDeck,
  fixedSeedMode,
  preparedFairness,
  reshuffledDeck,
  seedsComplete,
  takeSeed,
} from "./fairSeeds.js";
import { logDeal, logMove, newReplay } from "./replay.js";
import { inGame, inPlay, nextSeat, seats, viewers } from "./seats.js";

/** Coins each player puts in at the start of a game. */
export function stakeOf(t: TableRecord): number {
  return isPoint(t.variant) ? pointHold(t.basecoin) : t.basecoin;
}

/** Starts the game of a full table whose stakes the bank has taken (`stakeOf` from every seat): deals. */
export function startGame(t: TableRecord, env: TableEnv): void {
  const stake = stakeOf(t);
  t.pot = stake * seats(t).length;
  t.roster = seats(t).map((s) => ({
    uid: s.uid,
    seatid: s.seatid,
    playername: s.playername,
    usericon: s.usericon,
  }));
  t.replay = newReplay(t);
  t.rounds = [];
  t.pointPerRound = [];
  t.result = null;
  t.tieBreak = false;
  t.round = null;
  t.openedAt = env.now();
  for (const s of seats(t)) {
    s.held = stake;
    s.total = isDeal(t.variant) ? dealStartPoints(t.deals) : 0;
    s.out = false;
  }
  t.dealerSeat = seats(t)[env.randInt(seats(t).length)]!.seatid;
  startRound(t, env);
}

/**
 * A new round is due for every player still in the game. A prepared or fixed-seed test deal is dealt at
 * once; otherwise the node commits to its seed and deals once the players' seeds are in.
 */
export function startRound(t: TableRecord, env: TableEnv): void {
  const players = inGame(t);
  const no = t.rounds.length + 1;
  const fx = env.fixture?.(t.deskid, t.dealCount) ?? null;
  let dealer = t.round
    ? (nextSeat(t, t.dealerSeat, (s) => !s.out && !s.quit)?.seatid ?? t.dealerSeat)
    : t.dealerSeat;
  if (fx?.dealer && t.seats[fx.dealer - 1]) dealer = fx.dealer;
  t.dealerSeat = dealer;
  const order = orderFrom(players, dealer);

  if (fx) {
    t.dealCount++;
    const deck = fx.deck.slice().reverse(); // our deck draws from its end
    // seats the fixture gives no hand get theirs from the bottom of its deck
    const hands = order.map((s) => fx.hands[s.seatid - 1]?.slice() ?? deck.splice(0, 13));
    return dealRound(t, env, order, {
      hands,
      wildCard: fx.wildCard,
      open: fx.open,
      deck,
      fair: preparedFairness(),
    });
  }
  if (fixedSeedMode(env)) {
    const { deck, fair } = fixedSeedDeck(
      t,
      env,
      order.map((s) => s.seatid),
    );
    t.dealCount++;
    return dealRound(t, env, order, cardsFrom(deck, order, fair));
  }
  const seeding = commitDeal(
    t,
    env,
    order.map((s) => s.seatid),
    dealer,
    no,
  );
  t.dealCount++;
  t.phase = "dealing";
  if (seedsComplete(seeding)) return dealFromSeeds(t, env);
  t.timer = { kind: "seeds", at: seeding.until };
}

/** A seated player's seed for the committed deal; the last one missing deals the cards. */
export function dealSeed(
  t: TableRecord,
  env: TableEnv,
  uid: number,
  commitment: unknown,
  seed: unknown,
): Outcome {
  const out = takeSeed(t, uid, commitment, seed);
  if (out.ok && seedsComplete(t.seeding!)) dealFromSeeds(t, env);
  return out;
}

/** The seed wait is over (or every seed is in): the node draws what is missing and deals. */
export function dealFromSeeds(t: TableRecord, env: TableEnv): void {
  drawMissingSeeds(t, env);
  const { dealer, seats: dealtIn } = t.seeding!;
  // nobody leaves while the seeds are awaited, so these are the seats the commitment named
  const order = orderFrom(
    dealtIn.map((id) => t.seats[id - 1]!),
    dealer,
  );
  const { deck, fair } = deckFromSeeds(t);
  dealRound(t, env, order, cardsFrom(deck, order, fair));
}

interface RoundCards {
  /** in turn order */
  hands: number[][];
  wildCard: number;
  open: number;
  /** the closed deck, next card last */
  deck: number[];
  fair: RoundFairness;
}

/** The deck (top card first) dealt as docs/fair-deal.md says: one card at a time round the table, the wild card, the open card. */
function cardsFrom(deck: number[], order: SeatRecord[], fair: RoundFairness): RoundCards {
  const d = dealFromDeck(
    deck,
    order.map((s) => s.seatid),
  );
  return {
    hands: order.map((s) => d.hands.get(s.seatid)!),
    wildCard: d.wildCard,
    open: d.open,
    deck: d.closed.reverse(),
    fair,
  };
}

/** Deals the round's cards to the players in turn order and starts the first turn. */
function dealRound(t: TableRecord, env: TableEnv, order: SeatRecord[], c: RoundCards): void {
  const no = t.rounds.length + 1;
  const dealer = t.dealerSeat;
  const { hands, wildCard, open, deck } = c;
  for (const s of seats(t)) {
    s.inRound = false;
    s.cards = [];
    s.groupcards = [];
    s.showGroupcards = [];
    s.arranged = false;
    s.moved = false;
    s.confirmed = false;
    s.fixedPoint = null;
    s.remark = "";
    if (!s.out && !s.quit) s.state = PlayerState.Wait;
  }
  order.forEach((s, i) => {
    s.inRound = true;
    s.cards = hands[i]!;
    s.groupcards = env.rules.initialArrangement(s.cards);
  });
  const first = order[0]!;
  first.state = PlayerState.Draw;
  t.round = {
    no,
    wildCard,
    deck,
    discard: [open],
    firstOpen: true,
    dealseat: dealer,
    activeSeat: first.seatid,
    activeState: PlayerState.Draw,
    moves: [],
    showSeat: 0,
    showCard: 0,
    pending: [],
    fair: c.fair,
    turnEndsAt: env.now() + env.settings.dealGraceMs + env.settings.delayTime * 1000,
    confirmEndsAt: 0,
  };
  t.phase = "playing";
  logDeal(t, order);

  const userState: Record<number, number> = {};
  for (const s of viewers(t)) userState[s.uid] = s.out ? PlayerState.Out : s.state;
  for (const s of viewers(t)) {
    const msg: DealMsg = {
      activeSeat: first.seatid,
      activeState: PlayerState.Draw,
      wildCard,
      dealseat: dealer,
      delayTime: env.settings.delayTime,
      cardCnt: deck.length,
      discardCards: [open],
      cards: s.inRound ? s.cards.slice() : [],
      groupcards: s.inRound ? s.groupcards.map((g) => g.slice()) : [],
      userState,
      curround: no,
    };
    env.sink.send(s.uid, "YD_RUMMY_DEAL", msg);
  }
  armTurnTimer(t, env);
}

/** The players in turn order, the one after the dealer first. */
function orderFrom(players: SeatRecord[], dealer: number): SeatRecord[] {
  const sorted = players.slice().sort((a, b) => a.seatid - b.seatid);
  const i = sorted.findIndex((s) => s.seatid > dealer);
  return i <= 0 ? sorted : [...sorted.slice(i), ...sorted.slice(0, i)];
}

/** Passes the turn from `from` to the next player still in play; returns that seat. */
export function passTurn(t: TableRecord, from: number, env: TableEnv): SeatRecord | null {
  const r = t.round!;
  const next = nextSeat(t, from, inPlay);
  if (!next) return null;
  for (const s of seats(t)) if (inPlay(s) && s.state !== PlayerState.Wait) s.state = PlayerState.Wait;
  next.state = PlayerState.Draw;
  r.activeSeat = next.seatid;
  r.activeState = PlayerState.Draw;
  r.turnEndsAt = env.now() + env.settings.delayTime * 1000;
  armTurnTimer(t, env);
  return next;
}

/** The table's timer during turns: the turn's end, or sooner when the node plays for the active player. */
export function armTurnTimer(t: TableRecord, env: TableEnv): void {
  const r = t.round!;
  const active = t.seats[r.activeSeat - 1];
  let at = r.turnEndsAt;
  if (active && active.auto) at = Math.min(at, env.now() + env.settings.autoMoveMs);
  t.timer = { kind: "turn", at };
}

/** During the declaration: its end, or sooner when the node confirms for players in auto mode. */
export function armConfirmTimer(t: TableRecord, env: TableEnv): void {
  const r = t.round!;
  let at = r.confirmEndsAt;
  const autoPending = r.pending.some((id) => t.seats[id - 1]?.auto);
  if (autoPending) at = Math.min(at, env.now() + env.settings.autoMoveMs);
  t.timer = { kind: "confirm", at };
}

/** Draws the top of the closed deck, turning the open pile (but its top) over when the deck is empty. */
export function drawClosed(t: TableRecord, env: TableEnv): number | null {
  const r = t.round!;
  if (r.deck.length === 0) {
    if (r.discard.length <= 1) return null;
    const top = r.discard.pop()!;
    r.deck = reshuffledDeck(r.fair, r.discard, env);
    r.discard = [top];
    logMove(t, { k: "reshuffle", deck: r.deck.length });
  }
  const card = r.deck.pop();
  if (card === undefined) return null;
  r.fair.draws++;
  return card;
}
