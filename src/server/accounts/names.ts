// Player names and avatars the servers accept.

export const NAME_MAX = 20;
export const AVATARS: readonly string[] = Array.from({ length: 12 }, (_, i) => `avatar_${i + 1}`);

/**
 * Printable ASCII and Devanagari (U+0900..U+097F), the characters the rename box lets through. So no
 * control, invisible (zero-width, soft hyphen) or direction-changing character gets into a name.
 */
const NAME_CHARS = /^[\x20-\x7e\u0900-\u097f]+$/;
/** A letter or digit: a name needs at least one, so it is never only dots or dashes. */
const LETTER = /[A-Za-z0-9\u0904-\u0939\u093d\u0950\u0958-\u0961\u0966-\u096f\u0971-\u097f]/;
/** Devanagari vowel signs and other marks, which draw on the letter before them. */
const MARK = /^[\u0900-\u0903\u093a-\u093c\u093e-\u094f\u0951-\u0957\u0962\u0963]/;

export type NameCheck = { ok: true; name: string } | { ok: false; msg: string };

/** Trims and checks a player name; runs of blanks inside it become one. */
export function checkName(raw: string): NameCheck {
  const name = raw.normalize("NFC").trim().replace(/ {2,}/g, " ");
  if (name.length === 0) return { ok: false, msg: "Name cannot be empty" };
  if (name.length > NAME_MAX) return { ok: false, msg: `Name can have at most ${NAME_MAX} characters` };
  if (!NAME_CHARS.test(name))
    return { ok: false, msg: "Name may use only letters, digits, punctuation and Devanagari" };
  if (!LETTER.test(name)) return { ok: false, msg: "Name needs at least one letter or digit" };
  if (MARK.test(name)) return { ok: false, msg: "Name cannot begin with a vowel sign" };
  return { ok: true, name };
}

export function isAvatar(icon: string): boolean {
  return AVATARS.includes(icon);
}

/** The avatar a new account starts with. */
export function defaultAvatar(uid: number): string {
  return AVATARS[uid % AVATARS.length]!;
}
