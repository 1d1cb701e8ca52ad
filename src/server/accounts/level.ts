// Player levels: the experience a level needs grows with the level.

/** Experience needed to go from `level` to the next one. */
export function levelUpExp(level: number): number {
  return 100 * Math.max(1, level);
}
