// Starting a game, dealing a round and passing the turn.
import { PlayerState, type DealMsg } from "../../../protocol/messages/table.js";
import type { TableEnv } from "../env.js";
import type { SeatRecord, TableRecord } from "../types.js";
import { dealStartPoints, isDeal, isPoint, pointHold } from "../variants.js";
import { inGame, inPlay, nextSeat, seats, viewers } from "./seats.js";

/** Coins each player puts in at the start of a game. */
export function stakeOf(t: TableRecord): number {
  return isPoint(t.variant) ? pointHold(t.basecoin) : t.basecoin;
}

/** Starts the game of a full table whose stakes the bank has taken (`stakeOf` from every seat): deals. */
export function startGame(t: TableRecord, env: TableEnv): void {
  const stake = stakeOf(t);
  t.pot = stake * seats(t).length;
  t.roster = seats(t).map((s) => ({ uid: s.uid, seatid: s.seatid, playername: s.playername, usericon: s.usericon }));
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

/** Deals a new round to every player still in the game. */
export function startRound(t: TableRecord, env: TableEnv): void {
  const players = inGame(t);
  const no = t.rounds.length + 1;
  const fx = env.fixture?.(t.deskid, t.dealCount) ?? null;
  t.dealCount++;
  let dealer = t.round ? nextSeat(t, t.dealerSeat, (s) => !s.out && !s.quit)?.seatid ?? t.dealerSeat : t.dealerSeat;
  if (fx?.dealer && t.seats[fx.dealer - 1]) dealer = fx.dealer;
  t.dealerSeat = dealer;
  const order = orderFrom(players, dealer);

  let deck: number[];
  let hands: number[][];
  let wildCard: number;
  let open: number;
  if (fx) {
    deck = fx.deck.slice().reverse(); // our deck draws from its end
    // seats the fixture gives no hand get theirs from the bottom of its deck
    hands = order.map((s) => fx.hands[s.seatid - 1]?.slice() ?? deck.splice(0, 13));
    wildCard = fx.wildCard;
    open = fx.open;
  } else {
    deck = env.rules.shuffledDeck(env.randInt);
    hands = order.map(() => deck.splice(deck.length - 13, 13));
    wildCard = deck.pop()!;
    open = deck.pop()!;
  }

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
    turnEndsAt: env.now() + env.settings.dealGraceMs + env.settings.delayTime * 1000,
    confirmEndsAt: 0,
  };
  t.phase = "playing";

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
    const rest = r.discard;
    // shuffle the old pile into a new closed deck
    for (let i = rest.length - 1; i > 0; i--) {
      const j = env.randInt(i + 1);
      [rest[i], rest[j]] = [rest[j]!, rest[i]!];
    }
    r.deck = rest;
    r.discard = [top];
  }
  return r.deck.pop() ?? null;
}
