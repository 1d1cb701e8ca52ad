// Operator settings of the friend tables, with their defaults.

export interface FriendSettings {
  /** a table with no game for this long closes, ms */
  idleMs: number;
  /** join attempts an account may make in a minute (the ids cannot be swept) */
  joinsPerMinute: number;
  /** invitations an account may send in a minute */
  invitesPerMinute: number;
  /** friend tables one player may hold open at once */
  tablesPerOwner: number;
}

export const defaultFriendSettings: FriendSettings = {
  idleMs: 30 * 60_000,
  joinsPerMinute: 10,
  invitesPerMinute: 20,
  tablesPerOwner: 3,
};

function positive(name: string, v: string | undefined): number | undefined {
  if (v === undefined || v.trim() === "") return undefined;
  const n = Number(v);
  if (!Number.isFinite(n) || n <= 0)
    throw new Error(`${name} must be a positive number, not ${JSON.stringify(v)}`);
  return n;
}

/** RUMMY_FRIEND_IDLE_MINUTES and RUMMY_FRIEND_JOINS_PER_MINUTE over the defaults. */
export function friendSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): FriendSettings {
  const s = { ...defaultFriendSettings };
  const idle = positive("RUMMY_FRIEND_IDLE_MINUTES", env.RUMMY_FRIEND_IDLE_MINUTES);
  if (idle !== undefined) s.idleMs = idle * 60_000;
  const joins = positive("RUMMY_FRIEND_JOINS_PER_MINUTE", env.RUMMY_FRIEND_JOINS_PER_MINUTE);
  if (joins !== undefined) s.joinsPerMinute = Math.floor(joins);
  return s;
}

/** At most `limit` events per minute and key, on the node's clock. */
export class MinuteLimit {
  private seen = new Map<number, number[]>();

  constructor(
    private readonly limit: number,
    private readonly now: () => number,
  ) {}

  /** Counts one event; false when the key has had its share this minute (then it is not counted). */
  take(key: number): boolean {
    const now = this.now();
    const recent = (this.seen.get(key) ?? []).filter((t) => t > now - 60_000);
    if (recent.length >= this.limit) {
      this.seen.set(key, recent);
      return false;
    }
    recent.push(now);
    this.seen.set(key, recent);
    return true;
  }

  /** Forgets keys with nothing in the last minute (called now and then, so the map stays small). */
  sweep(): void {
    const now = this.now();
    for (const [k, list] of this.seen) if (!list.some((t) => t > now - 60_000)) this.seen.delete(k);
  }
}
