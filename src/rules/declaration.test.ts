import { describe, expect, it } from "vitest";
import { WRONG_SHOW_POINTS, MAX_HAND_POINTS } from "./cards.js";
import { cardUtils } from "./cardUtils.js";
import { isValidDeclaration } from "./declaration.js";
import { arrangedPoints, unarrangedPoints } from "./scoring.js";
import { ruleSettings } from "./settings.js";
import { arr, c, g } from "./test/notation.js";

describe("isValidDeclaration", () => {
  it.each([
    // arrangement, wild card, valid?
    ["2S 3S 4S | 5H 6H X1 | 9C 9D 9S | KD KC KH KS", 0, true],
    ["2S 3S 4S | 5H 6H 7H | 9C 9D 9S | KD KC KH KS", 0, true], // two pure sequences
    ["2S 3S 4S 5S | 5H 6H 7H 8H 9H 10H 6C 7C 8C", 0, false], // 6C 7C 8C is not of hearts
    ["2S 3S 4S 5S | 5H 6H 7H 8H 9H | 6C 7C 8C 9C", 0, true],
    ["2S 3S 4S | 9C 9D 9S | KD KC KH KS | 5H 5D 5C", 0, false], // one sequence only
    ["2S X1 4S | 5H 6H X2 | 9C 9D 9S | KD KC KH KS", 0, false], // no pure sequence
    ["2S 3S 4S | 5H 6H X1 | 9C 9D 9D | KD KC KH KS", 0, false], // a set with two Diamonds
    ["2S 3S 4S | 5H 6H X1 | 9C 9D 9S X2 | KD KC KH", 0, true],
    ["2S 3S 4S | 5H 6H 7C | 9C 9D 9S | KD KC KH KS", c("7S"), true], // 7C is wild
    ["2S 3S 4S | 5H 6H X1 | 9C 9D 9S | KD KC KH 4D", 0, false], // one card left over
    ["2S 3S 4S | 5H 6H X1 | 9C 9D 9S | KD KC KH", 0, false], // 12 cards
    ["2S 3S 4S | 5H 6H X1 | 9C 9D 9S | KD KC KH KS 8D", 0, false], // 14 cards
    ["2S 3S 4S 5S | 5H 6H 7H | KD KC KH KS | X1 X2", 0, true], // a group of wild cards alone: it could join any sequence
    ["2S 3S 4S | 5H 6H 7H | 9C 9D 9S | KD KC KH | X1", 0, true],
    ["2S 3S 4S 5S 6S 7S 8S 9S 10S JS QS | X1 X2", 0, true], // one long pure run with two wild cards: it splits in two
    ["2S 3S 4S | 5H 6H 7H | 9C 9D 9S | K0 KC KH KS", 0, false],
  ])("%s (wild %i): %s", (a, wild, valid) => {
    const groups = a.includes("K0")
      ? [...arr(a.replace(" | K0 KC KH KS", "")), [0, c("KC"), c("KH"), c("KS")]]
      : arr(a);
    expect(isValidDeclaration(groups, wild)).toBe(valid);
  });

  it("refuses more than six groups", () => {
    expect(isValidDeclaration(arr("2S 3S 4S | 5H 6H 7H | 9C 9D 9S | KD KC KH | X1 | X2 | 7C"), c("7D"))).toBe(
      false,
    );
  });

  it("accepts exactly the hands whose rest the client shows at 0 points", () => {
    // the client offers Show when the 13 cards total 0; the node must never call that a wrong show
    const hands = [
      "2S 3S 4S 5S | 5H 6H 7H | KD KC KH KS | X1 X2",
      "2S 3S 4S 5S 6S 7S 8S 9S 10S JS QS | X1 X2",
      "2S 3S 4S | 5H 6H X1 | 9C 9D 9S | KD KC KH KS",
    ];
    for (const h of hands) {
      expect(cardUtils.GetTotalScore(arr(h), 0)).toBe(0);
      expect(isValidDeclaration(arr(h), 0)).toBe(true);
    }
  });

  it("takes a wild fifth card in a set when the operator allows it", () => {
    const a = arr("2S 3S 4S 5S | 5H 6H 7H 8H | KD KC KH KS X1");
    expect(isValidDeclaration(a, 0)).toBe(false);
    expect(isValidDeclaration(a, 0, ruleSettings({ fiveCardSetWithWild: true }))).toBe(true);
  });

  it("leaves the groups it judges as they were", () => {
    const a = arr("4S 3S 2S | X1 6H 5H | 9S 9D 9C | KS KH KC KD");
    isValidDeclaration(a, 0);
    expect(a).toEqual(arr("4S 3S 2S | X1 6H 5H | 9S 9D 9C | KS KH KC KD"));
  });
});

describe("round-end points", () => {
  it("charges an arranged hand exactly what its owner saw, without touching the groups", () => {
    const text = "5S 6S 7S | 9D JD X1 | QC QH QS | KD 3C 8H | 4C";
    const a = arr(text);
    expect(arrangedPoints(a, c("7H"))).toBe(cardUtils.GetTotalScore(arr(text), c("7H")));
    expect(arrangedPoints(a, c("7H"))).toBe(25);
    expect(a).toEqual(arr(text));
  });

  it("charges an arranged hand its own figure even when a better arrangement exists", () => {
    // the same cards arranged well total 24
    expect(arrangedPoints(arr("5S 6S 7S | JD X1 KD | QC QH QS | 9D 3C 8H 4C"), c("7H"))).toBe(24);
    expect(unarrangedPoints(g("5S 6S 7S 9D JD X1 QC QH QS KD 3C 8H 4C"), c("7H"))).toBe(24);
  });

  it.each([
    ["2S 3S 4S 5H 6H 7H 9C 9D 9S KD KC KH 4D", 4],
    ["2S 5S 8S JS 3H 6H 9H QH 4D 7D 10D KD AC", MAX_HAND_POINTS], // 99 points capped
    ["2S 3S 4S 9C 9D 9S KD KC KH 5H 5D 5C 8D", 80], // sets without a second sequence all count
  ])("an unarranged %s scores %i", (hand, points) => expect(unarrangedPoints(g(hand), 0)).toBe(points));

  it("scores a wrong show 80", () => expect(WRONG_SHOW_POINTS).toBe(80));
});
