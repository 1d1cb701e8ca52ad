// Lookups over a table's seats.
import { PlayerState } from "../../../protocol/messages/table.js";
import { seal } from "../recordDelta.js";
import type { PlayerIdentity, SeatRecord, TableRecord } from "../types.js";

export function newSeat(p: PlayerIdentity, seatid: number): SeatRecord {
  return {
    uid: p.uid,
    playername: p.playername,
    usericon: p.usericon,
    svip: p.svip,
    // the seat's own copy, only ever replaced whole
    skinlist: seal(structuredClone(p.skinlist)),
    bot: p.bot,
    seatid,
    state: PlayerState.Wait,
    auto: false,
    missed: 0,
    connected: true,
    quit: false,
    out: false,
    total: 0,
    held: 0,
    inRound: false,
    cards: [],
    groupcards: [],
    showGroupcards: [],
    arranged: false,
    moved: false,
    confirmed: false,
    fixedPoint: null,
    remark: "",
  };
}

export function seats(t: TableRecord): SeatRecord[] {
  return t.seats.filter((s): s is SeatRecord => s !== null);
}

/** The seat of a player who is at the table (not one who has left it). */
export function seatOf(t: TableRecord, uid: number): SeatRecord | null {
  for (const s of t.seats) if (s && s.uid === uid && !s.quit) return s;
  return null;
}

/** Still playing this round: dealt in and neither dropped, wrong-showed nor gone. */
export function inPlay(s: SeatRecord): boolean {
  return s.inRound && !s.quit && s.state !== PlayerState.Drop && s.state !== PlayerState.Fail;
}

export function playing(t: TableRecord): SeatRecord[] {
  return seats(t).filter(inPlay);
}

/** Still in the game (Pool, Deal): not out. */
export function inGame(t: TableRecord): SeatRecord[] {
  return seats(t).filter((s) => !s.out && !s.quit);
}

/** Players who get the table's frames: the seated and the spectators (never dealt in, so never shown a hand). */
export function viewers(t: TableRecord): SeatRecord[] {
  const seated = seats(t).filter((s) => !s.quit);
  return t.watchers?.length ? [...seated, ...t.watchers] : seated;
}

/** The next seat after `from` (by seat number, round the table) that passes `test`. */
export function nextSeat(t: TableRecord, from: number, test: (s: SeatRecord) => boolean): SeatRecord | null {
  const n = t.seats.length;
  for (let k = 1; k <= n; k++) {
    const s = t.seats[(from - 1 + k) % n];
    if (s && test(s)) return s;
  }
  return null;
}

export function freeSeatCount(t: TableRecord): number {
  return t.seats.filter((s) => s === null).length;
}

export function humans(t: TableRecord): SeatRecord[] {
  return seats(t).filter((s) => !s.bot && !s.quit);
}

/** The multiset test: `groups` hold exactly `cards`, in at most six groups. */
export function sameCards(groups: number[][], cards: number[]): boolean {
  if (groups.length > 6) return false;
  const count = new Map<number, number>();
  for (const c of cards) count.set(c, (count.get(c) ?? 0) + 1);
  let n = 0;
  for (const g of groups) {
    for (const c of g) {
      const k = count.get(c);
      if (!k) return false;
      count.set(c, k - 1);
      n++;
    }
  }
  return n === cards.length;
}

/** Removes one copy of `card`; false when it is not there. */
export function removeCard(cards: number[], card: number): boolean {
  const i = cards.indexOf(card);
  if (i < 0) return false;
  cards.splice(i, 1);
  return true;
}

/** Cards without one copy of `card`. */
export function without(cards: number[], card: number): number[] {
  const out = cards.slice();
  removeCard(out, card);
  return out;
}

export function nonEmpty(groups: number[][]): number[][] {
  return groups.filter((g) => g.length > 0).map((g) => g.slice());
}

/** Adds a drawn card as a new last group, or to the sixth group when there are six. */
export function addDrawn(groups: number[][], card: number): number[][] {
  const out = groups.map((g) => g.slice());
  if (out.length >= 6) out[5]!.push(card);
  else out.push([card]);
  return out;
}
