/*
 * Pins down the text and picture names that shop cards and reward lines show for given goods
 * values. The cases call the functions of shopLogic directly with plain records. Time is passed in
 * as a fixed instant, so the validity results don't depend on the day the tests run.
 */
import { describe, expect, it } from "vitest";
import {
  bonusBadge,
  daysBadge,
  diamondPrice,
  goodsPicture,
  moneyPrice,
  ownedBadge,
  rewardValidity,
  tileValidity,
  validityLine,
} from "./shopLogic";

const NOW = Date.UTC(2024, 5, 1);
const HOUR = 3_600_000;

describe("shop cards", () => {
  // Each pair of counts straddles a threshold: the limit itself still belongs to the lower grade,
  // and one more moves up. A name that isn't graded comes back unchanged.
  it.each([
    ["coin", 50_000, "coin1"],
    ["coin", 50_001, "coin2"],
    ["coin", 500_000, "coin2"],
    ["coin", 500_001, "coin3"],
    ["diamond", 1_000, "diamond1"],
    ["diamond", 1_001, "diamond2"],
    ["diamond", 10_000, "diamond2"],
    ["diamond", 10_001, "diamond3"],
    ["item_gift", 5, "item_gift"],
  ])("grades %s of %i as %s", (icon, count, picture) => {
    expect(goodsPicture(icon as string, count as number)).toBe(picture);
  });

  it("shows a bonus only over a base count", () => {
    expect(bonusBadge(12_000, 10_000)).toBe("+20%");
    expect(bonusBadge(12_000, 0)).toBeNull();
    expect(bonusBadge(10_000, 10_000)).toBeNull();
  });

  it("shows the node's charge beside the full price under a discount, never a sum of its own", () => {
    expect(moneyPrice({ amount: 100, discount: 20, price: 80 })).toEqual({
      price: "₹80",
      full: "₹100",
      badge: "80%",
    });
    // 79.2 is not whole, so it is formatted as "79.20" and loses its last zero. The badge is 100 -
    // 20, the share still to pay.
    expect(moneyPrice({ amount: 99, discount: 20, price: 79.2 })).toEqual({
      price: "₹79.2",
      full: "₹99",
      badge: "80%",
    });
    expect(moneyPrice({ amount: 49, discount: 0, price: 49 })).toEqual({
      price: "₹49",
      full: null,
      badge: null,
    });
    expect(diamondPrice({ diamond: 300, discount: 20, price: 240 })).toEqual({
      price: "240",
      full: "300",
      badge: "80%",
    });
  });

  it("marks days and ownership as the goods say", () => {
    expect(daysBadge(30)).toBe("30");
    expect(daysBadge(0)).toBeNull();
    expect(daysBadge(-1)).toBeNull();
    expect(validityLine(0)).toBeNull();
    expect(validityLine(-1)).toBe("Permanent");
    expect(validityLine(7)).toBe("7 days");
    expect(ownedBadge({ days: -1, have: true, img: "name" })).toBe(false);
    expect(ownedBadge({ days: -1, have: true, img: "desk_002" })).toBe(true);
    expect(ownedBadge({ days: 30, have: true, img: "desk_002" })).toBe(false);
  });

  it("reads validity as time left", () => {
    // Expiry times are in whole seconds while `now` is in milliseconds, hence the division.
    const at = (ms: number) => Math.floor((NOW + ms) / 1000);
    // 25.5 hours is one day plus 1.5 hours, and both parts round down.
    expect(rewardValidity({ expire_time: at(25.5 * HOUR) }, NOW)).toBe("1d 1h");
    expect(rewardValidity({ expire_time: at(59 * 60_000) }, NOW)).toBe("0d 0h");
    expect(rewardValidity({ expire_time: at(-HOUR) }, NOW)).toBe("Expired");
    // An expire_time outranks days, so the 7 is ignored here.
    expect(rewardValidity({ days: 7, expire_time: -1 }, NOW)).toBe("Permanent");
    expect(rewardValidity({ days: 7 }, NOW)).toBe("7 days");
    expect(rewardValidity({}, NOW)).toBeNull();
    expect(tileValidity(at(36 * HOUR), NOW)).toBe("1days");
    expect(tileValidity(-1, NOW)).toBe("Permanent");
    expect(tileValidity(at(-1), NOW)).toBe("Expired");
  });
});
