import { describe, expect, it } from "vitest";
import { cardUtils } from "./cardUtils.js";
import { declaration, discardChoice, dropsAtStart, takesOpenCard } from "./bots.js";
import { isValidDeclaration } from "./declaration.js";
import { sameCards } from "./cards.js";
import { dealRound } from "./deck.js";
import { seededRandInt } from "./random.js";
import { c, g } from "./test/notation.js";

describe("discardChoice", () => {
  it.each([
    // 14 cards, wild card, the card to throw
    ["2S 3S 4S 5H 6H 7H 9C 9D 9S KD KC KH KS QD", "", "QD"], // the only card outside a meld
    ["2S 3S 4S 5H 6H 7H 9C 9D 9S KD KC KH 4D QD", "", "QD"], // of two loose cards, the dearer
    ["2S 3S 4S 5H 6H 7H 9C 9D 9S KD KC KH X1 QD", "", "QD"], // never the joker
    ["2S 3S 4S 5H 6H 7H 9C 9D 9S KD KC 7C QD 8S", "7D", "QD"], // nor a card of the wild value
    // no proof yet: keep the sets and the near run; of the lone tens, the one that fits with nothing
    ["QC QH QS 9D 9H 9S 5C 6C 2D 4H 8S JD KH AS", "", "JD"],
  ])("%s (wild %s) throws %s", (hand, wild, card) => {
    expect(discardChoice(g(hand), wild ? c(wild) : 0)).toBe(c(card));
  });

  it("always throws a card of the hand", () => {
    const r = seededRandInt(8);
    for (let i = 0; i < 30; i++) {
      const d = dealRound(1, r);
      const hand = [...d.hands[0]!, d.open];
      expect(hand).toContain(discardChoice(hand, d.wildCard));
    }
  });
});

describe("takesOpenCard", () => {
  const hand = g("2S 3S 4S 5H 6H 9C 9D 9S KD KC 4D 8C JC");
  it.each([
    ["7H", true], // completes 5H 6H
    ["KH", true], // a third King
    ["2H", false], // fits nothing, though lower than the JC it could replace
    ["10C", true], // 8C 9C 10C JC beats the set of 9s
    ["3C", false],
    ["5S", true], // lengthens the pure run
    ["X1", true], // wild: always useful
  ])("open %s: %s", (open, takes) => expect(takesOpenCard(hand, c(open), 0)).toBe(takes));
});

describe("declaration", () => {
  it("finds the card to show and valid groups for the other 13", () => {
    const hand = g("2S 3S 4S 5H 6H 7H 9C 9D 9S KD KC KH KS QD");
    const d = declaration(hand, 0);
    expect(d).not.toBeNull();
    expect(d!.card).toBe(c("QD"));
    expect(isValidDeclaration(d!.groups, 0)).toBe(true);
    expect(sameCards([...d!.groups.flat(), d!.card], hand)).toBe(true);
  });

  it("keeps the wild cards in the hand it declares", () => {
    const d = declaration(g("2S 3S 4S 5H 6H X1 9C 9D 9S KD KC KH 7D QD"), c("7S"));
    expect(d).not.toBeNull();
    expect(cardUtils.IsWild(d!.card, c("7S"))).toBe(false);
  });

  it.each([
    ["2S 3S 4S 5H 6H 7H 9C 9D 9S KD KC KH 4D QD"], // two loose cards
    ["2S 3S 4S 9C 9D 9S KD KC KH KS 5H 5D 5C QD"], // one sequence only
  ])("finds none in %s", (hand) => expect(declaration(g(hand), 0)).toBeNull());
});

describe("dropsAtStart", () => {
  it.each([
    ["2S 5S 8S JS 3H 6H 9H QH 4D 7D 10D KD AC", "", true], // nothing to build on
    ["2S 5S 8S JS 3H 6H 9H QH 4D 7D 10D KD X1", "", false], // a joker
    ["2S 3S 4S JS 3H 6H 9H QH 4D 7D 10D KD AC", "", false], // a pure run already
    ["2S 3S 8S JS 3H 4H 9H QH 4D 7D 10D KD AC", "", false], // two near runs
    ["2S 5S 9S QS 9H 4H KH 9D 3D 6D KD KC JC", "", false], // no pure run, but two sets
    ["2S 5S 8S JS 3H 6H 9H QH 4D 7D 10D KD AC", "9C", false], // the 9H is wild
  ])("%s (wild %s): %s", (hand, wild, drops) =>
    expect(dropsAtStart(g(hand), wild ? c(wild) : 0)).toBe(drops),
  );
});
