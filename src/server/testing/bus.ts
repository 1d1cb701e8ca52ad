// Test helpers: the Redis the tests run against, a fresh key prefix, and a logger that keeps lines.
import { randomBytes } from "node:crypto";
import { connect } from "node:net";
import { Redis } from "ioredis";
import type { Logger } from "../log.js";

function reachable(url: string): Promise<boolean> {
  const u = new URL(url);
  return new Promise((resolve) => {
    const s = connect({ host: u.hostname || "127.0.0.1", port: Number(u.port || 6379), timeout: 1_000 });
    const done = (ok: boolean) => {
      s.destroy();
      resolve(ok);
    };
    s.once("connect", () => done(true));
    s.once("error", () => done(false));
    s.once("timeout", () => done(false));
  });
}

/** The test Redis, or null (tests skip) when it is unreachable; under CI unreachable is an error. */
export async function redisUrlForTests(): Promise<string | null> {
  const url = process.env.RUMMY_TEST_REDIS_URL ?? "redis://127.0.0.1:6379";
  if (await reachable(url)) return url;
  if (process.env.CI) throw new Error(`test Redis at ${url} (RUMMY_TEST_REDIS_URL) is unreachable`);
  return null;
}

/** A key prefix of its own for one test file. */
export function testPrefix(): string {
  return `rummy-test:${randomBytes(6).toString("hex")}:`;
}

/** Deletes every key under the prefix. */
export async function dropKeys(url: string, prefix: string): Promise<void> {
  const r = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 1 });
  await r.connect();
  try {
    let cursor = "0";
    do {
      const [next, keys] = await r.scan(cursor, "MATCH", `${prefix}*`, "COUNT", 500);
      if (keys.length > 0) await r.del(...keys);
      cursor = next;
    } while (cursor !== "0");
  } finally {
    await r.quit();
  }
}

export interface LogLine {
  level: "info" | "warn" | "error";
  text: string;
  err?: unknown;
}

/** A logger that records its lines for the test to look at. */
export function recordingLogger(): Logger & { lines: LogLine[] } {
  const lines: LogLine[] = [];
  return {
    lines,
    info: (text) => lines.push({ level: "info", text }),
    warn: (text) => lines.push({ level: "warn", text }),
    error: (text, err) => lines.push({ level: "error", text, err }),
  };
}
