// The VIP ladder: the points each level needs and its rewards (chips).

export interface VipLevel {
  level: number;
  /** VIP points the level requires. */
  exp: number;
  /** Paid once when the level is reached. */
  levelUpBonus: number;
  weeklyBonus: number;
  monthlyBonus: number;
}

const EXP = [0, 100, 500, 1_000, 2_500, 5_000, 10_000, 25_000, 50_000, 100_000, 250_000];

export const VIP_LADDER: readonly VipLevel[] = EXP.map((exp, level) => ({
  level,
  exp,
  levelUpBonus: level * level * 500,
  weeklyBonus: level * 200,
  monthlyBonus: level * 1_000,
}));

/** The level reached with `exp` points. */
export function vipLevelFor(exp: number, ladder: readonly VipLevel[] = VIP_LADDER): number {
  let level = 0;
  for (const l of ladder) if (exp >= l.exp) level = l.level;
  return level;
}

/** Points needed for the level after `level` (the top level's own points at the top). */
export function nextVipExp(level: number, ladder: readonly VipLevel[] = VIP_LADDER): number {
  const next = ladder[level + 1] ?? ladder[ladder.length - 1]!;
  return next.exp;
}
