// The deck and the deal. Server only: the shuffle draws from the operating system's CSPRNG.
import { randomInt } from "node:crypto";
import { HAND_SIZE, JOKER_1, JOKER_2, makeCard, type Card } from "./cards.js";
import type { RandInt } from "./random.js";

/** Uniform integer in [0, n) from the CSPRNG. */
export const cryptoRandInt: RandInt = (n) => randomInt(n);

/** Two standard decks and the two printed jokers: 106 cards, in a fixed order. */
export function fullDeck(): Card[] {
  const d: Card[] = [];
  for (let copy = 0; copy < 2; copy++)
    for (let s = 1; s <= 4; s++) for (let v = 2; v <= 14; v++) d.push(makeCard(s, v));
  d.push(JOKER_1, JOKER_2);
  return d;
}

/**
 * Fisher-Yates shuffle in place (and returned). `randInt` defaults to the CSPRNG; tests and
 * prepared deals pass a seeded one. A source that answers outside [0, n) is refused, since it
 * would lose or copy cards.
 */
export function shuffle<T>(cards: T[], randInt: RandInt = cryptoRandInt): T[] {
  for (let i = cards.length - 1; i > 0; i--) {
    const j = randInt(i + 1);
    if (!Number.isInteger(j) || j < 0 || j > i)
      throw new RangeError(`random source gave ${j} for [0, ${i + 1})`);
    const t = cards[i]!;
    cards[i] = cards[j]!;
    cards[j] = t;
  }
  return cards;
}

/** The cards of one deal: the hands in seat order, the wild card, the open card and the closed deck (first card drawn first). */
export interface Deal {
  hands: Card[][];
  wildCard: Card;
  open: Card;
  deck: Card[];
}

/**
 * Deals 13 cards to each player one at a time round the table from a shuffled deck, then takes
 * the wild card from the deck and starts the open pile with the next card.
 */
export function dealRound(players: number, randInt: RandInt = cryptoRandInt): Deal {
  const deck = shuffle(fullDeck(), randInt);
  if (!Number.isInteger(players) || players < 1 || players * HAND_SIZE + 2 > deck.length) {
    throw new RangeError(`cannot deal to ${players} players`);
  }
  const hands: Card[][] = Array.from({ length: players }, () => []);
  let k = 0;
  for (let round = 0; round < HAND_SIZE; round++)
    for (let p = 0; p < players; p++) hands[p]!.push(deck[k++]!);
  const wildCard = deck[k++]!;
  const open = deck[k++]!;
  return { hands, wildCard, open, deck: deck.slice(k) };
}
