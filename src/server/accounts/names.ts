// Player names and avatars the servers accept.

export const NAME_MAX = 20;
export const AVATARS: readonly string[] = Array.from({ length: 12 }, (_, i) => `avatar_${i + 1}`);

/** Printable ASCII and Devanagari (U+0900..U+097F), the characters the rename box lets through. */
const NAME_CHARS = /^[\x20-\x7e\u0900-\u097f]+$/;

export type NameCheck = { ok: true; name: string } | { ok: false; msg: string };

/** Trims and checks a player name. */
export function checkName(raw: string): NameCheck {
  const name = raw.trim();
  if (name.length === 0) return { ok: false, msg: "Name cannot be empty" };
  if (name.length > NAME_MAX) return { ok: false, msg: `Name can have at most ${NAME_MAX} characters` };
  if (!NAME_CHARS.test(name)) return { ok: false, msg: "Name may use only letters, digits, punctuation and Devanagari" };
  return { ok: true, name };
}

export function isAvatar(icon: string): boolean {
  return AVATARS.includes(icon);
}

/** The avatar a new account starts with. */
export function defaultAvatar(uid: number): string {
  return AVATARS[uid % AVATARS.length]!;
}
