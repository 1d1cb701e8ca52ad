// The stake tiers a new store is seeded with: eight per variant, Pool 101 and 201 side by side.
import { RummyType, type StakeTier } from "../../protocol/messages/table.js";
import type { TierBook } from "./ports.js";

export type TierRow = Omit<StakeTier, "pnum">;

const POINT_VALUES = [1, 2, 5, 10, 25, 50, 100, 500];
const BETS = [10, 25, 50, 100, 250, 500, 1000, 5000];
/** The small stakes are kept for small balances; -1: no upper limit. */
const CAPS = [20_000, 50_000, 100_000, 250_000, -1, -1, -1, -1];

function rows(
  variant: StakeTier["param1"],
  base: number,
  stakes: number[],
  min: (stake: number) => number,
): TierRow[] {
  return stakes.map((stake, i) => ({
    ssid: base + i + 1,
    basecoin: stake,
    mincoin: min(stake),
    maxcoin: CAPS[i]!,
    param1: variant,
  }));
}

export const DEFAULT_TIERS: TierRow[] = [
  ...rows(RummyType.PointRummy, 1100, POINT_VALUES, (v) => 80 * v),
  ...rows(RummyType.DealRummy, 1200, BETS, (b) => b),
  ...rows(RummyType.PoolRummy101, 1300, BETS, (b) => b),
  ...rows(RummyType.PoolRummy201, 1400, BETS, (b) => b),
];

/** A tier book over a fixed list (the default tiers unless given). */
export function memoryTierBook(list: TierRow[] = DEFAULT_TIERS): TierBook {
  return {
    list: (v) => list.filter((t) => t.param1 === v).map((t) => ({ ...t })),
    get: (ssid) => {
      const t = list.find((x) => x.ssid === ssid);
      return t ? { ...t } : null;
    },
  };
}
