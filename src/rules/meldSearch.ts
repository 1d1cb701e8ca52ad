// The memoised search under the solver: the most points that sets and sequences can cover among
// the natural cards left, within the wild cards left, optionally needing one sequence.
//
// It takes the lowest undecided natural card each time: the card starts a sequence, or a set, or
// is left over. A sequence always takes every undecided natural in its span: a card there that is
// wanted elsewhere can trade places with the wild card that would fill its spot, which keeps both
// melds valid and loses nothing. Purity plays no part here (the solver picks the pure run first).
import type { Card } from "./cards.js";
import { cardUtils } from "./cardUtils.js";

const { GetCardPoint } = cardUtils;

/** The search keys its memo by a bit per natural card. */
export const MAX_NATURALS = 14;

const NEG = -10000; // fits the Int16 memo
const W_SHIFT = 1;
const MASK_SHIFT = 5; // need: 1 bit, wild cards left: 4 bits
const TYPE_SET = 1 << 18;
const TYPE_SEQ = 2 << 18;
const ACE_LOW = 1 << 20;
const WN_SHIFT = 14;

let stamp: Int32Array | null = null;
let memoVal: Int16Array;
let memoChoice: Int32Array;
let gen = 0;

// the hand being solved (one solve at a time: the engine and the node are single-threaded)
export const natCode = new Int32Array(MAX_NATURALS);
const natSuit = new Int8Array(MAX_NATURALS);
const natRank = new Int8Array(MAX_NATURALS);
export const natPts = new Int8Array(MAX_NATURALS);
/** bits of the natural cards at suit * 16 + value */
export const slot = new Int32Array(96);

function ensureMemo(): void {
  if (stamp) return;
  const size = 1 << (MAX_NATURALS + MASK_SHIFT);
  stamp = new Int32Array(size);
  memoVal = new Int16Array(size);
  memoChoice = new Int32Array(size);
}

export function lowIndex(bit: number): number {
  return 31 - Math.clz32(bit);
}

/** Starts a fresh memo (old entries are told apart by their generation). */
function nextGeneration(): void {
  if (++gen === 0x7fffffff) {
    stamp!.fill(0);
    gen = 1;
  }
}

/** Loads the natural cards of a hand (sorted, at most 14) with a fresh memo; returns their points. */
export function loadHand(naturals: readonly Card[]): number {
  ensureMemo();
  nextGeneration();
  slot.fill(0);
  let total = 0;
  for (let i = 0; i < naturals.length; i++) {
    const c = naturals[i]!;
    natCode[i] = c;
    natSuit[i] = c >> 4;
    natRank[i] = c & 15;
    natPts[i] = GetCardPoint(c);
    slot[c & 0xff]! |= 1 << i;
    total += natPts[i]!;
  }
  return total;
}

/**
 * Most points that sets and sequences can cover among `mask` (worth `pts`), with `w` wild cards;
 * `need`: one of them must be a sequence. Melds are tried before leaving the card over, and the
 * search of a state stops once everything in it is covered.
 */
export function dfs(mask: number, w: number, need: number, pts: number): number {
  if (mask === 0) return need && w < 3 ? NEG : 0;
  const key = (mask << MASK_SHIFT) | (w << W_SHIFT) | need;
  if (stamp![key] === gen) return memoVal[key]!;

  const bit = mask & -mask;
  const i = lowIndex(bit);
  const s = natSuit[i]!;
  const r = natRank[i]!;
  const p0 = natPts[i]!;
  const rest = mask ^ bit;

  let best = NEG;
  let choice = 0;
  search: {
    // sequences starting at this card, the Ace high
    let used = bit;
    let k = 1;
    let cov = p0;
    let gaps = 0;
    if (w >= 2) {
      const v = cov + dfs(rest, w - 2, 0, pts - cov);
      if (v > best) {
        best = v;
        choice = used | (2 << WN_SHIFT) | TYPE_SEQ;
        if (best === pts) break search;
      }
    }
    for (let p = r + 1; p <= 14; p++) {
      const m = slot[s * 16 + p]! & rest;
      if (m === 0) {
        if (++gaps > w) break;
        continue;
      }
      const b = m & -m;
      used |= b;
      k++;
      cov += natPts[lowIndex(b)]!;
      const wn = gaps > 3 - k ? gaps : 3 - k;
      if (wn > w) continue;
      const v = cov + dfs(mask & ~used, w - wn, 0, pts - cov);
      if (v > best) {
        best = v;
        choice = used | (wn << WN_SHIFT) | TYPE_SEQ;
        if (best === pts) break search;
      }
    }

    // sequences with the Ace low (A-2-3...): the ranks below this card are decided, so wild cards fill them
    if (r !== 14) {
      const am = slot[s * 16 + 14]! & rest;
      if (am !== 0 && r - 2 <= w) {
        used = bit | (am & -am);
        k = 2;
        cov = p0 + 10;
        gaps = r - 2;
        for (let p = r; p <= 13; p++) {
          if (p > r) {
            const m = slot[s * 16 + p]! & rest;
            if (m === 0) {
              if (++gaps > w) break;
              continue;
            }
            const b = m & -m;
            used |= b;
            k++;
            cov += natPts[lowIndex(b)]!;
          }
          const wn = gaps > 3 - k ? gaps : 3 - k;
          if (wn > w) continue;
          const v = cov + dfs(mask & ~used, w - wn, 0, pts - cov);
          if (v > best) {
            best = v;
            choice = used | (wn << WN_SHIFT) | TYPE_SEQ | ACE_LOW;
            if (best === pts) break search;
          }
        }
      }
    }

    // sets: this card with one card of its value from any of the later suits
    let o1 = 0;
    let o2 = 0;
    let o3 = 0;
    let no = 0;
    for (let s2 = s + 1; s2 <= 4; s2++) {
      const m = slot[s2 * 16 + r]! & rest;
      if (m === 0) continue;
      const b = m & -m;
      if (no === 0) o1 = b;
      else if (no === 1) o2 = b;
      else o3 = b;
      no++;
    }
    for (let sub = (1 << no) - 1; sub >= 1; sub--) {
      used = bit;
      k = 1;
      if (sub & 1) (used |= o1), k++;
      if (sub & 2) (used |= o2), k++;
      if (sub & 4) (used |= o3), k++;
      const wn = k >= 3 ? 0 : 3 - k;
      if (wn > w) continue;
      const v = k * p0 + dfs(mask & ~used, w - wn, need, pts - k * p0);
      if (v > best) {
        best = v;
        choice = used | (wn << WN_SHIFT) | TYPE_SET;
        if (best === pts) break search;
      }
    }

    // the card left over
    const v = dfs(rest, w, need, pts - p0);
    if (v > best) {
      best = v;
      choice = 0;
    }
  }

  stamp![key] = gen;
  memoVal[key] = best;
  memoChoice[key] = choice;
  return best;
}

function maskPts(mask: number): number {
  let p = 0;
  for (let b = mask; b !== 0; b &= b - 1) p += natPts[lowIndex(b & -b)]!;
  return p;
}

export interface Meld {
  used: number;
  wilds: number;
  seq: boolean;
  aceLow: boolean;
}

/** Follows the memo's choices from a state to the melds, the leftover naturals and the wild cards left. */
export function walk(
  mask: number,
  w: number,
  need: number,
): { melds: Meld[]; leftover: number; wildOnly: boolean; spare: number } {
  const melds: Meld[] = [];
  let leftover = 0;
  while (mask !== 0) {
    dfs(mask, w, need, maskPts(mask));
    const c = memoChoice[(mask << MASK_SHIFT) | (w << W_SHIFT) | need]!;
    if (c === 0) {
      const bit = mask & -mask;
      leftover |= bit;
      mask ^= bit;
      continue;
    }
    const used = c & ((1 << MAX_NATURALS) - 1);
    const wilds = (c >> WN_SHIFT) & 15;
    const seq = (c & TYPE_SEQ) !== 0;
    melds.push({ used, wilds, seq, aceLow: (c & ACE_LOW) !== 0 });
    mask &= ~used;
    w -= wilds;
    if (seq) need = 0;
  }
  const wildOnly = need === 1 && w >= 3;
  return { melds, leftover, wildOnly, spare: wildOnly ? w - 3 : w };
}
