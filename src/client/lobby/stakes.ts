/**
 * The rules of the stake halls that need no screen: which tier is selected first, whether PLAY NOW
 * admits the balance, the card style of a position, the range text, the Pool merge and the table
 * request form handed to the table scene.
 */
import { formatcoin } from "../core/format";
import { RummyType } from "../../protocol/messages/table";
import { isPool } from "../../rules/variants";

/** A Pool tier's `ssid` after the merge: the 101 and the 201 table of the same position. */
export interface PoolPair {
  101: number;
  201?: number;
}

/** One stake tier of GAME_SESS_LIST (other fields are carried along). */
export interface StakeTier {
  ssid: number | PoolPair;
  basecoin: number;
  mincoin: number;
  /** -1: no upper limit */
  maxcoin: number;
  pnum: number;
  param1: number;
  [more: string]: unknown;
}

/** The GAME_SESS_LIST reply, and the `mainHall` route parameters (the reply plus `subType`). */
export interface HallParams {
  sess: StakeTier[];
  subType: number;
  [more: string]: unknown;
}

/** The table request form passed as the parameters of route `rummy`. */
export interface TableForm {
  ssid: number | PoolPair;
  maxSeat: number;
  round?: number;
  subType?: number;
}

/** Shadow / outline colours of the four card styles. */
export const STYLE_COLOURS = ["#113800", "#152166", "#A41837", "#3D0041"] as const;
export const STYLE_COUNT = STYLE_COLOURS.length;

/** Cards come in pairs of one look; past the fourth pair the last look is kept. */
export function cardStyle(position: number): number {
  return Math.min(Math.floor(position / 2), STYLE_COUNT - 1);
}

/** "1,000-50,000", or "2.5L+" without an upper limit. */
export function rangeText(tier: Pick<StakeTier, "mincoin" | "maxcoin">): string {
  return tier.maxcoin === -1
    ? `${formatcoin(tier.mincoin)}+`
    : `${formatcoin(tier.mincoin)}-${formatcoin(tier.maxcoin)}`;
}

/** Whether PLAY NOW admits this balance at the tier (limits included). */
export function admits(tier: Pick<StakeTier, "mincoin" | "maxcoin">, balance: number): boolean {
  return tier.mincoin <= balance && (tier.maxcoin === -1 || balance <= tier.maxcoin);
}

/** The first tier strictly inside its limits for the balance; else the first tier; null for none. */
export function initialTier<T extends Pick<StakeTier, "mincoin" | "maxcoin">>(
  sess: readonly T[],
  balance: number,
): T | null {
  return (
    sess.find((t) => t.mincoin < balance && (t.maxcoin > balance || t.maxcoin === -1)) ?? sess[0] ?? null
  );
}

/**
 * The Pool hall's list: the 101 list with each `ssid` replaced by the pair of the 101 and the 201
 * table at the same position. A 201 list that is shorter leaves those pairs without a 201 member.
 */
export function mergePool(list101: readonly StakeTier[], list201: readonly StakeTier[]): StakeTier[] {
  return list101.map((t, i) => {
    const other = list201[i]?.ssid;
    const pair: PoolPair = { 101: t.ssid as number };
    if (typeof other === "number") pair[201] = other;
    return { ...t, ssid: pair };
  });
}

/** Whether two `ssid`s name the same tier (numbers, or pairs by their 101 member). */
export function sameSsid(a: unknown, b: unknown): boolean {
  if (typeof a === "number" || typeof b === "number") return a === b;
  const pa = a as PoolPair | null,
    pb = b as PoolPair | null;
  return !!pa && !!pb && pa[101] === pb[101];
}

/** The form as it is sent: in the Pool hall the pair's member of the chosen pool type; null when it has none. */
export function finalForm(form: TableForm): TableForm | null {
  const out: TableForm = { ...form };
  if (typeof form.ssid === "object" && form.ssid !== null) {
    const member = form.subType === RummyType.PoolRummy201 ? form.ssid[201] : form.ssid[101];
    if (typeof member !== "number") return null;
    out.ssid = member;
  }
  return out;
}

/** The form a hall starts with: 6 players; Deal adds 6 deals, Pool the 101 pool. */
export function initialForm(subType: number, ssid: number | PoolPair): TableForm {
  const form: TableForm = { ssid, maxSeat: 6 };
  if (subType === RummyType.DealRummy) form.round = 6;
  if (isPool(subType)) form.subType = RummyType.PoolRummy101;
  return form;
}
