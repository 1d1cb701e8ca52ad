// Login tokens: "<uid>.<expiry ms>.<HMAC-SHA256>", binding the player id and the expiry.
import { createHash, createHmac, timingSafeEqual } from "node:crypto";

export type TokenCheck =
  | { ok: true; uid: number; expiresAt: number }
  | { ok: false; reason: "malformed" | "signature" | "expired" | "uid" };

export class TokenSigner {
  constructor(
    private readonly secret: string,
    private readonly ttlMs: number,
  ) {}

  private mac(uid: number, exp: number): Buffer {
    return createHmac("sha256", this.secret).update(`rummy-login|${uid}|${exp}`).digest();
  }

  /** A token for `uid` valid until now + ttl. */
  sign(uid: number, now: number): string {
    const exp = now + this.ttlMs;
    return `${uid}.${exp}.${this.mac(uid, exp).toString("base64url")}`;
  }

  /** Checks signature and expiry, and the uid when one is expected. */
  verify(token: unknown, now: number, expectUid?: number): TokenCheck {
    if (typeof token !== "string" || token.length > 200) return { ok: false, reason: "malformed" };
    const m = /^(\d{1,15})\.(\d{1,16})\.([A-Za-z0-9_-]{43})$/.exec(token);
    if (!m) return { ok: false, reason: "malformed" };
    const uid = Number(m[1]);
    const exp = Number(m[2]);
    const given = Buffer.from(m[3]!, "base64url");
    const want = this.mac(uid, exp);
    if (given.length !== want.length || !timingSafeEqual(given, want))
      return { ok: false, reason: "signature" };
    if (exp <= now) return { ok: false, reason: "expired" };
    if (expectUid !== undefined && uid !== expectUid) return { ok: false, reason: "uid" };
    return { ok: true, uid, expiresAt: exp };
  }
}

/** The stored form of a guest token: its SHA-256, never the token itself. */
export function hashGuestToken(token: string): Buffer {
  return createHash("sha256").update(`rummy-guest|${token}`).digest();
}
