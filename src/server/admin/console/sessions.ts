// Operator sessions of the console: a login with a name and the admin secret gives a random session
// token (kept hashed) that expires when idle and after a day's work at most; wrong secrets are
// rate-limited per address.
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { Clock } from "../../clock.js";

export const IDLE_MS = 30 * 60_000;
export const MAX_MS = 12 * 60 * 60_000;
/** Wrong logins an address may try per window before it must wait. */
export const FAILURES_ALLOWED = 5;
export const FAILURE_WINDOW_MS = 15 * 60_000;

const NAME = /^[A-Za-z0-9][A-Za-z0-9 ._-]{0,39}$/;

/** An operator's name as the records keep it; null when it is not one. */
export function operatorName(v: unknown): string | null {
  return typeof v === "string" && NAME.test(v.trim()) ? v.trim() : null;
}

const hash = (token: string) => createHash("sha256").update(token).digest("hex");

export function sameSecret(given: string, want: string): boolean {
  const a = createHash("sha256").update(given).digest();
  const b = createHash("sha256").update(want).digest();
  return timingSafeEqual(a, b) && given.length === want.length;
}

export type LoginResult =
  { ok: true; token: string; who: string } | { ok: false; status: number; error: string };

export class OperatorSessions {
  private readonly live = new Map<string, { who: string; created: number; seen: number }>();
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly clock: Clock,
    private readonly secret: string,
  ) {}

  login(nameIn: unknown, password: unknown, from: string): LoginResult {
    const now = this.clock.now();
    const recent = (this.failures.get(from) ?? []).filter((t) => t > now - FAILURE_WINDOW_MS);
    this.failures.set(from, recent);
    if (recent.length >= FAILURES_ALLOWED)
      return { ok: false, status: 429, error: "too many wrong logins: wait a few minutes" };
    const who = operatorName(nameIn);
    if (who === null)
      return { ok: false, status: 400, error: "your name: 1 to 40 letters, digits, spaces, '.', '_' or '-'" };
    if (typeof password !== "string" || !sameSecret(password, this.secret)) {
      recent.push(now);
      return { ok: false, status: 401, error: "wrong password" };
    }
    this.failures.delete(from);
    this.sweep(now);
    const token = randomBytes(32).toString("hex");
    this.live.set(hash(token), { who, created: now, seen: now });
    return { ok: true, token, who };
  }

  /** The operator of a live session (its idle time starts again), or null. */
  check(token: string | null): string | null {
    if (!token || !/^[0-9a-f]{64}$/.test(token)) return null;
    const now = this.clock.now();
    const key = hash(token);
    const s = this.live.get(key);
    if (!s) return null;
    if (now - s.seen > IDLE_MS || now - s.created > MAX_MS) {
      this.live.delete(key);
      return null;
    }
    s.seen = now;
    return s.who;
  }

  logout(token: string | null): void {
    if (token) this.live.delete(hash(token));
  }

  private sweep(now: number): void {
    for (const [k, s] of this.live)
      if (now - s.seen > IDLE_MS || now - s.created > MAX_MS) this.live.delete(k);
  }
}
