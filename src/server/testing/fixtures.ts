// Prepared deals for tests: chosen hands, wild and open card, and the rest of both decks as the closed deck.
import type { DealFixture } from "../tables/env.js";

/** Every card of the two decks and the two printed jokers (106 cards). */
export function fullDeck(): number[] {
  const out: number[] = [];
  for (let copy = 0; copy < 2; copy++) {
    for (let suit = 1; suit <= 4; suit++) for (let v = 2; v <= 14; v++) out.push(suit * 16 + v);
  }
  out.push(81, 82);
  return out;
}

/**
 * A deal: `hands` by seat (hands[0] for seat 1); the closed deck starts with `deckTop` (drawn first)
 * and goes on with the cards left over, in a fixed order. The dealer is the last seat given, so
 * seat 1 moves first.
 */
export function dealFixture(
  hands: number[][],
  wildCard: number,
  open: number,
  deckTop: number[] = [],
  dealer = hands.length,
): DealFixture {
  const left = fullDeck();
  const take = (c: number) => {
    const i = left.indexOf(c);
    if (i < 0) throw new Error(`card ${c} used more than twice`);
    left.splice(i, 1);
  };
  for (const h of hands) h.forEach(take);
  take(wildCard);
  take(open);
  deckTop.forEach(take);
  return { hands: hands.map((h) => h.slice()), wildCard, open, deck: [...deckTop, ...left], dealer };
}

/** Wild card of the standard fixtures: the 9 of Clubs (every 9 and both jokers are wild). */
export const WILD = 0x29;

/** Draws A♥ to declare: two pure sequences and two sets, throwing 4♣. */
export const WINNER_HAND = [0x13, 0x14, 0x15, 0x45, 0x46, 0x47, 0x48, 0x1d, 0x2d, 0x3d, 0x1e, 0x2e, 0x24];
export const WINNER_DRAW = 0x3e;
export const WINNER_THROW = 0x24;
export const WINNER_GROUPS = [
  [0x13, 0x14, 0x15],
  [0x45, 0x46, 0x47, 0x48],
  [0x1d, 0x2d, 0x3d],
  [0x1e, 0x2e, 0x3e],
];
/** A hand with no meld and more than 80 points. */
export const JUNK_HAND = [0x22, 0x25, 0x27, 0x2b, 0x33, 0x35, 0x37, 0x3b, 0x42, 0x44, 0x4c, 0x1a, 0x16];
export const JUNK_HAND_2 = [0x23, 0x26, 0x28, 0x2c, 0x32, 0x34, 0x38, 0x3c, 0x43, 0x4a, 0x4d, 0x1b, 0x17];
/** An open card no fixture hand wants: it joins no meld of theirs. */
export const OPEN_CARD = 0x32;

/** The standard deal: seat 1 moves first and can declare with its first draw. */
export function winnerDeal(others: number[][] = [JUNK_HAND]): DealFixture {
  return dealFixture([WINNER_HAND, ...others], WILD, OPEN_CARD, [WINNER_DRAW]);
}
