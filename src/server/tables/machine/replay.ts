// The game's move log, written as the moves happen: each deal as dealt and every draw, discard,
// show, drop and confirmation after it. It is kept with the game's record once the game is paid out.
// What is logged never changes (it is sealed), and the log only grows.
import type { ReplayEvent, ReplayLog } from "../../../protocol/messages/profile.js";
import { seal } from "../recordDelta.js";
import type { SeatRecord, TableRecord } from "../types.js";

/** A new log for a game that is starting (its roster is set). */
export function newReplay(t: TableRecord): ReplayLog {
  return { v: 1, variant: t.variant, seats: seal(t.roster.map((p) => ({ ...p }))), deals: [] };
}

/** Logs the deal just made: every hand as dealt, in the order the cards were given. */
export function logDeal(t: TableRecord, dealt: readonly SeatRecord[]): void {
  const r = t.round;
  if (!t.replay || !r) return;
  t.replay.deals.push({
    no: r.no,
    dealer: r.dealseat,
    wildCard: r.wildCard,
    open: r.discard[0]!,
    deck: r.deck.length,
    hands: seal(
      dealt.map((s) => ({
        seatid: s.seatid,
        cards: s.cards.slice(),
        groups: s.groupcards.map((g) => g.slice()),
      })),
    ),
    events: [],
  });
}

/** Logs one move of the deal in play. */
export function logMove(t: TableRecord, ev: ReplayEvent): void {
  const deal = t.replay?.deals[t.replay.deals.length - 1];
  if (!deal) return;
  deal.events.push(seal("groups" in ev ? { ...ev, groups: ev.groups.map((g) => g.slice()) } : { ...ev }));
}
