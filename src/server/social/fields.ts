// Field checks of the social messages: player ids sent as numbers or as the text of an id label,
// and chat texts.
import type { Schema } from "../schema.js";

/** A player id: a whole number above 0, or its digits as text (blanks around them allowed). */
export const playerId: Schema<number> = (v, p) => {
  const n = typeof v === "string" && /^\s*\d{1,15}\s*$/.test(v) ? Number(v) : v;
  if (typeof n !== "number" || !Number.isSafeInteger(n) || n <= 0) return { ok: false, error: `${p} must be a player id` };
  return { ok: true, value: n };
};

/** The id of a stored record (a mail), checked as a player id is. */
export const recordId: Schema<number> = (v, p) => {
  const r = playerId(v, p);
  return r.ok ? r : { ok: false, error: `${p} must be an id` };
};

const EMOJI_NAME = /^[A-Za-z0-9_-]{1,40}$/;

/**
 * The stored form of a chat content of kind 1 (text) or 2 (emoji name), or null when it cannot be sent:
 * control characters become blanks, the text is trimmed, empty or over-long texts are refused.
 */
export function chatText(kind: number, content: string, maxLength: number): string | null {
  if (kind === 2) return EMOJI_NAME.test(content) ? content : null;
  if (kind !== 1) return null;
  const text = content.replace(/[\u0000-\u001f\u007f\u2028\u2029]/g, " ").trim();
  return text.length > 0 && [...text].length <= maxLength ? text : null;
}
