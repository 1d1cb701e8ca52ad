/** Suit pips drawn in a 100 × 100 box. */
import type { SuitName } from "../../../rules/cards";

/**
 * The paths use absolute coordinates inside the 100 box, so a caller scales by size / 100: a pip
 * 34 wide takes scale 0.34. Redrawing them for another box size means changing those scale factors
 * too.
 */
export const SUIT_PATH: Record<SuitName, string> = {
  Heart:
    "M50 93C41 82 5 61 5 33C5 17 17 7 31 7C40 7 46 12 50 20C54 12 60 7 69 7C83 7 95 17 95 33C95 61 59 82 50 93Z",
  Diamond: "M50 3C59 21 72 37 88 50C72 63 59 79 50 97C41 79 28 63 12 50C28 37 41 21 50 3Z",
  Spade:
    "M50 4C62 22 95 38 95 61C95 75 85 83 73 83C64 83 58 79 54 73C55 83 59 90 67 96L33 96C41 90 45 83 46 73C42 79 36 83 27 83C15 83 5 75 5 61C5 38 38 22 50 4Z",
  Club: "M50 7C61 7 70 16 70 27C70 32 68 37 65 40C68 39 71 38 74 38C85 38 94 47 94 59C94 71 85 80 74 80C65 80 58 75 55 68C55 80 59 89 67 96L33 96C41 89 45 80 45 68C42 75 35 80 26 80C15 80 6 71 6 59C6 47 15 38 26 38C29 38 32 39 35 40C32 37 30 32 30 27C30 16 39 7 50 7Z",
};

/** Whether the suit is drawn in red. */
export function isRed(suit: SuitName): boolean {
  // Spade and Club both come out as false.
  return suit === "Diamond" || suit === "Heart";
}
