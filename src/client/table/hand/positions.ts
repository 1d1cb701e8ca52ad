/** Reading the player's groups from where the cards lie, as the hand view lays them out. */

/** A new group starts when the gap to the card on the left exceeds this (px). */
export const GROUP_GAP = 190;

export interface PlacedCard<T> {
  item: T;
  x: number;
}

/**
 * Orders the cards by x; each card opens a new group when it lies more than 190 px right of the card
 * before it. Equal x keeps the given order.
 */
export function groupsByPosition<T>(cards: readonly PlacedCard<T>[]): T[][] {
  const sorted = cards.map((c, i) => ({ ...c, i })).sort((a, b) => a.x - b.x || a.i - b.i);
  const out: T[][] = [];
  let lastX = -Infinity;
  for (const c of sorted) {
    if (out.length === 0 || c.x - lastX > GROUP_GAP) out.push([]);
    out[out.length - 1]!.push(c.item);
    lastX = c.x;
  }
  return out;
}
