// Field checks of the social messages: player ids sent as numbers or as the text of an id label,
// and chat texts.
import { playerId as playerIdSchema } from "../../protocol/schema.js";

/** A player id: a whole number above 0, or its digits as text (blanks around them allowed). */
export const playerId = playerIdSchema();
/** The id of a stored record (a mail), checked as a player id is. */
export const recordId = playerIdSchema({ errorText: "must be an id" });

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
