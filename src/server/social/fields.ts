// Chat texts as the social messages store them (their fields are checked by the request schemas).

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
