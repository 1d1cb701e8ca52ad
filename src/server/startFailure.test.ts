// `npm start` with a database or Redis that cannot be reached stops at once with a message naming the
// setting to fix, and a non-zero exit.
import { createServer } from "node:net";
import { describe, expect, it } from "vitest";
import { startServerProcess } from "./testing/processes.js";
import { TEST_DATABASE_URL, postgresAvailable } from "./testing/store.js";

/** A loopback port nothing listens on. */
async function closedPort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, "127.0.0.1", () => r()));
  const port = (s.address() as { port: number }).port;
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}

const secrets = { token: "t".repeat(40), union: "u".repeat(40), admin: "a".repeat(40) };

describe("a start that cannot reach its services", () => {
  it.each([
    [
      "PostgreSQL",
      true,
      async () => ({
        databaseUrl: `postgres://rummy:rummy@127.0.0.1:${await closedPort()}/rummy`,
        redisUrl: "redis://127.0.0.1:6379",
      }),
      /RUMMY_DATABASE_URL/,
    ],
    // the database is reached first: Redis is found missing next
    [
      "Redis",
      postgresAvailable,
      async () => ({ databaseUrl: TEST_DATABASE_URL, redisUrl: `redis://127.0.0.1:${await closedPort()}` }),
      /RUMMY_REDIS_URL/,
    ],
  ] as const)(
    "stops on an unreachable %s, naming its setting",
    async (_name, runs, urls, setting) => {
      if (!runs) return expect(postgresAvailable).toBe(false);
      const started = startServerProcess("node", {
        ...(await urls()),
        secrets,
        env: { RUMMY_LOG: "silent" },
      });
      await expect(started).rejects.toThrow(/exited \(1\) before it listened/);
      await expect(started).rejects.toThrow(setting);
    },
    30_000,
  );

  it("stops when a node or login role is given no shared database", async () => {
    const started = startServerProcess("login", { secrets });
    await expect(started).rejects.toThrow(
      /RUMMY_ROLE=login is one part of an install over several processes: set RUMMY_DATABASE_URL and RUMMY_REDIS_URL/,
    );
  }, 30_000);
});
