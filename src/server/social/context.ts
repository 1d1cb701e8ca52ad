// What the social handlers share: the node, the social tables, the settings and the chat limits.
import type { GameNode } from "../node/gameNode.js";
import type { SocialStore } from "../store/social.js";
import type { SocialSettings } from "./settings.js";

/** Why a social request was refused (the session messages use 1-99, the hall 300, the tables 500 and above). */
export const SocialSpCode = {
  NoSuchPlayer: 320,
  Self: 321,
  AlreadyFriends: 322,
  RequestPending: 323,
  ListFull: 324,
  NotTaking: 325,
  NoRequest: 326,
  NotFriends: 327,
  BadText: 330,
  TooFast: 331,
  NoSuchMail: 340,
  BadCode: 350,
  OwnCode: 351,
  AlreadyBound: 352,
  CodeLoop: 353,
  ServerBusy: 399,
} as const;

/** A token bucket per player and purpose, on the node's clock. */
export class RateLimit {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly burst: number,
    private readonly everyMs: number,
  ) {}

  /** Takes one token; false when the player has none left just now. */
  take(key: string, now: number): boolean {
    const b = this.buckets.get(key) ?? { tokens: this.burst, at: now };
    const refill = Math.floor((now - b.at) / this.everyMs);
    if (refill > 0) {
      b.tokens = Math.min(this.burst, b.tokens + refill);
      b.at += refill * this.everyMs;
    }
    if (b.tokens >= this.burst) b.at = now;
    this.buckets.set(key, b);
    if (b.tokens <= 0) return false;
    b.tokens--;
    return true;
  }

  /** Forgets a player's buckets (they left this node). */
  drop(prefix: string): void {
    for (const k of this.buckets.keys()) if (k.endsWith(`:${prefix}`)) this.buckets.delete(k);
  }
}

export interface Social {
  node: GameNode;
  store: SocialStore;
  settings: SocialSettings;
  chatLimit: RateLimit;
}

/** Seconds since 1970 of a ms time, as the client's records carry it. */
export const seconds = (ms: number) => Math.floor(ms / 1000);

/** Pushes the player's unread markers again; a failure is logged, never thrown at the caller. */
export function pushRed(s: Social, uid: number): void {
  s.node.pushRedNotice(uid).catch((err: unknown) => s.node.log.error(`the red notice of ${uid} failed`, err));
}
