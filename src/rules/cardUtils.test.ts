import { describe, expect, it } from "vitest";
import { CardType } from "./cards.js";
import { cardUtils } from "./cardUtils.js";
import { ruleSettings } from "./settings.js";
import { arr, c, g } from "./test/notation.js";

const U = cardUtils;
const type = (text: string, wild: number) => U.GetCardType(g(text), wild);

describe("card codes", () => {
  it.each([
    ["2D", 18, 2, 1],
    ["AD", 30, 14, 1],
    ["2C", 34, 2, 2],
    ["KH", 61, 13, 3],
    ["AS", 78, 14, 4],
  ])("%s is %i: value %i, suit %i", (t, code, value, suit) => {
    expect(c(t)).toBe(code);
    expect(U.ScanValue(code)).toBe(value);
    expect(U.ScanSuit(code)).toBe(suit);
  });

  it("knows the jokers, the Aces and the Ace-low codes", () => {
    expect([81, 82, 0x50, 0x53, 0].map(U.IsJoker)).toEqual([true, true, false, false, false]);
    expect(U.IsAce(c("AH"))).toBe(true);
    expect(U.IsAce(c("KH"))).toBe(false);
    expect(["AD", "AC", "AH", "AS"].map((a) => U.GetAceMinValue(c(a)))).toEqual([17, 33, 49, 65]);
  });

  it.each([
    ["2D", 2],
    ["9C", 9],
    ["10H", 10],
    ["JS", 10],
    ["QD", 10],
    ["KC", 10],
    ["AH", 10],
  ])("%s counts %i points", (t, p) => expect(U.GetCardPoint(c(t))).toBe(p));
});

describe("IsWild", () => {
  it.each([
    // card, wild card, wild?
    ["X1", 0, true],
    ["X2", 0, true],
    ["7H", 0, false],
    ["7S", c("7H"), true],
    ["7D", c("7H"), true],
    ["8H", c("7H"), false],
    ["AD", 81, false], // joker 81 as wild card: value 1, no natural card matches
    ["2S", 82, true], // joker 82 as wild card: every 2 is wild
    ["3S", 82, false],
    ["X1", c("9C"), true],
  ] as const)("%s with wild %i: %s", (card, wild, yes) => expect(U.IsWild(c(card), wild)).toBe(yes));

  it("treats an absent wild card as none", () => {
    expect(U.IsWild(c("7H"), undefined)).toBe(false);
    expect(U.IsWild(c("7H"), null)).toBe(false);
  });

  it("scores wild cards 0 in a group", () => {
    expect(U.getCardsScore(g("7S 7D X1 9C KH"), c("7H"))).toBe(19);
  });
});

describe("classification", () => {
  const W7H = c("7H");
  it.each([
    // group, wild, type
    ["5S 6S 7S", W7H, CardType.PureSeq], // 7S is wild but stands as itself
    ["7S 5S 6S", W7H, CardType.PureSeq],
    ["9D JD X1", W7H, CardType.Seq],
    ["QC QH QS", W7H, CardType.Set],
    ["KD 3C 8H", W7H, CardType.Invalid],
    ["4C", W7H, CardType.Pts],
    ["X1", W7H, CardType.Pts],
    ["AS 2S 3S", 0, CardType.PureSeq],
    ["AS 2S 3S 4S", 0, CardType.PureSeq],
    ["QD KD AD", 0, CardType.PureSeq],
    ["KS AS 2S", 0, CardType.Invalid], // no wrap-around
    ["KS AS 2S X1", 0, CardType.Invalid],
    ["AD 3D X1", 0, CardType.Seq], // Ace low: only the 2D is missing
    ["QD AD X1", 0, CardType.Seq], // Ace high: only the KD is missing
    ["AD 4D X1", 0, CardType.Invalid],
    ["X1 X2", 0, CardType.Invalid], // two cards are never a meld, even wild ones
    ["X1 X2 7C", W7H, CardType.Seq], // three wild cards
    ["7C 7D 7S", W7H, CardType.Seq],
    ["7C 7D 7S 7H", W7H, CardType.Seq], // four of the wild value: a Seq, not a Set
    ["5S 5S 6S X1", 0, CardType.Invalid], // two equal natural codes: no sequence
    ["5S 6S X1 X1", 0, CardType.Seq], // wild duplicates are fine
    ["5S 5S 5H", 0, CardType.Invalid], // two natural cards of one suit: no set
    ["5S 5H X1 X1", 0, CardType.Set],
    ["5S 5H 5D 5C", 0, CardType.Set],
    ["5S 5H 5D 5C X1", 0, CardType.Invalid], // five cards are never a set
    ["5S 5H 6H", 0, CardType.Invalid],
    ["2S 3S 4S 5S 6S 7S 8S 9S 10S JS QS KS AS", 0, CardType.PureSeq],
    ["AS 2S 3S 4S 5S 6S 7S 8S 9S 10S JS QS KS AS", 0, CardType.Invalid], // both Aces: round the corner
    ["3S X1 X2 X1 X2 X1 X2", 0, CardType.Seq], // surplus wild cards are always fine
    ["5S 8S 7H", W7H, CardType.Invalid], // the wild 7H fills one gap of two
    ["5S 7H 6S", W7H, CardType.Seq],
  ])("%s (wild %i) is type %i", (group, wild, t) => expect(type(group, wild)).toBe(t));

  it("allows a wild fifth card in a set only when the operator does", () => {
    const five = ruleSettings({ fiveCardSetWithWild: true });
    expect(U.IsSet(g("5S 5H 5D 5C X1"), 0, five)).toBe(true);
    expect(U.IsSet(g("5S 5H 5D X1 X2"), 0, five)).toBe(true);
    expect(U.IsSet(g("5S 5H 5D 5C 5S"), 0, five)).toBe(false);
    expect(U.IsSet(g("5S 5H 5D 5C X1 X2"), 0, five)).toBe(false);
    expect(U.IsSet(g("5S 5H 5D 5C X1"), 0)).toBe(false);
  });

  it("sorts a group of three or more in place, and leaves shorter ones", () => {
    const three = g("7S 5S 6S");
    U.IsPureSequence(three);
    expect(three).toEqual(g("5S 6S 7S"));
    const notRun = g("KD 3C 8H");
    expect(U.IsPureSequence(notRun)).toBe(false);
    expect(notRun).toEqual([c("KD"), c("3C"), c("8H")]); // by code: Diamonds first
    const two = g("7S 5S");
    U.IsPureSequence(two);
    expect(two).toEqual(g("7S 5S"));
  });
});

describe("hand evaluation", () => {
  const W7H = c("7H");

  it("worked example 1: proven hand, total 25", () => {
    const hand = arr("5S 6S 7S | 9D JD X1 | QC QH QS | KD 3C 8H | 4C");
    expect(U.GetGroupScoreAndColor(hand, W7H)).toEqual([
      { scores: 0, color: "green", type: "PureSeq" },
      { scores: 0, color: "green", type: "Seq" },
      { scores: 0, color: "green", type: "Set" },
      { scores: 21, color: "red", type: "Invalid" },
      { scores: 4, color: "red", type: "Pts" },
    ]);
    expect(U.GetTotalScore(arr("5S 6S 7S | 9D JD X1 | QC QH QS | KD 3C 8H | 4C"), W7H)).toBe(25);
  });

  it("worked example 2: no pure sequence, 94 points shown as 80", () => {
    const hand = arr("5S 6S 9S | 9D JD X1 | QC QH QS | KD 3C 8H | 4C");
    expect(U.GetGroupScoreAndColor(hand, W7H).map((v) => [v.scores, v.color, v.type])).toEqual([
      [20, "red", "Invalid"],
      [19, "yellow", "Seq"],
      [30, "yellow", "Set"],
      [21, "red", "Invalid"],
      [4, "red", "Pts"],
    ]);
    expect(U.evaluate(arr("5S 6S 9S | 9D JD X1 | QC QH QS | KD 3C 8H | 4C"), W7H)).toMatchObject({
      raw: 94,
      total: 80,
    });
  });

  it.each([
    // arrangement, wild, total, colours
    ["2S 3S 4S | 5H 5D 5C | 9C", 0, 24, "green yellow red"], // one pure sequence only: the set stays yellow
    ["2S 3S 4S | 8H 9H 10H | 5H 5D 5C | 9C", 0, 9, "green green green red"], // two pure sequences prove the hand
    ["2S 3S 4S | 8H X1 10H | KS KD KC KH | X2 7H", c("7D"), 0, "green green green red"], // only wild cards are left
    ["X1", 0, 0, "red"],
    ["8H X1 10H | KS KD KC", 0, 48, "yellow yellow"], // no pure sequence: nothing green
    ["KS QS JS | KD KC KH KS | QD QC QH | JD JC JH", 0, 80, "green yellow yellow yellow"], // sets without a second sequence
    ["2S 3S 4S | 7H 7D 7C", c("7S"), 0, "green green"], // three of the wild value are a Seq: the second sequence
    ["", 0, 0, "red"], // an empty slot holds nothing and counts nothing
  ])("%s (wild %i) totals %i: %s", (a, wild, total, colours) => {
    expect(U.GetTotalScore(arr(a), wild)).toBe(total);
    expect(
      U.GetGroupScoreAndColor(arr(a), wild)
        .map((v) => v.color)
        .join(" "),
    ).toBe(colours);
  });

  it("caps the total at 80 however many points the groups carry", () => {
    const hand = arr("KD QC JH | KS QD JC | KH QS JD | 10H 9S 8D 7C");
    expect(U.evaluate(hand, 0).raw).toBe(124);
    expect(U.GetTotalScore(arr("KD QC JH | KS QD JC | KH QS JD | 10H 9S 8D 7C"), 0)).toBe(80);
  });

  it("leaves the groups of an evaluated arrangement sorted", () => {
    const hand = arr("7S 5S 6S | JD X1 9D | 4C");
    U.GetTotalScore(hand, c("7H"));
    expect(hand).toEqual(arr("5S 6S 7S | 9D JD X1 | 4C"));
  });
});
