// The creation form and the join request of friend tables. Form values arrive as numbers or as text
// (a tapped selector stores its button's name): each is coerced, then checked against its allowed set.
import { INDIA_RUMMY_GAME_ID, RummyType, type RummyVariant } from "../../../protocol/messages/table.js";
import { isDeal, isPoint, isVariant, pointHold } from "../../../rules/variants.js";

export const CalcType = { Free: 11, Coins: 12 } as const;

export const SEAT_CHOICES: readonly number[] = [2, 3, 4, 5, 6];
export const DEAL_CHOICES: readonly number[] = [2, 4, 6];
export const ENTRY_CHOICES: readonly number[] = [100, 200, 300, 400, 1000, 2000, 3000, 4000];

export interface FriendForm {
  calcType: number;
  variant: RummyVariant;
  seats: number;
  deals: number;
  /** 0 at a free table */
  entry: number;
  autoStart: boolean;
}

export type Parsed<T> = { ok: true; value: T } | { ok: false; msg: string };

/** A whole number sent as a number or as its decimal text; null for anything else. */
export function wholeNumber(v: unknown): number | null {
  if (typeof v === "number") return Number.isSafeInteger(v) ? v : null;
  if (typeof v === "string" && /^\s*\d{1,9}\s*$/.test(v)) return Number(v.trim());
  return null;
}

/** A field that may be absent (then `dflt`); null when present and not a whole number. */
function optNumber(v: unknown, dflt: number): number | null {
  return v === undefined || v === null ? dflt : wholeNumber(v);
}

const bad = (msg: string): Parsed<never> => ({ ok: false, msg });

export function parseForm(f: Record<string, unknown>): Parsed<FriendForm> {
  const gameid = optNumber(f.gameid, INDIA_RUMMY_GAME_ID);
  if (gameid !== INDIA_RUMMY_GAME_ID) return bad("Unknown game");
  const calcType = wholeNumber(f.calcType);
  if (calcType !== CalcType.Free && calcType !== CalcType.Coins)
    return bad("Choose a free table or a coins table");
  const variant = wholeNumber(f.subType);
  if (!isVariant(variant)) return bad("Choose Point, Deal or Pool Rummy");
  if (calcType === CalcType.Free && variant === RummyType.PointRummy)
    return bad("A free table plays Deal or Pool Rummy");
  const seats = optNumber(f.maxSeat, 2);
  if (seats === null || !SEAT_CHOICES.includes(seats))
    return bad(`A table has ${SEAT_CHOICES.join(", ")} players`);
  let deals = 0;
  if (isDeal(variant)) {
    const d = optNumber(f.round, 2);
    if (d === null || !DEAL_CHOICES.includes(d))
      return bad(`A deal game has ${DEAL_CHOICES.join(", ")} deals`);
    deals = d;
  }
  let entry = 0;
  if (calcType === CalcType.Coins) {
    const e = optNumber(f.entry, 100);
    if (e === null || !ENTRY_CHOICES.includes(e))
      return bad(`The entry fee is one of ${ENTRY_CHOICES.join(", ")} chips`);
    entry = e;
  } else if (f.entry !== undefined && f.entry !== null && wholeNumber(f.entry) !== 0) {
    return bad("A free table has no entry fee");
  }
  const auto = optNumber(f.autoStart, 0);
  if (auto !== 0 && auto !== 1) return bad("autoStart is 0 or 1");
  return { ok: true, value: { calcType, variant, seats, deals, entry, autoStart: auto === 1 } };
}

/** Coins a player must hold to sit at the table: the most its game can cost. */
export function stakeFor(variant: RummyVariant, entry: number): number {
  return isPoint(variant) ? pointHold(entry) : entry;
}

export interface JoinRequest {
  deskid: number;
  /** a player who finds no free seat (or a game in play) watches instead */
  watchIfNoSeat: boolean;
}

/** A six-digit table id, as a number or as text. */
export function parseDeskId(v: unknown): number | null {
  if (typeof v === "number") return Number.isInteger(v) && v >= 100000 && v <= 999999 ? v : null;
  if (typeof v === "string" && /^\d{6}$/.test(v.trim()) && !v.trim().startsWith("0")) return Number(v.trim());
  return null;
}

export function parseJoin(f: Record<string, unknown>): Parsed<JoinRequest> {
  const gameid = optNumber(f.gameid, INDIA_RUMMY_GAME_ID);
  if (gameid !== INDIA_RUMMY_GAME_ID) return bad("Unknown game");
  const deskid = parseDeskId(f.deskid);
  if (deskid === null) return bad("Please enter a 6-digit code");
  // the id is the table's only secret: a `pwd` sent with it must be the same id
  if (f.pwd !== undefined && f.pwd !== null && parseDeskId(f.pwd) !== deskid)
    return bad("There is no table with this id");
  const view = optNumber(f.noseatview, 0);
  if (view !== 0 && view !== 1) return bad("noseatview is 0 or 1");
  return { ok: true, value: { deskid, watchIfNoSeat: view === 1 } };
}
