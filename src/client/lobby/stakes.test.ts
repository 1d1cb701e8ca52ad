/*
 * Pins down the stake rules with small hand-made tiers and no scene or network. One group follows
 * a balance through `initialTier` and then `admits`, because the two treat limits differently:
 * selection is strict, admission includes both ends. Another checks what a card shows, and the
 * last follows a Pool pair from `mergePool` to the plain number that `finalForm` sends. Expected
 * values are written out as literals, so a changed default or boundary fails here.
 */
import { describe, expect, it } from "vitest";
import {
  admits,
  cardStyle,
  finalForm,
  initialForm,
  initialTier,
  mergePool,
  rangeText,
  sameSsid,
  type StakeTier,
} from "./stakes";

/**
 * No assertion reads `basecoin`, `pnum` or `param1`; they only complete the type.
 */
const tier = (ssid: number, mincoin: number, maxcoin: number, basecoin = 10, param1 = 11): StakeTier => ({
  ssid,
  basecoin,
  mincoin,
  maxcoin,
  pnum: 0,
  param1,
});
/**
 * Neighbours share a limit on purpose: 5000 ends the first tier and starts the second, so a
 * balance of 5000 is admitted by both but strictly inside neither.
 */
const TIERS = [tier(1, 1000, 5000), tier(2, 5000, 50_000), tier(3, 50_000, -1)];

describe("initial selection and PLAY NOW", () => {
  it.each([
    ["below every tier: the first tier, grey", TIERS, 500, 1, false],
    ["strictly inside the first", TIERS, 3000, 1, true],
    ["just above the second's mincoin", TIERS, 5001, 2, true],
    ["no upper limit admits any larger balance", TIERS, 9_999_999, 3, true],
    // 5000 is no tier's strict inside: the first tier is chosen, and 5000 = its maxcoin is admitted
    ["equal to a limit: no strict match, the first tier", TIERS, 5000, 1, true],
    [
      "equal to maxcoin of the first and mincoin of the last",
      [tier(1, 100, 5000), tier(2, 5000, -1)],
      5000,
      1,
      true,
    ],
  ])("%s", (_label, tiers, balance, expectedSsid, admitted) => {
    // The `!` holds because `initialTier` returns null only for an empty list, and each row has
    // tiers.
    const first = initialTier(tiers, balance)!;
    expect(first.ssid).toBe(expectedSsid);
    expect(admits(first, balance)).toBe(admitted);
  });

  it.each([
    [999, false],
    [1000, true],
    [5000, true],
    [5001, false],
  ])("balance %i at limits 1000-5000 admitted: %s", (balance, ok) => {
    expect(admits(tier(9, 1000, 5000), balance)).toBe(ok);
  });

  it("a balance equal to a tier's mincoin is admitted there, yet that tier is not the initial selection", () => {
    const tiers = [tier(1, 6000, 9000), tier(2, 5000, 20_000)];
    // Neither tier matches strictly (6000 < 5000 and 5000 < 5000 are both false), so the fallback
    // takes the first by position, even though only the second admits the balance.
    expect(initialTier(tiers, 5000)!.ssid).toBe(1);
    expect(admits(tiers[0]!, 5000)).toBe(false);
    expect(admits(tiers[1]!, 5000)).toBe(true);
  });

  it("an empty list has no selection", () => {
    expect(initialTier([], 100)).toBeNull();
  });
});

describe("card styles and texts", () => {
  it("cards come in pairs of one look; past the fourth pair the last look stays", () => {
    // Position 7 gives floor(7 / 2) = 3, the last style; position 8 would give 4 and is capped at
    // 3.
    expect([0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map(cardStyle)).toEqual([0, 0, 1, 1, 2, 2, 3, 3, 3, 3]);
  });

  it.each([
    [1000, 50_000, "1,000-50,000"],
    [250_000, -1, "2.5L+"],
    [80, 20_000, "80-20,000"],
    [10_000_000, -1, "1Cr+"],
  ])("limits %i to %i read %s", (min, max, text) => {
    expect(rangeText({ mincoin: min, maxcoin: max })).toBe(text);
  });
});

describe("the Pool merge and the forms", () => {
  // The 101 list is one longer, to leave a tier without a partner, and the 201 limits differ so
  // that copying the wrong side would show.
  const p101 = [tier(1301, 10, 100), tier(1302, 25, 200), tier(1303, 50, -1)];
  const p201 = [tier(1401, 99, 999), tier(1402, 98, 998)];

  it("pairs each 101 tier with the 201 tier at the same position, keeping the 101 stakes and limits", () => {
    const merged = mergePool(p101, p201);
    expect(merged.map((t) => t.ssid)).toEqual([
      { 101: 1301, 201: 1401 },
      { 101: 1302, 201: 1402 },
      { 101: 1303 },
    ]);
    expect(merged.map((t) => [t.mincoin, t.maxcoin])).toEqual([
      [10, 100],
      [25, 200],
      [50, -1],
    ]);
    // The literal is a new object, so this passes by comparing the 101 members, not by identity.
    expect(sameSsid(merged[1]!.ssid, { 101: 1302, 201: 1402 })).toBe(true);
    expect(sameSsid(merged[1]!.ssid, merged[0]!.ssid)).toBe(false);
  });

  it.each([
    ["Point: ssid and players only", 11, 1101, { ssid: 1101, maxSeat: 6 }],
    ["Deal: six deals unless changed", 12, 1201, { ssid: 1201, maxSeat: 6, round: 6 }],
    [
      "Pool: the 101 pool unless changed",
      13,
      { 101: 1301, 201: 1401 },
      { ssid: 1301, maxSeat: 6, subType: 13 },
    ],
  ])("%s", (_label, subType, ssid, sent) => {
    const form = finalForm(initialForm(subType, ssid))!;
    expect(form).toEqual(sent);
    // `toEqual` ignores keys whose value is undefined, so the key list is checked as well: a
    // `round: undefined` would pass the line above.
    if (subType === 11) expect(Object.keys(form).sort()).toEqual(["maxSeat", "ssid"]);
  });

  it("choosing 201 Pool sends the 201 member and subType 14; a pair without one cannot be played", () => {
    expect(finalForm({ ssid: { 101: 1301, 201: 1401 }, maxSeat: 4, subType: 14 })).toEqual({
      ssid: 1401,
      maxSeat: 4,
      subType: 14,
    });
    // The same pair is refused for type 14 and accepted for 13, so a missing 201 table blocks only
    // that choice.
    expect(finalForm({ ssid: { 101: 1303 }, maxSeat: 4, subType: 14 })).toBeNull();
    expect(finalForm({ ssid: { 101: 1303 }, maxSeat: 4, subType: 13 })).toEqual({
      ssid: 1303,
      maxSeat: 4,
      subType: 13,
    });
  });
});
