// Settings of the social hall: friend limit, chat limits, referral bonuses, the share link and the
// welcome mail.

export interface SocialSettings {
  /** friends a player may have */
  maxFriends: number;
  /** longest chat text (world and private), in characters */
  chatMaxLength: number;
  /** chat messages a player may send at once, and one more per this many ms */
  chatBurst: number;
  chatEveryMs: number;
  /** world chat messages kept and sent to a player entering the room */
  worldHistory: number;
  /** chips a player gets for binding a friend's code, and chips the friend gets for it */
  bindBonus: number;
  referBonus: number;
  /** the link the referral share text carries; empty: the page's own address */
  shareUrl: string;
  /** the welcome mail of every new account; an empty title sends none */
  welcomeTitle: string;
  welcomeBody: string;
  /** the name mails from the game and the operator are signed with */
  mailSender: string;
}

export const defaultSocialSettings: SocialSettings = {
  maxFriends: 100,
  chatMaxLength: 120,
  chatBurst: 3,
  chatEveryMs: 2_000,
  worldHistory: 50,
  bindBonus: 10_000,
  referBonus: 10_000,
  shareUrl: "",
  welcomeTitle: "Welcome to Rummy!",
  welcomeBody:
    "Welcome to the table! Your starting chips are in your balance. Claim the daily gift every day, add the players you meet as friends, and invite your friends with your code from Invite to earn chips together. Good luck!",
  mailSender: "Rummy",
};

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  const n = Number(raw);
  if (!Number.isSafeInteger(n) || n < min || n > max)
    throw new Error(`setting ${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  return n;
}

/** An http(s) address for the share text; anything else stops the start-up with a clear message. */
function shareUrl(env: NodeJS.ProcessEnv): string {
  const raw = env.RUMMY_SHARE_URL?.trim();
  if (!raw) return "";
  let u: URL;
  try {
    u = new URL(raw);
  } catch {
    throw new Error(`setting RUMMY_SHARE_URL must be an http(s) address, got "${raw}"`);
  }
  if (u.protocol !== "https:" && u.protocol !== "http:")
    throw new Error(`setting RUMMY_SHARE_URL must be an http(s) address, got "${raw}"`);
  return u.toString();
}

/** The settings from the environment (RUMMY_MAX_FRIENDS, RUMMY_BIND_BONUS, RUMMY_REFER_BONUS, RUMMY_SHARE_URL). */
export function socialSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): SocialSettings {
  return {
    ...defaultSocialSettings,
    maxFriends: whole(env, "RUMMY_MAX_FRIENDS", defaultSocialSettings.maxFriends, 1, 10_000),
    bindBonus: whole(env, "RUMMY_BIND_BONUS", defaultSocialSettings.bindBonus, 0, 1e12),
    referBonus: whole(env, "RUMMY_REFER_BONUS", defaultSocialSettings.referBonus, 0, 1e12),
    shareUrl: shareUrl(env),
  };
}
