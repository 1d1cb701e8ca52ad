/*
 * Checks the functions that turn one arrangement into another, writing hands as text in which a
 * bar separates groups and comparing whole results. Group order, card order inside a group and
 * empty groups therefore all count in an expectation. Most cases turn on the six-group limit:
 * whether a card or selection opens a new last group or joins the sixth, and whether empty groups
 * are counted or dropped first.
 */
import { describe, expect, it } from "vitest";
import {
  addDrawnCard,
  autoArrangementReply,
  capGroups,
  groupSelection,
  pressSort,
  sort123,
  sort777,
  withoutCards,
} from "./arrangement.js";
import { arr, c, g } from "./test/notation.js";

/**
 * Built anew on each call, so the test for an untouched input has a separate arrangement to
 * compare with.
 */
const six = () => arr("2S 3S 4S | 5H | 6H | 7H | 8H | 9H");

describe("adding a drawn card", () => {
  it.each([
    ["2S 3S 4S | 9D", "KC", "2S 3S 4S | 9D | KC"],
    ["", "KC", " | KC"], // an arrangement holding one empty group: still a new group
  ])("%s + %s -> %s", (before, card, after) => {
    expect(addDrawnCard(arr(before), c(card))).toEqual(arr(after));
  });

  it("lengthens the sixth group of a six-group hand", () => {
    expect(addDrawnCard(six(), c("KC"))).toEqual(arr("2S 3S 4S | 5H | 6H | 7H | 8H | 9H KC"));
  });

  it("counts an empty group when deciding whether six exist", () => {
    // The blank fifth slot makes six groups, so 7C joins X1 in the sixth; the blank slot is
    // neither filled nor removed.
    const a = arr("2S 3S 4S | 5H 5D 5C | 9H 9D 9C | KS KD KC | | X1");
    expect(addDrawnCard(a, c("7C"))).toEqual(arr("2S 3S 4S | 5H 5D 5C | 9H 9D 9C | KS KD KC | | X1 7C"));
  });

  it("leaves its input alone", () => {
    // With six groups the card is pushed onto an existing group, so this fails if only the outer
    // list were copied.
    const a = six();
    addDrawnCard(a, c("KC"));
    expect(a).toEqual(six());
  });
});

describe("grouping the selection", () => {
  it.each([
    // arrangement, selected in selection order, result
    ["2S 3S 4S | 9D KD | 5C", "KD 5C", "2S 3S 4S | 9D | KD 5C"],
    ["2S 3S 4S | 9D KD", "4S 9D", "2S 3S | KD | 4S 9D"],
    ["2S 3S 4S | 9D KD", "KD 9D", "2S 3S 4S | KD 9D"], // the whole of a group: it comes back as the last group
    ["9D KD | 2S 3S 4S", "KD 9D", "2S 3S 4S | KD 9D"],
  ])("%s, select %s -> %s", (a, sel, out) => {
    expect(groupSelection(arr(a), g(sel))).toEqual(arr(out));
  });

  it("joins the sixth group when six groups remain", () => {
    // Each touched group keeps one card, so six groups remain after the removal and the selection
    // has to join the last.
    const a = arr("2S 3S | 4S 5S | 6S 7S | 8S 9S | 10S JS | QS KS");
    expect(groupSelection(a, g("2S 4S"))).toEqual(arr("3S | 5S | 6S 7S | 8S 9S | 10S JS | QS KS 2S 4S"));
  });

  it("makes a new group when grouping emptied one of six", () => {
    // Taking both cards empties the first group, which is dropped before the groups are counted:
    // five remain, leaving room for a new one.
    const a = arr("2S 3S | 4S 5S | 6S 7S | 8S 9S | 10S JS | QS KS");
    expect(groupSelection(a, g("2S 3S"))).toEqual(arr("4S 5S | 6S 7S | 8S 9S | 10S JS | QS KS | 2S 3S"));
  });

  it("takes one copy per selected card when the hand holds both copies", () => {
    expect(groupSelection(arr("5H 6H 7H | 5H 9C"), g("5H 9C"))).toEqual(arr("6H 7H | 5H | 5H 9C"));
    expect(withoutCards(arr("5H 6H | 5H"), g("5H 5H"))).toEqual(arr("6H"));
  });

  it("never adds a selected card the arrangement does not hold", () => {
    expect(groupSelection(arr("2S 3S 4S | 9D KD"), g("KD 5C 9D"))).toEqual(arr("2S 3S 4S | KD 9D"));
    // Nothing selected is held, so the arrangement returns without an empty group at its end.
    expect(groupSelection(arr("2S 3S 4S | 9D KD"), g("5C"))).toEqual(arr("2S 3S 4S | 9D KD"));
    // The code is listed twice but held once, so one copy moves.
    expect(groupSelection(arr("5H 6H | 9C"), g("5H 5H"))).toEqual(arr("6H | 9C | 5H"));
  });

  it("drops groups left empty, including empty slots", () => {
    expect(withoutCards(arr("2S | | 3S"), g("3S"))).toEqual(arr("2S"));
  });
});

describe("sort777", () => {
  // By value with the Ace low, the runs are two Aces, one 2, three 5s, two 9s and four Kings; only
  // the 5s and Kings reach three cards.
  const hand = arr("AD AS 5C 5H 5S 9D 9H KD KC KH KS 2H X1");

  it("gives the worked example", () => {
    expect(sort777(hand)).toEqual(arr("5C 5H 5S | KD KC KH KS | AD AS 2H 9D 9H | X1"));
  });

  it.each([
    // every card in a run: the leftover group is present and empty
    ["5C 5H 5S | KD KC KH", "5C 5H 5S | KD KC KH | "],
    ["5C 5H 5S X1 X2", "5C 5H 5S |  | X1 X2"],
    // two Aces and two Kings never make a group
    ["AD AS KD KS", "AD AS KD KS"],
    // jokers sort as value 1 and 2 with suit 5, but never break a run
    ["2D 2C X2 2H AD", "2D 2C 2H | AD | X2"],
    // wild cards by value are plain cards here
    ["7S 7H 8C", "7H 7S 8C"],
  ])("%s -> %s", (a, out) => expect(sort777(arr(a))).toEqual(arr(out)));

  // Fourteen cards hold at most four runs of three, so with the leftover group and the jokers the
  // count ends at six and nothing is folded.
  it("needs at most six groups for 14 cards", () => {
    const a = arr("2D 2C 2H 3D 3C 3H 4D 4C 4H 5D 5C 5H X1 X2");
    const s = sort777(a);
    expect(s).toEqual(arr("2D 2C 2H | 3D 3C 3H | 4D 4C 4H | 5D 5C 5H | | X1 X2"));
    expect(s.length).toBe(6);
  });
});

describe("sort123", () => {
  it("gives the worked example", () => {
    expect(sort123(arr("AD AS 5C 5H 5S 9D 9H KD KC KH KS 2H X1"))).toEqual(
      arr("AD 9D KD | 5C KC | 2H 5H 9H KH | AS 5S KS | X1"),
    );
  });

  it("puts joker 81 before 82 and leaves out suits without cards", () => {
    expect(sort123(arr("X2 3S | X1 AS"))).toEqual(arr("AS 3S | X1 X2"));
    // A group opens only when a card of a new suit is met, so no cards give no groups, whereas
    // sort777 would still return its empty leftover group.
    expect(sort123([])).toEqual([]);
  });
});

describe("the Sort button", () => {
  it("alternates 777 and 123", () => {
    const a = arr("AD AS 5C 5H 5S 9D 9H KD KC KH KS 2H X1");
    const first = pressSort("777", a);
    expect(first).toEqual({ arrangement: sort777(a), next: "123" });
    // Sorting the already sorted hand must equal sorting the original, because the old group
    // boundaries are flattened away first.
    expect(pressSort(first.next, first.arrangement)).toEqual({ arrangement: sort123(a), next: "777" });
  });
});

describe("the automatic arrangement's reply", () => {
  it.each([
    ["2S 3S 4S | 9D | ", "2S 3S 4S | 9D"],
    ["2S 3S 4S | | 9D", "2S 3S 4S | | 9D"], // only an empty last group goes
    ["2S 3S 4S | 9D", "2S 3S 4S | 9D"],
  ])("%s is shown as %s", (reply, shown) => expect(autoArrangementReply(arr(reply))).toEqual(arr(shown)));

  it("folds more than six groups into the sixth", () => {
    expect(capGroups(arr("2S | 3S | 4S | 5S | 6S | 7S | 8S | 9S"))).toEqual(
      arr("2S | 3S | 4S | 5S | 6S | 7S 8S 9S"),
    );
    // With no groups there is no last one to inspect, so the length is tested first.
    expect(autoArrangementReply([])).toEqual([]);
  });
});
