/*
 * Checks the deck's contents, the shuffle and the deal, then the shuffle's fairness by statistics.
 * The exact checks run the same seed twice, so one run can predict the other's card order. The
 * fairness checks feed fair and deliberately skewed shuffles to one position test: the fair ones
 * must stay above a small bound and the skewed ones fall below it, which shows that the test can
 * tell them apart.
 */
import { describe, expect, it } from "vitest";
import { sameCards } from "./cards.js";
import { cardUtils } from "./cardUtils.js";
import { dealRound, fullDeck, shuffle } from "./deck.js";
import { seededRandInt, type RandInt } from "./random.js";
import { chiSquarePValue, positionTest } from "./test/chiSquare.js";

describe("the deck", () => {
  it("holds two standard decks and the printed jokers 81 and 82", () => {
    const d = fullDeck();
    expect(d).toHaveLength(106);
    expect(d.filter((x) => x === 81)).toHaveLength(1);
    expect(d.filter((x) => x === 82)).toHaveLength(1);
    for (let s = 1; s <= 4; s++)
      for (let v = 2; v <= 14; v++) expect(d.filter((x) => x === s * 16 + v)).toHaveLength(2);
  });

  it("shuffles in place into a permutation, the same one for the same seed", () => {
    const a = shuffle(fullDeck(), seededRandInt(42));
    expect(sameCards(a, fullDeck())).toBe(true);
    expect(shuffle(fullDeck(), seededRandInt(42))).toEqual(a);
    expect(shuffle(fullDeck(), seededRandInt(43))).not.toEqual(a);
    const items = [1, 2, 3];
    expect(shuffle(items)).toBe(items);
  });

  // The first draw asks for a number below 106, so a source that answers n gives 106, one past the
  // last index, and the shuffle throws before it swaps a card.
  it.each([
    ["too large", (n: number) => n],
    ["negative", () => -1],
    ["fractional", () => 0.5],
  ])("refuses a random source that answers %s", (_, randInt: RandInt) => {
    expect(() => shuffle(fullDeck(), randInt)).toThrow(RangeError);
  });

  it("deals 13 each, then the wild card, then the open card, from one shuffled deck", () => {
    const d = dealRound(6, seededRandInt(9));
    // A second source with the same seed rebuilds the shuffled order. Six hands take 6 x 13 = 78
    // cards, so the wild card is at index 78, the open card at 79 and the closed deck starts at
    // 80.
    const order = shuffle(fullDeck(), seededRandInt(9));
    expect(d.hands).toHaveLength(6);
    for (const h of d.hands) expect(h).toHaveLength(13);
    expect(d.hands[0]!.slice(0, 2)).toEqual([order[0], order[6]]); // one card at a time round the table
    expect(d.wildCard).toBe(order[78]);
    expect(d.open).toBe(order[79]);
    expect(d.deck).toEqual(order.slice(80));
    expect(sameCards([...d.hands.flat(), d.wildCard, d.open, ...d.deck], fullDeck())).toBe(true);
  });

  it("refuses a deal the deck cannot hold", () => {
    expect(() => dealRound(0)).toThrow(RangeError);
    // Eight players would need 8 x 13 + 2 = 106 cards, exactly the deck, so nine is the first
    // count too many.
    expect(() => dealRound(9)).toThrow(RangeError); // 9 x 13 + 2 > 106
  });

  it("can turn up a joker as the wild card, which makes only the jokers (81) or the 2s (82) wild", () => {
    // The low four bits of 82 are 2, which matches the 2s; those of 81 are 1, a value no suited
    // card has.
    expect(cardUtils.IsWild(0x12, 82)).toBe(true);
    expect(cardUtils.IsWild(0x1e, 81)).toBe(false);
  });
});

describe("shuffle fairness", () => {
  const N = 10;
  const DEALS = 100_000;

  it("computes chi-square p-values", () => {
    expect(chiSquarePValue(0, 5)).toBeCloseTo(1, 10);
    expect(chiSquarePValue(11.0705, 5)).toBeCloseTo(0.05, 4);
    expect(chiSquarePValue(23.2093, 10)).toBeCloseTo(0.01, 4);
    expect(chiSquarePValue(135.807, 100)).toBeCloseTo(0.01, 4);
  });

  it("passes with a seeded source", () => {
    const r = seededRandInt(2024);
    expect(positionTest((a) => shuffle(a, r), N, DEALS)).toBeGreaterThan(0.01);
  });

  it("passes with the CSPRNG it uses in play", () => {
    // a real random source: the bar is set where a fair shuffle fails once in ten thousand runs
    expect(positionTest((a) => shuffle(a), N, DEALS)).toBeGreaterThan(1e-4);
  });

  it("fails a sort by a random comparator", () => {
    const r = seededRandInt(1);
    expect(positionTest((a) => a.sort(() => r(2) - 0.5), N, DEALS)).toBeLessThan(0.01);
  });

  it("fails a source with a modulo bias", () => {
    // one random byte reduced modulo n: the low answers come up a little more often
    const r = seededRandInt(3);
    // For n = 10, 256 bytes do not divide evenly: 0..5 each come from 26 byte values and 6..9 from
    // 25.
    const biased: RandInt = (n) => r(256) % n;
    expect(positionTest((a) => shuffle(a, biased), N, DEALS)).toBeLessThan(0.01);
  });

  it("fails the swap-with-any-position shuffle", () => {
    const r = seededRandInt(4);
    const naive = (a: number[]) => {
      for (let i = 0; i < a.length; i++) {
        // Drawing from the whole array at each step gives 10^10 equally likely paths for ten
        // cards. That is no multiple of 10!, so some orders must come up more often than others.
        const j = r(a.length);
        [a[i], a[j]] = [a[j]!, a[i]!];
      }
      return a;
    };
    expect(positionTest(naive, N, DEALS)).toBeLessThan(0.01);
  });
});
