/*
 * Runs the shared bus and presence suite over two Redis links with a common prefix, then checks
 * what is specific to Redis: which keys are written and removed, how a bad or unreachable URL is
 * reported, and how a link behaves across an outage. The outage is made by a proxy between one
 * link and Redis, while a second link connects directly. Each generated prefix is recorded so that
 * its keys can be dropped at the end.
 */
import { startProxy } from "../testing/tcpProxy.js";
import { createServer } from "node:net";
import { afterAll, describe, expect, it } from "vitest";
import { connectBus } from "./index.js";
import type { BusLink } from "./types.js";
import { busSuite, collect } from "../testing/busSuite.js";
import { dropKeys, recordingLogger, redisUrlForTests, testPrefix } from "../testing/bus.js";

/**
 * Awaited at module level because skipIf needs the answer while the tests are being collected.
 */
const url = await redisUrlForTests();
const prefixes: string[] = [];
const fresh = () => {
  const p = testPrefix();
  prefixes.push(p);
  return p;
};

afterAll(async () => {
  if (url) for (const p of prefixes) await dropKeys(url, p);
});

/** A port on loopback that nothing listens on. */
async function closedPort(): Promise<number> {
  // Listening on port 0 makes the system pick a free port; once the server is closed, a connection
  // to that port is refused rather than left to time out.
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, "127.0.0.1", r));
  const port = (s.address() as { port: number }).port;
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}

describe.skipIf(!url)("Redis bus and presence", () => {
  // two links = two processes' connections
  busSuite("on Redis", async () => {
    const log = recordingLogger();
    const prefix = fresh();
    const a = await connectBus({ url: url!, prefix, log });
    // The same prefix as the first link: it is what makes the two see each other's keys and
    // channels.
    const b = await connectBus({ url: url!, prefix, log });
    expect([a.kind, b.kind]).toEqual(["redis", "redis"]);
    return { a, b, log };
  });

  it("keeps every key under its prefix and leaves none behind a node that left", async () => {
    const prefix = fresh();
    const link = await connectBus({ url: url!, prefix, log: recordingLogger() });
    const p = link.presence;
    await p.heartbeat(
      { id: "node-a", address: "127.0.0.1:1", players: 1, tables: 0, draining: false },
      0,
      1_000,
    );
    await p.claimPlayer(1, "node-a", 0);
    await p.claimSeat(2, "node-a");
    await p.setCounts("node-a", new Map([[1, 1]]));
    const probe = await connectBus({ url: url!, prefix: fresh(), log: recordingLogger() });
    // Uses a plain client, since Presence has no way to list raw keys.
    const keys = async () => {
      const { Redis } = await import("ioredis");
      const r = new Redis(url!);
      try {
        return (await r.keys(`${prefix}*`)).sort();
      } finally {
        await r.quit();
      }
    };
    // One claim writes two keys: the entry itself and the node's set of uids, which leave later
    // walks to find the entries to delete.
    expect(await keys()).toEqual(
      ["counts:node-a", "node-players:node-a", "node-seats:node-a", "nodes", "player:1", "seat:2"].map(
        (k) => prefix + k,
      ),
    );
    await p.leave("node-a");
    // The shared nodes key goes too, because Redis removes a hash once its last field is deleted.
    expect(await keys()).toEqual([]);
    await Promise.all([link.close(), probe.close()]);
  });

  it.each([
    [
      "a closed loopback port",
      async () => `redis://127.0.0.1:${await closedPort()}`,
      /RUMMY_REDIS_URL.*unreachable/,
    ],
    ["a URL of another scheme", async () => "http://127.0.0.1:6379", /RUMMY_REDIS_URL must be redis/],
    ["text that is not a URL", async () => "not a url", /RUMMY_REDIS_URL is not a URL/],
  ])("connect fails at once with a clear error for %s", async (_, make, message) => {
    await expect(connectBus({ url: await make(), log: recordingLogger() })).rejects.toThrow(message);
  });

  it("never shows the password of an unreachable URL", async () => {
    // Turns the rejection into a value so that its text can be checked twice. The first check
    // proves it is the connection error, without which the missing password would prove nothing.
    const err = await connectBus({
      url: `redis://:hunter2@127.0.0.1:${await closedPort()}`,
      log: recordingLogger(),
    }).catch((e: Error) => e);
    expect(String(err)).toMatch(/RUMMY_REDIS_URL/);
    expect(String(err)).not.toContain("hunter2");
  });

  it("while Redis is away calls reject and publishes are logged; then it reconnects and subscriptions still deliver", async () => {
    const target = new URL(url!);
    // URL.port is empty when the URL names no port, hence the fallback to the Redis default.
    const proxy = await startProxy(Number(target.port || 6379), target.hostname);
    const log = recordingLogger();
    const prefix = fresh();
    const viaProxy = await connectBus({ url: `redis://127.0.0.1:${proxy.port}`, prefix, log });
    const direct = await connectBus({ url: url!, prefix, log: recordingLogger() });
    try {
      const heard = collect(viaProxy.bus, "notice", 1);
      // The subscription must be in place before the outage, so that the later delivery tests
      // resubscribing and not a first subscribe.
      await heard.sub.ready;

      await proxy.stop();
      // The command is retried over a few reconnect attempts before it rejects, so this takes a
      // moment.
      await expect(viaProxy.presence.liveNodes(0)).rejects.toThrow();
      viaProxy.bus.publish("notice", "lost");
      // publish returns at once and its failure is logged later, from the rejected promise, so the
      // log has to be polled.
      await until(() => log.lines.some((l) => l.text.includes("publish on notice failed")));
      expect(log.lines.some((l) => l.text.includes("connection") && l.text.includes("lost"))).toBe(true);

      await proxy.start();
      // A rejected call is mapped to null, meaning Redis is still away; even an empty list ends
      // the wait.
      await until(async () => (await viaProxy.presence.liveNodes(0).catch(() => null)) !== null);
      // resubscribed on its own: a message from another process arrives
      await untilHeard(heard.got, () => direct.bus.publish("notice", "back"));
      // Being first in the list, "back" also shows that "lost" was not delivered late.
      expect(heard.got[0]).toBe("back");
      expect(log.lines.some((l) => l.text.includes("is back"))).toBe(true);
    } finally {
      // Links close before the proxy stops, so on the normal path their quit can still reach
      // Redis.
      await Promise.all([viaProxy.close(), direct.close()]);
      await proxy.stop();
    }
  });
});

/** Waits for a condition, checking between turns of the event loop (bounded by the test's time-out). */
async function until(cond: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await cond())) await new Promise((r) => setTimeout(r, 20));
}

/** Publishes until the subscription hears something: a resubscribe takes an unknown number of turns. */
async function untilHeard(got: unknown[], send: () => void): Promise<void> {
  // Redis pub/sub keeps nothing for absent subscribers, so a single early send could vanish;
  // repeating it may deliver several copies.
  while (got.length === 0) {
    send();
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** A loopback TCP proxy to Redis that the test can take down and bring back on the same port. */
export type { BusLink };
