// The arrangement of least points for a hand (automatic arrangement, unarranged hands at the end
// of a round, bots). Exact and deterministic.
//
// A hand is proven by a pure sequence plus one more sequence; then every meld is green. So the
// solver picks the pure sequence R first (each natural run of the hand in turn, a natural card of
// the wild value standing as itself), and for the cards left solves a simpler problem in which a
// sequence's purity no longer matters (meldSearch.ts): cover the most points with sets and
// sequences, at least one of them a sequence, within the wild cards left.
// Without a proof only pure sequences are green, so the best unproven hand keeps the richest run.
import { CardType, type Arrangement, type Card } from "./cards.js";
import { cardUtils } from "./cardUtils.js";
import * as search from "./meldSearch.js";

const { GetCardType, evaluate } = cardUtils;
const { dfs, walk, loadHand, lowIndex, MAX_NATURALS } = search;
// the search's hand, read here as plain references (these arrays never change identity)
const slot = search.slot;
const natCode = search.natCode;
const natPts = search.natPts;
const PURE = CardType.PureSeq;
const SEQ = CardType.Seq;

export { MAX_NATURALS };

/** A solved hand: melds first, leftovers last, at most six groups. */
export interface SolvedHand {
  groups: Arrangement;
  /** what the client shows for `groups`: 0..80 */
  points: number;
  /** the same before the 80 cap (bots compare hands by it) */
  raw: number;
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
  if (naturals.length > MAX_NATURALS)
    throw new RangeError(`a hand of at most ${MAX_NATURALS} natural cards, got ${naturals.length}`);
  naturals.sort(asc);
  jokers.sort(asc);
  for (const l of wildsBySuit) l.sort(asc);

  const total = loadHand(naturals);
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
    const placed: Placed = {
      cards: [pool[next++]!, pool[next++]!, pool[next++]!],
      seq: true,
      order: 0,
      at: melds.length,
    };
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
  if (naturals.length > MAX_NATURALS)
    throw new RangeError(`a hand of at most ${MAX_NATURALS} natural cards, got ${naturals.length}`);
  naturals.sort(asc);
  const total = loadHand(naturals);
  return total - dfs((1 << naturals.length) - 1, w, 0, total);
}
