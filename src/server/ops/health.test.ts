// The health checks over real HTTP: live and ready, ready going false while draining and when the
// store or the bus cannot be reached (through a proxy the test cuts), and nothing else served.
import { afterEach, describe, expect, it } from "vitest";
import { connectBus, type BusLink } from "../bus/index.js";
import { redisUrlForTests, testPrefix, dropKeys } from "../testing/bus.js";
import { ManualClock } from "../clock.js";
import { silentLogger } from "../log.js";
import { openStore, type Store } from "../store/index.js";
import { STORE_KINDS, testDatabase } from "../testing/store.js";
import { startProxy, type TcpProxy } from "../testing/tcpProxy.js";
import { PROBE_TIMEOUT_MS, startHealthServer, type HealthServer } from "./health.js";
import { Metrics } from "./metrics.js";

/**
 * Awaited at the top level because describe.skipIf needs the answer while the tests are being
 * collected, before any hook runs.
 */
const redisUrl = await redisUrlForTests();
const POSTGRES = STORE_KINDS.find((k) => k.kind === "postgres")!;

let cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Undone in reverse, so the health server closes before the bus link and the store it probes.
  // Failures are swallowed one by one, so that one bad cleanup does not keep the rest from
  // running.
  for (const c of cleanups.reverse()) await c().catch(() => {});
  cleanups = [];
});

interface Rig {
  server: HealthServer;
  clock: ManualClock;
  metrics: Metrics;
  drain(): void;
  /**
   * body is null when the response carries none, as with HEAD.
   */
  get(path: string, method?: string): Promise<{ status: number; body: Record<string, unknown> | null }>;
}

async function rig(o: { store: Store; link: BusLink }): Promise<Rig> {
  const clock = new ManualClock();
  const metrics = new Metrics();
  let draining = false;
  // Port 0 lets the system pick a free port, read back from server.port for the requests. draining
  // is passed as a function, so a later drain() shows at the next request.
  const server = await startHealthServer({
    host: "127.0.0.1",
    port: 0,
    source: { ...o, clock, metrics, draining: () => draining },
  });
  cleanups.push(() => server.close());
  return {
    server,
    clock,
    metrics,
    drain: () => void (draining = true),
    async get(path, method = "GET") {
      const r = await fetch(`http://127.0.0.1:${server.port}${path}`, { method });
      const text = await r.text();
      // JSON.parse throws on empty text, so a response without a body is turned into null first.
      return { status: r.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : null };
    },
  };
}

async function sqliteStore(): Promise<Store> {
  const db = await testDatabase("sqlite");
  const store = await openStore(db.dataDir);
  // The store is closed before its database is removed from under it.
  cleanups.push(async () => {
    await store.close();
    await db.cleanup();
  });
  return store;
}

async function memoryLink(): Promise<BusLink> {
  const link = await connectBus({ log: silentLogger });
  cleanups.push(() => link.close());
  return link;
}

/** A request that waits on a probe: the test's clock is moved on until the answer comes. */
async function withClock<T>(clock: ManualClock, p: Promise<T>): Promise<T> {
  // A ManualClock does not move by itself, so a probe's timeout would never fire while the request
  // is awaited directly. Each turn advances a quarter of PROBE_TIMEOUT_MS, so four turns cover a
  // whole timeout.
  let done = false;
  // finally returns a second promise that rejects along with p; the catch silences that copy only,
  // and the caller still gets the rejection from the returned p.
  void p.finally(() => (done = true)).catch(() => {});
  while (!done) {
    // Yields to the event loop so that real sockets make progress; without it the loop would spin
    // forever, with done never set.
    await new Promise((r) => setImmediate(r));
    clock.advance(PROBE_TIMEOUT_MS / 4);
  }
  return p;
}

describe("health checks", () => {
  it("answers live and ready while the store and the bus answer, and not ready once draining", async () => {
    const h = await rig({ store: await sqliteStore(), link: await memoryLink() });
    expect(await h.get("/live")).toEqual({ status: 200, body: { live: true } });
    expect(await h.get("/ready")).toEqual({
      status: 200,
      body: { ready: true, draining: false, store: "ok", bus: "ok" },
    });
    expect((await h.get("/ready", "HEAD")).status).toBe(200);
    h.drain();
    expect(await h.get("/ready")).toEqual({
      status: 503,
      body: { ready: false, draining: true, store: "ok", bus: "ok" },
    });
    // Draining touches readiness alone: the process still counts as live, so it is not taken for a
    // dead one while it finishes.
    expect((await h.get("/live")).status).toBe(200);
  });

  it.each([
    ["/metrics", "GET", 404],
    ["/notice", "POST", 405],
    ["/", "GET", 404],
    ["/ready/../metrics", "GET", 404],
    ["/ready", "POST", 405],
    ["/live", "DELETE", 405],
  ])("serves nothing else: %s %s", async (path, method, status) => {
    const h = await rig({ store: await sqliteStore(), link: await memoryLink() });
    // fetch resolves the dots in /ready/../metrics itself, so the server is asked for /metrics.
    const r = await h.get(path, method);
    expect(r.status).toBe(status);
    // The body must hold an error key and nothing more, so a refusal gives away no health or
    // metrics data.
    expect(Object.keys(r.body ?? {})).toEqual(["error"]);
  });

  it("times its probes in the metrics", async () => {
    const h = await rig({ store: await sqliteStore(), link: await memoryLink() });
    await h.get("/ready");
    const text = (await h.metrics.scrape()).text;
    // One /ready makes one probe of the store and one of the bus, hence the exact count of 1. The
    // m flag lets ^ and $ match a single line of the scrape.
    expect(text).toMatch(/^rummy_store_seconds_count\{op="probe"\} 1$/m);
    expect(text).toMatch(/^rummy_bus_seconds_count\{op="probe"\} 1$/m);
  });
});

describe.skipIf(POSTGRES.skip)("health checks on PostgreSQL", () => {
  it("is not ready while the database cannot be reached, and ready again once it can", async () => {
    const db = await testDatabase("postgres");
    const direct = new URL(db.databaseUrl!);
    // URL.port is empty when the address names no port, so PostgreSQL's usual 5432 steps in.
    const proxy: TcpProxy = await startProxy(Number(direct.port || 5432), direct.hostname);
    // A copy, so only host and port change; the user, password and database name carry over to the
    // proxied address.
    const proxied = new URL(direct);
    proxied.host = `127.0.0.1:${proxy.port}`;
    const store = await openStore(db.dataDir, { databaseUrl: proxied.toString() });
    cleanups.push(async () => {
      // The test may have ended with the proxy cut, so it is started again first to let the store
      // close its connections through it.
      await proxy.start();
      await store.close();
      await proxy.stop();
      await db.cleanup();
    });
    const h = await rig({ store, link: await memoryLink() });
    expect((await h.get("/ready")).status).toBe(200);
    await proxy.stop();
    // A probe of a cut database may hang until its timeout, so the clock has to be moved. The bus
    // stays "ok", as each dependency is reported separately.
    const down = await withClock(h.clock, h.get("/ready"));
    expect(down).toEqual({
      status: 503,
      body: { ready: false, draining: false, store: "unreachable", bus: "ok" },
    });
    await proxy.start();
    // Asked without moving the clock: the store must answer on the first request after the proxy
    // is back.
    expect((await h.get("/ready")).status).toBe(200);
  });
});

describe.skipIf(!redisUrl)("health checks on Redis", () => {
  it("is not ready while Redis cannot be reached (a probe that hangs times out), and ready again once it can", async () => {
    const u = new URL(redisUrl!);
    const proxy = await startProxy(Number(u.port || 6379), u.hostname);
    // A prefix of its own keeps this test's keys apart from others on the same Redis and lets
    // dropKeys remove them afterwards.
    const prefix = testPrefix();
    const link = await connectBus({ url: `redis://127.0.0.1:${proxy.port}`, prefix, log: silentLogger });
    cleanups.push(async () => {
      await proxy.start();
      await link.close();
      await proxy.stop();
      await dropKeys(redisUrl!, prefix);
    });
    const h = await rig({ store: await sqliteStore(), link });
    expect((await h.get("/ready")).status).toBe(200);
    await proxy.stop();
    const down = await withClock(h.clock, h.get("/ready"));
    expect(down).toEqual({
      status: 503,
      body: { ready: false, draining: false, store: "ok", bus: "unreachable" },
    });
    await proxy.start();
    // the Redis client reconnects on its own (wall-clock) schedule: wait for ready, as a load balancer polls
    const until = Date.now() + 15_000;
    // Two clocks are at work: withClock moves the manual one so a hanging probe times out, while
    // the loop sleeps 100 ms of real time between requests for the client to reconnect.
    let again = await withClock(h.clock, h.get("/ready"));
    while (again.status !== 200 && Date.now() < until) {
      await new Promise((r) => setTimeout(r, 100));
      again = await withClock(h.clock, h.get("/ready"));
    }
    // Checked after the loop, so running out of the 15 seconds fails here and shows the last
    // answer received.
    expect(again).toEqual({ status: 200, body: { ready: true, draining: false, store: "ok", bus: "ok" } });
  });
});
