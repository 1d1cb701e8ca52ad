// Secrets generated on first start and kept in the data folder, readable by the owner only.
import { randomBytes } from "node:crypto";
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/** Reads the named secret from `dataDir`, creating 32 random bytes (hex) there on first use. */
export function loadSecret(dataDir: string, name: string): string {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, `${name}.secret`);
  try {
    const text = readFileSync(file, "utf8").trim();
    if (text.length >= 32) {
      // Tighten a file someone loosened by hand.
      if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
      return text;
    }
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "ENOENT") throw err;
  }
  const secret = randomBytes(32).toString("hex");
  try {
    writeFileSync(file, secret + "\n", { mode: 0o600, flag: "wx" });
  } catch (err) {
    // Another server of this install created it first: use theirs.
    if ((err as NodeJS.ErrnoException).code === "EEXIST") return readFileSync(file, "utf8").trim();
    throw err;
  }
  return secret;
}

/** The secrets the servers share; an install over several machines sets them (RUMMY_<NAME>_SECRET). */
export type SecretName = "token" | "union" | "admin";

/**
 * A secret from its setting, else from the data folder. Servers on several machines share no folder,
 * so with a shared database the token and union secrets must be set: a missing one is an error.
 */
export function secretFor(
  config: { dataDir: string; databaseUrl?: string; secrets: Partial<Record<SecretName, string>> },
  name: SecretName,
): string {
  const set = config.secrets[name];
  if (set) return set;
  if (config.databaseUrl && name !== "admin") {
    throw new Error(
      `setting RUMMY_${name.toUpperCase()}_SECRET is needed when RUMMY_DATABASE_URL is set: every server of the install must share it (32 or more characters)`,
    );
  }
  return loadSecret(config.dataDir, name);
}
