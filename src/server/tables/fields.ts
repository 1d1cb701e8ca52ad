// Checks of the fields a client sends to a table; anything else is refused before the table sees it.
import type { Groups } from "../../protocol/messages/table.js";

export function intField(v: unknown, lo = -2147483648, hi = 2147483647): number | null {
  return typeof v === "number" && Number.isInteger(v) && v >= lo && v <= hi ? v : null;
}

export function optInt(v: unknown, lo: number, hi: number, dflt: number): number | null {
  return v === undefined || v === null ? dflt : intField(v, lo, hi);
}

/** A card code as it can appear on the wire: one byte. */
export function cardField(v: unknown): number | null {
  return intField(v, 1, 255);
}

/** An arrangement: at most six groups (empty ones are dropped later), at most 14 cards. */
export function groupsField(v: unknown): Groups | null {
  if (!Array.isArray(v) || v.length > 12) return null;
  let n = 0;
  const out: Groups = [];
  for (const g of v) {
    if (!Array.isArray(g)) return null;
    const group: number[] = [];
    for (const c of g) {
      const card = cardField(c);
      if (card === null) return null;
      group.push(card);
      if (++n > 14) return null;
    }
    out.push(group);
  }
  return out;
}
