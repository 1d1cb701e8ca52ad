// What the node's bots (and players in auto mode) decide with. Each decision is a few dozen solver
// runs of a few microseconds, cheap enough for hundreds of tables on one node.
import type { Arrangement, Card } from "./cards.js";
import { cardUtils } from "./cardUtils.js";
import { isValidDeclaration } from "./declaration.js";
import { bestArrangement, looseDeadwood } from "./solver.js";

const without = (cards: readonly Card[], card: Card): Card[] => {
  const rest = cards.slice();
  const k = rest.indexOf(card);
  if (k >= 0) rest.splice(k, 1);
  return rest;
};
const distinct = (cards: readonly Card[]) => [...new Set(cards)].sort((a, b) => a - b);

/**
 * How bad a hand is for a bot, lower is better: the points it would be charged now plus the
 * points its melds would leave over once proven. The second part keeps sets and near runs that
 * the first cannot see while the hand has no proof yet.
 */
export function handBadness(cards: readonly Card[], wild: Card): number {
  return bestArrangement(cards, wild).raw + looseDeadwood(cards, wild);
}

/** Cards of the hand that could still make a meld with `card`: same suit within two ranks, or same value. */
function neighbours(card: Card, cards: readonly Card[], wild: Card): number {
  const v = card & 15;
  const s = card >> 4;
  let n = 0;
  for (const c of cards) {
    if (c === card || cardUtils.IsWild(c, wild)) continue;
    const cv = c & 15;
    if (cv === v) n++;
    else if (c >> 4 === s) {
      const d = Math.abs(cv - v);
      // the Ace also sits next to the 2 and 3
      const dLow = v === 14 ? cv - 1 : cv === 14 ? v - 1 : d;
      if (d <= 2 || dLow <= 2) n++;
    }
  }
  return n;
}

/**
 * The card to throw from a 14-card hand: the one whose loss leaves the best hand; among equals a
 * card that is not wild, with the fewest neighbours, then the most points. Never a wild card
 * while a natural one does as well.
 */
export function discardChoice(cards: readonly Card[], wild: Card): Card {
  let best: Card = cards[0]!;
  let key: number[] | null = null;
  for (const c of distinct(cards)) {
    const rest = without(cards, c);
    const k = [
      handBadness(rest, wild),
      cardUtils.IsWild(c, wild) ? 1 : 0,
      neighbours(c, rest, wild),
      -cardUtils.GetCardPoint(c),
    ];
    if (!key || less(k, key)) {
      key = k;
      best = c;
    }
  }
  return best;
}

function less(a: number[], b: number[]): boolean {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return a[i]! < b[i]!;
  return false;
}

/**
 * Whether the open card is worth taking into the 13-card hand: it is wild, or it joins a meld
 * (proven or not). Swapping a high loose card for a low loose one is not worth showing the table
 * what the hand collects. Whether a wild card may be taken at all is the table's rule.
 */
export function takesOpenCard(cards: readonly Card[], open: Card, wild: Card): boolean {
  if (cardUtils.IsWild(open, wild)) return true;
  const p = cardUtils.GetCardPoint(open);
  const taken = [...cards, open];
  if (looseDeadwood(taken, wild) < looseDeadwood(cards, wild) + p) return true;
  return bestArrangement(taken, wild).raw < bestArrangement(cards, wild).raw + p;
}

/**
 * A declaration from a 14-card hand, when one exists: the card to show (a natural card with the
 * most points first) and the 13 cards' groups. Null when no card leaves a valid declaration.
 */
export function declaration(cards: readonly Card[], wild: Card): { card: Card; groups: Arrangement } | null {
  const order = distinct(cards).sort(
    (a, b) =>
      Number(cardUtils.IsWild(a, wild)) - Number(cardUtils.IsWild(b, wild)) ||
      cardUtils.GetCardPoint(b) - cardUtils.GetCardPoint(a) ||
      a - b,
  );
  for (const c of order) {
    const b = bestArrangement(without(cards, c), wild);
    if (b.raw === 0 && isValidDeclaration(b.groups, wild)) return { card: c, groups: b.groups };
  }
  return null;
}

/**
 * Whether a bot should drop this 13-card hand at its first turn: no pure run, no wild card, at
 * most one pair of cards one or two apart in a suit, and most of its points beyond any meld.
 */
export function dropsAtStart(cards: readonly Card[], wild: Card): boolean {
  if (cards.some((c) => cardUtils.IsWild(c, wild))) return false;
  if (bestArrangement(cards, wild).groups.some((g) => cardUtils.IsPureSequence(g.slice()))) return false;
  let nearRuns = 0;
  const nat = cards.slice().sort((a, b) => a - b);
  for (let i = 0; i < nat.length; i++) {
    for (let j = i + 1; j < nat.length; j++) {
      const d = nat[j]! - nat[i]!;
      if (d >= 1 && d <= 2 && nat[i]! >> 4 === nat[j]! >> 4) nearRuns++;
    }
  }
  return nearRuns <= 1 && looseDeadwood(cards, wild) >= 60;
}
