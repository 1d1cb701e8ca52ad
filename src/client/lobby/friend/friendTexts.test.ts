/*
 * Pins the exact wording of the friend-table texts and the limits of the typed code. The text
 * functions are called with plain values and compared as whole strings, while `TypedCode` is taken
 * through adding, removing and clearing.
 */
import { describe, expect, it } from "vitest";
import { feeTip, gameName, inviteDetail, kindLine, ownerLine, shareText, TypedCode } from "./friendTexts";

describe("friend table texts", () => {
  it("names an owner's table with a grave accent and the seats taken", () => {
    expect(ownerLine("Asha", 2, 6)).toBe("Asha`S TABLE 2/6");
  });

  // Columns: variant, current round, rounds, then the expected list line, game name and invitation
  // detail. Only variant 12 uses the round numbers.
  it.each([
    [11, 0, 0, "PER POINT", "PointRummy", "PER POINT"],
    [12, 1, 3, "1/3 DEALS BET", "DealRummy", "3 DEAL"],
    [13, 0, 0, "101 POOL BET", "PoolRummy101", "101 POOL"],
    [14, 0, 0, "201 POOL BET", "PoolRummy202", "202 POOL"],
  ])("variant %i: list %s, invitation %s %s", (v, cur, round, kind, game, detail) => {
    expect(kindLine(v, cur, round)).toBe(kind);
    expect(gameName(v)).toBe(game);
    expect(inviteDetail(v, round)).toBe(detail);
  });

  // A rate of 0 is a real rate and shows 0%; only a value that is no number falls back to 5%.
  it.each([
    [0.05, "Note: 5% of winnings as table fee"],
    [0.1, "Note: 10% of winnings as table fee"],
    [0.025, "Note: 2.5% of winnings as table fee"],
    [0, "Note: 0% of winnings as table fee"],
    ["x", "Note: 5% of winnings as table fee"],
  ])("the fee tip for %s", (rate, tip) => expect(feeTip(rate)).toBe(tip));

  it("shares the table's game, seats, entry and id", () => {
    expect(JSON.parse(shareText({ param1: 11, seat: 6, entry: 100 }, 123456))).toEqual({
      title: "Come ZENTARO to play together",
      description:
        "PointRummy, 6Person, 100Coins, Table ID:123456. Input the table ID and join the friends game.",
    });
  });

  it("keeps at most six typed digits and deletes the last", () => {
    const c = new TypedCode();
    // The seventh digit is ignored rather than pushing out the first. Slots count from 1, and one
    // past the typed digits reads as empty text.
    for (const d of "1234567") c.add(d);
    expect(c.value).toBe("123456");
    c.remove();
    expect([c.value, c.slot(5), c.slot(6)]).toEqual(["12345", "5", ""]);
    c.clear();
    expect(c.length).toBe(0);
  });
});
