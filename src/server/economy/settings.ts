// Settings of the economy: the payment stand-in's page and key, and whether withdrawals are open.
import { createHmac } from "node:crypto";
import { bankKey } from "./sealed.js";

export interface EconomySettings {
  /** "dev": the development payment page (moves no money); "off": no web payments at all. */
  payments: "dev" | "off";
  /** Host and port the payment page listens on (RUMMY_HOST; by default a free port, named in its links). */
  payHost: string;
  payPort: number;
  /** What the player's browser opens for the page, when it is behind a proxy; http(s)://host:port otherwise. */
  payPublicUrl?: string;
  /** The key that signs payment confirmations (HMAC-SHA256); 32+ characters. */
  paySecret: string;
  /** The AES-256 key bank and identity numbers are sealed with (RUMMY_BANK_KEY, else from the union secret). */
  bankKey: Buffer;
  /** Whether players may withdraw (an operator turns it off). */
  withdrawals: boolean;
  /** How long an unpaid order may still be paid, ms. */
  orderTtlMs: number;
}

function port(env: NodeJS.ProcessEnv, key: string, dflt: number): number {
  const raw = env[key];
  if (raw === undefined || raw === "") return dflt;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`setting ${key} must be a port number, got "${raw}"`);
  return n;
}

function onOff(env: NodeJS.ProcessEnv, key: string, dflt: boolean): boolean {
  const raw = (env[key] ?? "").trim().toLowerCase();
  if (raw === "") return dflt;
  if (["on", "1", "true", "yes"].includes(raw)) return true;
  if (["off", "0", "false", "no"].includes(raw)) return false;
  throw new Error(`setting ${key} must be on or off, got "${env[key]}"`);
}

/**
 * The settings from the environment. The bank key is RUMMY_BANK_KEY, else one derived from the union
 * secret (set on every process of a shared-database install, generated in the data folder otherwise).
 * The payment key is RUMMY_PAY_SECRET, else one derived from the
 * install's union secret (which every process of an install shares), so every node checks the same
 * signatures.
 */
export function economySettingsFromEnv(
  env: NodeJS.ProcessEnv,
  server: { host: string; unionSecret(): string },
): EconomySettings {
  const payments = env.RUMMY_PAYMENTS || "dev";
  if (payments !== "dev" && payments !== "off")
    throw new Error(`setting RUMMY_PAYMENTS must be dev or off, got "${payments}"`);
  const publicUrl = env.RUMMY_PAY_PUBLIC_URL || undefined;
  if (publicUrl && !/^https?:\/\/[^\s/?#]+\/?$/.test(publicUrl)) {
    throw new Error(`setting RUMMY_PAY_PUBLIC_URL must be http(s)://host[:port], got "${publicUrl}"`);
  }
  let paySecret = env.RUMMY_PAY_SECRET || "";
  if (paySecret && paySecret.length < 32)
    throw new Error("setting RUMMY_PAY_SECRET must be 32 characters or more");
  if (!paySecret)
    paySecret = createHmac("sha256", server.unionSecret()).update("payment confirmations").digest("hex");
  return {
    payments,
    payHost: server.host,
    payPort: port(env, "RUMMY_PAY_PORT", 0),
    payPublicUrl: publicUrl?.replace(/\/$/, ""),
    paySecret,
    bankKey: bankKey(env.RUMMY_BANK_KEY || undefined, server.unionSecret),
    withdrawals: onOff(env, "RUMMY_WITHDRAWALS", true),
    orderTtlMs: 24 * 3_600_000,
  };
}
