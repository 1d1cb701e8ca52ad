/** The twemoji pictures and lucide icons the game uses (gen.ts extracts exactly these). */

export const TWEMOJI_CODES = [
  "1f602", "1f923", "1f60d", "1f60e", "1f62d", "1f621", "1f631", "1f634",
  "1f618", "1f914", "1f44f", "1f44d", "1f973", "1f609", "1f605", "1f64f",
  "1fa74", "1f490", "1f345", "1f44a", "2764", "1f4a5", "1f339",
];

/**
 * Names are lucide's own kebab-case ids, suffixes included ("share-2", "volume-x"), so each must
 * match the library's spelling exactly. The array is typed as plain string[], so the compiler
 * accepts a misspelled id here. No name appears twice; keep it so when adding one.
 */
export const LUCIDE_NAMES = [
  "settings", "mail", "users", "message-circle", "gift", "trophy", "history", "user-plus", "share-2", "info",
  "volume-2", "volume-x", "music", "log-out", "log-in", "plus", "menu", "chevron-left", "chevron-right", "x",
  "shopping-bag", "crown", "star", "user", "clock", "refresh-cw", "copy", "circle-help", "backpack", "bell",
  "lock", "check", "search", "send", "smile", "layers", "list", "shield-check", "wallet", "landmark",
  "file-text", "arrow-down-up", "sparkles", "hand", "eye", "phone", "bot", "gamepad-2", "spade", "heart",
  "wifi-off", "download", "keyboard",
];
