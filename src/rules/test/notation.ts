// Card notation for tests: "10H", "QS", "AD", "X1"/"X2" for the jokers 81/82.
import type { Card } from "../cards.js";

const SUITS: Record<string, number> = { D: 1, C: 2, H: 3, S: 4 };
const VALUES: Record<string, number> = { J: 11, Q: 12, K: 13, A: 14 };

export function c(text: string): Card {
  if (text === "X1") return 81;
  if (text === "X2") return 82;
  const suit = SUITS[text.slice(-1)];
  const v = text.slice(0, -1);
  const value = VALUES[v] ?? Number(v);
  if (!suit || !(value >= 2 && value <= 14)) throw new Error(`bad card ${text}`);
  return suit * 16 + value;
}

/** "5S 6S 7S" -> codes. */
export function g(text: string): Card[] {
  return text.trim() === "" ? [] : text.trim().split(/\s+/).map(c);
}

/** "5S 6S 7S | 9D" -> groups. */
export function arr(text: string): Card[][] {
  return text.split("|").map(g);
}
