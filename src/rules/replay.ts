// Steps through the move log of a finished game: the table as it stood after any move, every hand open.
// Each move is checked against the table it is applied to, so a log that does not add up is an error,
// never a quietly wrong picture. Shared by the client's replay and the node's tests.
import type { ReplayDeal, ReplayEvent, ReplayLog } from "../protocol/messages/profile.js";
import type { CardCode, Groups } from "../protocol/messages/table.js";

export class ReplayError extends Error {}

export interface ReplaySeat {
  seatid: number;
  cards: CardCode[];
  groups: Groups;
  /** out of the deal: "drop", "quit", "wrong" (a wrong show); "" while in it */
  out: string;
  /** points fixed by a drop or a wrong show */
  point: number | null;
  confirmed: boolean;
}

export interface ReplayState {
  /** index of the deal in the log */
  deal: number;
  /** moves of the deal applied so far */
  applied: number;
  wildCard: CardCode;
  dealer: number;
  /** cards left in the closed deck */
  deck: number;
  /** the open pile; its last card is the top */
  open: CardCode[];
  seats: ReplaySeat[];
  /** the seat that moved last (after the deal: the one who moves first) */
  active: number;
  /** the seat that declared validly, and the card it showed; 0 before */
  showSeat: number;
  showCard: CardCode;
  last: ReplayEvent | null;
}

/** One position of the replay: a deal just dealt (move -1) or the deal after its move `move`. */
export interface ReplayStep {
  deal: number;
  move: number;
}

const copyGroups = (g: Groups): Groups => g.map((x) => x.slice());

function removeOne(cards: CardCode[], card: CardCode): boolean {
  const i = cards.indexOf(card);
  if (i < 0) return false;
  cards.splice(i, 1);
  return true;
}

/** The same cards, counted with their copies. */
export function sameCards(a: readonly CardCode[], b: readonly CardCode[]): boolean {
  if (a.length !== b.length) return false;
  const x = a.slice().sort((p, q) => p - q);
  const y = b.slice().sort((p, q) => p - q);
  return x.every((c, i) => c === y[i]);
}

/** The table right after a deal. */
export function dealState(log: ReplayLog, index: number): ReplayState {
  const d: ReplayDeal | undefined = log.deals[index];
  if (!d) throw new ReplayError(`the log has no deal ${index + 1}`);
  const seats = d.hands
    .map((h) => ({
      seatid: h.seatid,
      cards: h.cards.slice(),
      groups: copyGroups(h.groups),
      out: "",
      point: null,
      confirmed: false,
    }))
    .sort((a, b) => a.seatid - b.seatid);
  const first = seats.find((s) => s.seatid > d.dealer) ?? seats[0];
  return {
    deal: index,
    applied: 0,
    wildCard: d.wildCard,
    dealer: d.dealer,
    deck: d.deck,
    open: [d.open],
    seats,
    active: first?.seatid ?? 0,
    showSeat: 0,
    showCard: 0,
    last: null,
  };
}

function seatOf(s: ReplayState, seatid: number): ReplaySeat {
  const seat = s.seats.find((x) => x.seatid === seatid);
  if (!seat) throw new ReplayError(`seat ${seatid} was not dealt in deal ${s.deal + 1}`);
  return seat;
}

function inDeal(seat: ReplaySeat, what: string): void {
  if (seat.out) throw new ReplayError(`seat ${seat.seatid} ${what} after leaving the deal`);
}

/** The groups after a drawn card, as the node puts it: a group of its own while there is room, else in the sixth. */
function withDrawn(groups: Groups, card: CardCode): Groups {
  const g = copyGroups(groups);
  if (g.length >= 6) g[5]!.push(card);
  else g.push([card]);
  return g;
}

/** Applies one move to the table, checking that it could have been made there. */
export function applyEvent(s: ReplayState, ev: ReplayEvent): void {
  switch (ev.k) {
    case "draw": {
      const seat = seatOf(s, ev.seat);
      inDeal(seat, "drew");
      if (seat.cards.length !== 13)
        throw new ReplayError(`seat ${ev.seat} drew holding ${seat.cards.length} cards`);
      if (ev.from === "open") {
        if (s.open[s.open.length - 1] !== ev.card)
          throw new ReplayError(`seat ${ev.seat} took ${ev.card} which is not the open card`);
        s.open.pop();
      } else {
        if (s.deck <= 0) throw new ReplayError(`seat ${ev.seat} drew from an empty deck`);
        s.deck--;
      }
      seat.cards.push(ev.card);
      seat.groups = withDrawn(seat.groups, ev.card);
      break;
    }
    case "discard": {
      const seat = seatOf(s, ev.seat);
      inDeal(seat, "discarded");
      if (seat.cards.length !== 14 || !removeOne(seat.cards, ev.card))
        throw new ReplayError(`seat ${ev.seat} discarded ${ev.card} it did not hold`);
      if (!sameCards(ev.groups.flat(), seat.cards))
        throw new ReplayError(`seat ${ev.seat}'s groups after the discard are not its cards`);
      seat.groups = copyGroups(ev.groups);
      s.open.push(ev.card);
      break;
    }
    case "show": {
      const seat = seatOf(s, ev.seat);
      inDeal(seat, "showed");
      const rest = seat.cards.slice();
      if (seat.cards.length !== 14 || !removeOne(rest, ev.card))
        throw new ReplayError(`seat ${ev.seat} showed ${ev.card} it did not hold`);
      if (!sameCards(ev.groups.flat(), rest))
        throw new ReplayError(`seat ${ev.seat}'s declared groups are not its cards`);
      if (ev.ok) {
        seat.cards = rest;
        seat.groups = copyGroups(ev.groups);
        s.showSeat = ev.seat;
        s.showCard = ev.card;
        seat.confirmed = true;
      } else {
        // a wrong show: the hand is dead with the shown card kept in it
        seat.groups = [...copyGroups(ev.groups), [ev.card]].slice(0, 6);
        seat.out = "wrong";
        seat.point = 80;
      }
      break;
    }
    case "drop": {
      const seat = seatOf(s, ev.seat);
      inDeal(seat, "dropped");
      seat.out = ev.why === "quit" ? "quit" : "drop";
      seat.point = ev.point;
      break;
    }
    case "confirm": {
      const seat = seatOf(s, ev.seat);
      if (!s.showSeat) throw new ReplayError(`seat ${ev.seat} confirmed before any show`);
      if (!sameCards(ev.groups.flat(), seat.cards))
        throw new ReplayError(`seat ${ev.seat}'s confirmed groups are not its cards`);
      seat.groups = copyGroups(ev.groups);
      seat.confirmed = true;
      break;
    }
    case "reshuffle": {
      if (s.deck !== 0)
        throw new ReplayError("the open pile was turned over while the deck still held cards");
      if (ev.deck !== s.open.length - 1)
        throw new ReplayError(
          `the turned-over pile of ${s.open.length - 1} cards became a deck of ${ev.deck}`,
        );
      s.open = s.open.slice(-1);
      s.deck = ev.deck;
      break;
    }
    default:
      throw new ReplayError(`unknown move ${JSON.stringify(ev)}`);
  }
  if ("seat" in ev) s.active = ev.seat;
  s.applied++;
  s.last = ev;
}

/** Every position of the replay in order: each deal as dealt, then after each of its moves. */
export function replaySteps(log: ReplayLog): ReplayStep[] {
  const out: ReplayStep[] = [];
  log.deals.forEach((d, i) => {
    out.push({ deal: i, move: -1 });
    d.events.forEach((_e, j) => out.push({ deal: i, move: j }));
  });
  return out;
}

/** The table at one position, worked out from its deal's start. */
export function stateAt(log: ReplayLog, step: ReplayStep): ReplayState {
  const s = dealState(log, step.deal);
  const events = log.deals[step.deal]!.events;
  for (let i = 0; i <= step.move && i < events.length; i++) applyEvent(s, events[i]!);
  return s;
}

/** Plays a whole deal through; throws a ReplayError when a move does not fit the table. */
export function playDeal(log: ReplayLog, index: number): ReplayState {
  return stateAt(log, { deal: index, move: log.deals[index]?.events.length ?? 0 });
}
