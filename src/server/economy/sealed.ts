// Bank and identity numbers at rest: AES-256-GCM under the install's bank key, each value bound to its
// owner and field (so a sealed value copied to another row or column does not open).
import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from "node:crypto";

const PREFIX = "v1:";

export interface Sealer {
  /** `plain` sealed for `context` (e.g. "account:42"). */
  seal(plain: string, context: string): string;
  /** The plain text of a sealed value; throws when it was not sealed under this key and context. */
  open(sealed: string, context: string): string;
  /** Whether a stored value is sealed (rows bound before sealing are not). */
  isSealed(stored: string): boolean;
}

/** A 32-byte key from a setting's text (hex or any long secret), or from the install's union secret. */
export function bankKey(setting: string | undefined, unionSecret: () => string): Buffer {
  if (setting) {
    if (setting.length < 32) throw new Error("setting RUMMY_BANK_KEY must be 32 characters or more");
    return Buffer.from(hkdfSync("sha256", setting, "", "rummy bank key", 32));
  }
  // derived under its own label, so it says nothing about the union secret or the other keys taken from it
  return Buffer.from(hkdfSync("sha256", unionSecret(), "", "rummy bank accounts", 32));
}

export function sealer(key: Buffer): Sealer {
  if (key.length !== 32) throw new Error("the bank key must be 32 bytes");
  return {
    seal(plain, context) {
      const iv = randomBytes(12);
      const c = createCipheriv("aes-256-gcm", key, iv);
      c.setAAD(Buffer.from(context));
      const body = Buffer.concat([c.update(plain, "utf8"), c.final()]);
      return PREFIX + Buffer.concat([iv, c.getAuthTag(), body]).toString("base64");
    },
    open(sealed, context) {
      if (!sealed.startsWith(PREFIX)) throw new Error("not a sealed value");
      const raw = Buffer.from(sealed.slice(PREFIX.length), "base64");
      if (raw.length < 28) throw new Error("a sealed value too short");
      const d = createDecipheriv("aes-256-gcm", key, raw.subarray(0, 12));
      d.setAAD(Buffer.from(context));
      d.setAuthTag(raw.subarray(12, 28));
      return Buffer.concat([d.update(raw.subarray(28)), d.final()]).toString("utf8");
    },
    isSealed: (stored) => stored.startsWith(PREFIX),
  };
}
