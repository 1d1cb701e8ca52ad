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
