// The arrangement of least points for a hand (automatic arrangement, unarranged hands at the end
// of a round, bots). Exact and deterministic.
//
// A hand is proven by a pure sequence plus one more sequence; then every meld is green. So the
// search picks the pure sequence R first (every natural run of the hand), and for the cards left
// solves a simpler problem in which a sequence's purity no longer matters: cover the most points
// with sets and sequences, at least one of them a sequence, within the wild cards left. That part
// is a memoised search over the undecided natural cards, taking the lowest one each time: it is a
// leftover, or it starts a set or a sequence. A sequence always takes every undecided natural in
// its span: a card there that is wanted elsewhere can trade places with the wild card that would
// fill its spot, which keeps both melds valid and loses nothing.
// Without a proof only pure sequences are green, so the best unproven hand keeps the richest run.
import { CardType, type Arrangement, type Card } from "./cards.js";
import { cardUtils } from "./cardUtils.js";

const { GetCardPoint, GetCardType, evaluate } = cardUtils;
const PURE = CardType.PureSeq;
const SEQ = CardType.Seq;

/** A solved hand: melds first, leftovers last, at most six groups. */
export interface SolvedHand {
  groups: Arrangement;
  /** what the client shows for `groups`: 0..80 */
  points: number;
  /** the same before the 80 cap (bots compare hands by it) */
  raw: number;
}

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
const natCode = new Int32Array(MAX_NATURALS);
const natSuit = new Int8Array(MAX_NATURALS);
const natRank = new Int8Array(MAX_NATURALS);
const natPts = new Int8Array(MAX_NATURALS);
/** bits of the natural cards at suit * 16 + value */
const slot = new Int32Array(96);

function ensureMemo(): void {
  if (stamp) return;
  const size = 1 << (MAX_NATURALS + MASK_SHIFT);
  stamp = new Int32Array(size);
  memoVal = new Int16Array(size);
  memoChoice = new Int32Array(size);
}

function lowIndex(bit: number): number {
  return 31 - Math.clz32(bit);
}

/** Starts a fresh memo (old entries are told apart by their generation). */
function nextGeneration(): void {
  if (++gen === 0x7fffffff) {
    stamp!.fill(0);
    gen = 1;
  }
}

/** Loads the sorted natural cards of the hand; returns their points. */
function load(naturals: readonly Card[]): number {
  slot.fill(0);
  let total = 0;
  for (let i = 0; i < naturals.length; i++) {
    const c = naturals[i]!;
    natCode[i] = c;
    natSuit[i] = c >> 4;
    natRank[i] = c & 15;
    natPts[i] = GetCardPoint(c);
    slot[c & 0xff] |= 1 << i;
    total += natPts[i]!;
  }
  return total;
}

/**
 * Most points that sets and sequences can cover among `mask` (worth `pts`), with `w` wild cards;
 * `need`: one of them must be a sequence. Melds are tried before leaving the card over, and the
 * search of a state stops once everything in it is covered.
 */
function dfs(mask: number, w: number, need: number, pts: number): number {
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

interface Meld {
  used: number;
  wilds: number;
  seq: boolean;
  aceLow: boolean;
}

/** Follows the memo's choices from a state to the melds, the leftover naturals and the wild cards left. */
function walk(mask: number, w: number, need: number): { melds: Meld[]; leftover: number; wildOnly: boolean; spare: number } {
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

interface Run {
  mask: number;
  /** the wild-value cards that stand as themselves in it */
  wildCards: Card[];
  covered: number;
  suit: number;
  from: number;
  to: number;
}

/** Whether suit `s` holds a card for run position `p` (1 is the Ace played low, 14 the Ace high). */
function hasAt(s: number, p: number, wildValue: number, wildsBySuit: Card[][]): boolean {
  const v = p === 1 ? 14 : p;
  return slot[s * 16 + v] !== 0 || (v === wildValue && wildsBySuit[s]!.length > 0);
}

/** Every natural run of three or more of the hand (wild-value cards as themselves), one copy per rank. */
function pureRuns(wildValue: number, wildsBySuit: Card[][]): Run[] {
  const runs: Run[] = [];
  for (let s = 1; s <= 4; s++) {
    for (let a = 1; a <= 12; a++) {
      if (!hasAt(s, a, wildValue, wildsBySuit)) continue;
      let b = a;
      while (b < 14 && hasAt(s, b + 1, wildValue, wildsBySuit) && !(a === 1 && b + 1 === 14)) b++;
      for (let e = a + 2; e <= b; e++) {
        let mask = 0;
        let covered = 0;
        const wildCards: Card[] = [];
        for (let p = a; p <= e; p++) {
          const m = slot[s * 16 + (p === 1 ? 14 : p)]!;
          if (m !== 0) {
            const bit = m & -m;
            mask |= bit;
            covered += natPts[lowIndex(bit)]!;
          } else {
            wildCards.push(wildsBySuit[s]![0]!);
          }
        }
        runs.push({ mask, wildCards, covered, suit: s, from: a, to: e });
      }
    }
  }
  return runs;
}

function asc(a: number, b: number): number {
  return a - b;
}


/**
 * The arrangement of least points for `cards` (any order; copies allowed) under the round's wild
 * card: at most six groups, melds first and the leftover cards last, the same answer every time.
 */
export function bestArrangement(cards: readonly Card[], wild: Card): SolvedHand {
  const wildValue = wild ? wild & 15 : -1;
  const jokers: Card[] = [];
  const wildsBySuit: Card[][] = [[], [], [], [], []];
  const naturals: Card[] = [];
  for (const c of cards) {
    if (c === 81 || c === 82) jokers.push(c);
    else if ((c & 15) === wildValue) wildsBySuit[c >> 4]!.push(c);
    else naturals.push(c);
  }
  if (naturals.length > MAX_NATURALS) throw new RangeError(`a hand of at most ${MAX_NATURALS} natural cards, got ${naturals.length}`);
  naturals.sort(asc);
  jokers.sort(asc);
  for (const l of wildsBySuit) l.sort(asc);

  ensureMemo();
  nextGeneration();
  const total = load(naturals);
  const all = (1 << naturals.length) - 1;
  let wildCount = jokers.length;
  for (let s = 1; s <= 4; s++) wildCount += wildsBySuit[s]!.length;

  const runs = pureRuns(wildValue, wildsBySuit);
  let proven: { run: Run; cost: number } | null = null;
  let richest: Run | null = null;
  for (const run of runs) {
    if (!richest || run.covered > richest.covered) richest = run;
    if (proven && proven.cost === 0) continue;
    const rem = dfs(all & ~run.mask, wildCount - run.wildCards.length, 1, total - run.covered);
    if (rem < 0) continue;
    const cost = total - run.covered - rem;
    if (!proven || cost < proven.cost) proven = { run, cost };
  }
  const unprovenCost = total - (richest ? richest.covered : 0);

  const useProof = proven !== null && proven.cost <= unprovenCost;
  const groups = build(useProof ? proven!.run : richest, useProof, all, jokers, wildsBySuit, wildCount, wild);
  const copy: Card[][] = [];
  for (const g of groups) copy.push(g.slice());
  const e = evaluate(copy, wild);
  return { groups, points: e.total, raw: e.raw };
}

function natAt(m: number): Card {
  return natCode[lowIndex(m & -m)]!;
}

/** Run position of a card in a sequence: the Ace is 1 when played low. */
function position(c: Card, aceLow: boolean): number {
  const v = c & 15;
  return aceLow && v === 14 ? 1 : v;
}

interface Placed {
  cards: Card[];
  seq: boolean;
  /** 0 pure sequence, 1 sequence, 2 set: the order of the groups */
  order: number;
  at: number;
}

function byOrder(x: Placed, y: Placed): number {
  return x.order - y.order || x.at - y.at;
}

/** Lays out the chosen melds as groups: pure sequences, sequences, sets, then the leftovers. */
function build(
  run: Run | null,
  proven: boolean,
  all: number,
  jokers: Card[],
  wildsBySuit: Card[][],
  wildCount: number,
  wild: Card,
): Arrangement {
  const runWilds = run ? run.wildCards : [];
  // wild cards to hand out: the wild-value cards not standing in the run, then the jokers
  const pool: Card[] = [];
  for (let s = 1; s <= 4; s++) for (const c of wildsBySuit[s]!) pool.push(c);
  for (const c of runWilds) pool.splice(pool.indexOf(c), 1);
  for (const c of jokers) pool.push(c);
  let next = 0;

  const plan = walk(all & ~(run ? run.mask : 0), wildCount - runWilds.length, proven ? 1 : 0);
  const melds: Placed[] = [];
  let host: Placed | null = null;
  for (const m of plan.melds) {
    const codes: Card[] = [];
    for (let b = m.used; b !== 0; b &= b - 1) codes.push(natAt(b));
    let cards: Card[];
    if (!m.seq) {
      cards = codes;
      for (let k = 0; k < m.wilds; k++) cards.push(pool[next++]!);
    } else {
      // cards in rank order, wild cards in the gaps, any further wild cards at the open end
      if (m.aceLow) codes.sort((x, y) => position(x, true) - position(y, true));
      cards = [];
      let used = 0;
      for (let k = 0; k < codes.length; k++) {
        if (k > 0) {
          for (let p = position(codes[k - 1]!, m.aceLow) + 1; p < position(codes[k]!, m.aceLow); p++) {
            cards.push(pool[next++]!);
            used++;
          }
        }
        cards.push(codes[k]!);
      }
      const highEnd = position(codes[codes.length - 1]!, m.aceLow) === 14;
      for (; used < m.wilds; used++) {
        if (highEnd) cards.unshift(pool[next++]!);
        else cards.push(pool[next++]!);
      }
    }
    const placed: Placed = { cards, seq: m.seq, order: 0, at: melds.length };
    melds.push(placed);
    if (m.seq) host = placed;
  }
  if (plan.wildOnly) {
    const placed: Placed = { cards: [pool[next++]!, pool[next++]!, pool[next++]!], seq: true, order: 0, at: melds.length };
    melds.push(placed);
    host = placed;
  }

  const leftover: Card[] = [];
  for (let b = plan.leftover; b !== 0; b &= b - 1) leftover.push(natAt(b));
  // spare wild cards join the last sequence besides the proving run: there they cost nothing and
  // keep the proof; in a hand without proof they stay with the leftovers
  const spareTo = proven && host ? host.cards : leftover;
  while (next < pool.length) spareTo.push(pool[next++]!);

  for (const m of melds) {
    const t = GetCardType(m.cards.slice(), wild);
    m.order = t === PURE ? 0 : t === SEQ ? 1 : 2;
  }
  melds.sort(byOrder);

  const groups: Arrangement = [];
  if (run) {
    const g: Card[] = [];
    let wi = 0;
    for (let p = run.from; p <= run.to; p++) {
      const m = slot[run.suit * 16 + (p === 1 ? 14 : p)]!;
      g.push(m !== 0 ? natAt(m) : runWilds[wi++]!);
    }
    groups.push(g);
  }
  for (const m of melds) groups.push(m.cards);
  if (leftover.length > 0) groups.push(leftover);
  return groups;
}

/**
 * Points left over when every meld counts, proof or not: how close a hand is to done, for bots
 * (early in a round nearly every hand is unproven, and the real points then hide its sets).
 */
export function looseDeadwood(cards: readonly Card[], wild: Card): number {
  let w = 0;
  const naturals: Card[] = [];
  for (const c of cards) {
    if (c === 81 || c === 82 || (wild !== 0 && (c & 15) === (wild & 15))) w++;
    else naturals.push(c);
  }
  if (naturals.length > MAX_NATURALS) throw new RangeError(`a hand of at most ${MAX_NATURALS} natural cards, got ${naturals.length}`);
  naturals.sort(asc);
  ensureMemo();
  nextGeneration();
  const total = load(naturals);
  return total - dfs((1 << naturals.length) - 1, w, 0, total);
}
