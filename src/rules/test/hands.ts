// Random hands for the property tests and the benchmark: a chosen size and number of wild cards.
import type { Card } from "../cards.js";
import { cardUtils } from "../cardUtils.js";
import { fullDeck } from "../deck.js";
import type { RandInt } from "../random.js";

export interface TestHand {
  cards: Card[];
  wild: Card;
}

function pickFrom<T>(list: T[], k: number, randInt: RandInt): T[] {
  const l = list.slice();
  const out: T[] = [];
  for (let i = 0; i < k; i++) out.push(l.splice(randInt(l.length), 1)[0]!);
  return out;
}

/** A hand of `size` cards from two decks, `wilds` of them wild, with a random wild card (itself out of the hand). */
export function randomHand(randInt: RandInt, size: number, wilds: number): TestHand {
  const deck = fullDeck();
  const wild = deck.splice(randInt(deck.length), 1)[0]!;
  const wildPool = deck.filter((c) => cardUtils.IsWild(c, wild));
  const natural = deck.filter((c) => !cardUtils.IsWild(c, wild));
  const k = Math.min(wilds, wildPool.length, size);
  const cards = [...pickFrom(wildPool, k, randInt), ...pickFrom(natural, size - k, randInt)];
  // deal order, not sorted: the solver must not rely on its input order
  return { cards: pickFrom(cards, cards.length, randInt), wild };
}
