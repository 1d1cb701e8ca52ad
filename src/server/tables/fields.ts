// A check of a number found inside a field's text (a chat message's JSON); the fields themselves are
// checked by their schemas (src/protocol/requests/table.ts) before the table sees them.

export function intField(v: unknown, lo = -2147483648, hi = 2147483647): number | null {
  return typeof v === "number" && Number.isInteger(v) && v >= lo && v <= hi ? v : null;
}
