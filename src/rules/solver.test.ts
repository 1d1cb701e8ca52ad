import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { CardType, sameCards } from "./cards.js";
import { cardUtils } from "./cardUtils.js";
import { isValidDeclaration } from "./declaration.js";
import { seededRandInt } from "./random.js";
import { bestArrangement, looseDeadwood } from "./solver.js";
import { randomHand } from "./test/hands.js";
import { referenceBest } from "./test/referenceSolver.js";
import { c, g } from "./test/notation.js";

const isMeld = (t: CardType) => t === CardType.PureSeq || t === CardType.Seq || t === CardType.Set;

/** Everything a solved hand must satisfy, whoever checks it. */
function checkSolved(cards: number[], wild: number) {
  const s = bestArrangement(cards, wild);
  const e = cardUtils.evaluate(
    s.groups.map((x) => x.slice()),
    wild,
  );
  expect(s.groups.length).toBeLessThanOrEqual(6);
  expect(sameCards(s.groups.flat(), cards)).toBe(true);
  expect(s.groups.every((x) => x.length > 0)).toBe(true);
  expect(e.raw).toBe(s.raw);
  expect(s.points).toBe(Math.min(s.raw, 80));
  // melds first: only the last group may be the leftovers
  expect(e.types.slice(0, -1).every(isMeld)).toBe(true);
  return s;
}

describe("bestArrangement", () => {
  it.each([
    // hand, wild card, least points
    ["2S 3S 4S 5H 6H 7H 9C 9D 9S KD KC KH KS", "", 0],
    ["2S 3S 4S 5H 6H 7H 9C 9D 9S KD KC KH 4D", "", 4],
    ["AS 2S 3S QD KD AD 5C 5H 5S 8H 8D 8C JC", "", 10],
    ["AD 3D X1 QC KC AC 9H 9D 9S 4S 6S 2H 5C", "", 17], // A-2-3 with the joker, Q-K-A pure, set of 9s
    ["5S 6S 7S 9D JD X1 QC QH QS KD 3C 8H 4C", "7H", 24], // worked example 1 does better with JD X1 KD
    ["2S 3S 4S 6H 8H 10H QH 5D 9D KD 3C 7C JC", "", 78], // one pure run, nothing else: the rest counts
    ["2S 5S 8S JS 3H 6H 9H QH 4D 7D 10D KD AC", "", 80], // no meld at all
    ["7H 7D 7C 2S 3S 4S 9C 10C JC QC KD KC 5D", "7S", 0], // the wild 7s complete a run and a set
    ["6S 8S 9H 10H JH 2D 4D 6D 8D 10C QC X1 X2", "7S", 18], // one pure run, the jokers make a run and a set
    ["2S 3S 4S 5S 6S 7S 8S 9S 10S JS QS KS AS", "", 0], // one run of thirteen: it splits in two
    ["X1 X2 2S 3S 4S 5H 6H 7H 9C 9D 9S KD KC", "", 0], // both jokers spare
    ["", "", 0],
  ])("%s (wild %s): %i points", (hand, wild, points) => {
    const w = wild ? c(wild) : 0;
    const s = checkSolved(g(hand), w);
    expect(s.points).toBe(points);
    expect(s.raw).toBe(referenceBest(g(hand), w).raw);
  });

  it("uses a natural card of the wild value as itself in a pure run", () => {
    // wild 7H: 6S 7S 8S is the only pure run, and the hand is proven with the jokers' help
    const s = checkSolved(g("6S 7S 8S 9D JD X1 QC QH QS KD KC KH KS"), c("7H"));
    expect(s.points).toBe(0);
    expect(s.groups[0]).toEqual(g("6S 7S 8S"));
  });

  it("puts spare wild cards into a sequence so a finished hand is a valid declaration", () => {
    const s = checkSolved(g("X1 X2 2S 3S 4S 5H 6H 7H 9C 9D 9S KD KC"), 0);
    expect(isValidDeclaration(s.groups, 0)).toBe(true);
    expect(s.groups.every((x) => x.length >= 3)).toBe(true);
  });

  it("orders pure sequences, sequences, sets, then the leftovers", () => {
    const s = checkSolved(g("9C 9D 9S 5H X1 7H 2S 3S 4S KD 2C 6D 8C"), 0);
    const types = cardUtils.evaluate(
      s.groups.map((x) => x.slice()),
      0,
    ).types;
    expect(types).toEqual([CardType.PureSeq, CardType.Seq, CardType.Set, CardType.Invalid]);
    expect(s.groups[3]).toEqual(g("2C 8C 6D KD").sort((a, b) => a - b));
  });

  it("gives the same answer whatever the order of the cards", () => {
    const cards = g("AD 3D X1 QC KC AC 9H 9D 9S 4S 6S 2H 5C");
    const first = bestArrangement(cards, 0);
    const r = seededRandInt(5);
    for (let i = 0; i < 20; i++) {
      const shuffled = cards.slice().sort(() => r(3) - 1);
      expect(bestArrangement(shuffled, 0)).toEqual(first);
    }
  });

  it("refuses a hand with more natural cards than it can search", () => {
    expect(() => bestArrangement(g("2S 3S 4S 5S 6S 7S 8S 9S 10S JS QS KS AS 2H 3H"), 0)).toThrow(RangeError);
  });

  it("tells bots how close a hand is without a proof", () => {
    // no pure run: every card counts now, but the sets and the joker run leave only the 2C
    const cards = g("9C 9D 9S KD KC KH 5H X1 7H 2C JS JD JH");
    expect(bestArrangement(cards, 0).raw).toBe(9 * 3 + 30 + 12 + 2 + 30);
    expect(looseDeadwood(cards, 0)).toBe(2);
  });
});

describe("bestArrangement against the exhaustive reference", () => {
  it("finds the least points on random 13- and 14-card hands with 0 to 6 wild cards", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 0x7fffffff }),
        fc.constantFrom(13, 14),
        fc.integer({ min: 0, max: 6 }),
        (seed, size, wilds) => {
          const h = randomHand(seededRandInt(seed), size, wilds);
          const s = checkSolved(h.cards, h.wild);
          expect(s.raw).toBe(referenceBest(h.cards, h.wild).raw);
        },
      ),
      { seed: 20240611, numRuns: 400 },
    );
  });

  it("finds the least points on hands rich in runs and sets", () => {
    // few values and suits make many overlapping melds, the hardest case for the search
    const card = fc.oneof(
      fc.tuple(fc.integer({ min: 1, max: 2 }), fc.integer({ min: 2, max: 7 })).map(([s, v]) => s * 16 + v),
      fc.tuple(fc.integer({ min: 1, max: 4 }), fc.constantFrom(12, 13, 14, 2, 3)).map(([s, v]) => s * 16 + v),
      fc.constantFrom(81, 82),
    );
    fc.assert(
      fc.property(
        fc.array(card, { minLength: 13, maxLength: 14 }),
        fc.constantFrom(0, 0x15, 0x2e, 0x33),
        (cards, wild) => {
          if (cards.filter((x) => x === 81 || x === 82).length > 2) return;
          const s = checkSolved(cards, wild);
          expect(s.raw).toBe(referenceBest(cards, wild).raw);
        },
      ),
      { seed: 7, numRuns: 300 },
    );
  });
});
