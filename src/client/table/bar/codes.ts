/** Card codes and groups read from server messages: anything that is not a list reads as empty. */
import type { Groups } from "../tableTypes";

export function groupsOf(v: unknown): Groups {
  return Array.isArray(v)
    ? v.filter(Array.isArray).map((g) => (g as unknown[]).map((c) => Number(c) || 0))
    : [];
}

export function cardsOf(v: unknown): number[] {
  return Array.isArray(v) ? v.map((c) => Number(c) || 0) : [];
}
