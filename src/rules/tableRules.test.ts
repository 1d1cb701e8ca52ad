/*
 * Checks the operator settings first through their own functions, then through the rule set that
 * createTableRules builds around them. The second group shares one rule set with default settings,
 * and the settings test builds a second, looser one to compare against it. Seeded random numbers
 * keep the shuffles repeatable.
 */
import { describe, expect, it } from "vitest";
import { sameCards } from "./cards.js";
import { fullDeck } from "./deck.js";
import { seededRandInt } from "./random.js";
import { mayTakeWildOpen, ruleSettings } from "./settings.js";
import { createTableRules } from "./tableRules.js";
import { arr, c, g } from "./test/notation.js";

describe("operator settings", () => {
  it.each([
    // setting, first open card, later open card
    ["firstTurn", true, false],
    ["always", true, true],
    ["never", false, false],
  ] as const)("a wild open card under %s: first %s, later %s", (setting, first, later) => {
    const s = ruleSettings({ wildFromOpenPile: setting });
    expect(mayTakeWildOpen(true, s)).toBe(first);
    expect(mayTakeWildOpen(false, s)).toBe(later);
  });

  it("defaults to the game's own rules and ignores unknown values", () => {
    expect(ruleSettings()).toEqual({ fiveCardSetWithWild: false, wildFromOpenPile: "firstTurn" });
    // The cast gets a value outside the union past the type checker, as unchecked input could.
    expect(ruleSettings({ wildFromOpenPile: "sometimes" as never }).wildFromOpenPile).toBe("firstTurn");
  });
});

describe("the table rule set", () => {
  const rules = createTableRules();

  it("deals from a shuffled pair of decks with both jokers", () => {
    const d = rules.shuffledDeck(seededRandInt(1));
    // Two decks of 52 plus two jokers make 106.
    expect(d).toHaveLength(106);
    expect(sameCards(d, fullDeck())).toBe(true);
    expect(d).not.toEqual(fullDeck());
    // A new generator from the same seed is needed, since the first has already advanced.
    expect(rules.shuffledDeck(seededRandInt(1))).toEqual(d);
  });

  it("scores without reordering the player's stored groups", () => {
    const stored = arr("7S 5S 6S | X1 JD 9D | QS QH QC | 8H 3C KD | 4C");
    // The first three groups are melds, so 8 + 10 + 3 and the loose 4 count: 25.
    expect(rules.points(stored, c("7H"))).toBe(25);
    expect(stored).toEqual(arr("7S 5S 6S | X1 JD 9D | QS QH QC | 8H 3C KD | 4C"));
  });

  it("shows a fresh hand one suit per group", () => {
    expect(rules.initialArrangement(g("KS 2D X1 AD 5H"))).toEqual(arr("AD 2D | 5H | KS | X1"));
  });

  it("applies its settings", () => {
    expect(rules.mayTakeWildOpen(false)).toBe(false);
    const lenient = createTableRules({ wildFromOpenPile: "always", fiveCardSetWithWild: true });
    expect(lenient.mayTakeWildOpen(false)).toBe(true);
    // Four kings and a joker make a five-card set, one over the default limit of four.
    const a = arr("2S 3S 4S 5S | 5H 6H 7H 8H | KD KC KH KS X1");
    expect(rules.isValidDeclaration(a, 0)).toBe(false);
    expect(lenient.isValidDeclaration(a, 0)).toBe(true);
    expect(lenient.points(a, 0)).toBe(0);
  });

  it("gives the best arrangement with its points", () => {
    const b = rules.bestArrangement(g("2S 3S 4S 5H 6H 7H 9C 9D 9S KD KC KH 4D"), 0);
    expect(b.points).toBe(4);
    expect(b.groups[b.groups.length - 1]).toEqual(g("4D"));
  });
});
