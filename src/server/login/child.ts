// The login server and the web page in a process of their own, started by `npm start` beside the
// game node, so a flood on one does not stall the other. It shares the store (SQLite in WAL mode with
// a busy time-out, or PostgreSQL) and, with Redis, the bus; without Redis the parent relays what the
// login server reads of presence: the live nodes, and a player's table node while one drains.
import { connectBus, type BusLink } from "../bus/index.js";
import type { NodeInfo, Presence } from "../bus/types.js";
import { systemClock } from "../clock.js";
import { createLedger } from "../ledger/ledger.js";
import { jsonLogger, silentLogger } from "../log.js";
import { Metrics } from "../ops/metrics.js";
import { openStore } from "../store/index.js";
import { startStaticServer } from "../web/staticServer.js";
import { pageSettings, type FromLoginChild, type ToLoginChild } from "./childMessages.js";
import { createLoginServer } from "./loginServer.js";

/** Presence as the parent last told it; a seated player's node is asked for only while a node drains. */
function relayedLink(send: (m: FromLoginChild) => void, first: NodeInfo[]) {
  let nodes = first;
  let nextId = 1;
  const asks = new Map<number, (node: string | null) => void>();
  const absent = () => Promise.reject(new Error("not kept in the login process"));
  const presence: Presence = {
    liveNodes: async () => nodes,
    seatNode: (uid) => {
      // one node that takes players: every player goes there, seated or not
      if (!nodes.some((n) => n.draining)) return Promise.resolve(null);
      const id = nextId++;
      return new Promise((resolve) => {
        const t = setTimeout(() => asks.delete(id) && resolve(null), 2000);
        asks.set(id, (node) => {
          clearTimeout(t);
          resolve(node);
        });
        send({ kind: "seat", id, uid });
      });
    },
    heartbeat: absent,
    leave: absent,
    deadNodes: absent,
    forget: absent,
    claimPlayer: absent,
    releasePlayer: absent,
    playerNode: absent,
    claimSeat: absent,
    releaseSeat: absent,
    setCounts: absent,
    counts: absent,
    onlineCount: absent,
  };
  // the login server publishes nothing and hears nothing
  const link: BusLink = {
    kind: "memory",
    bus: {
      publish: () => {},
      subscribe: () => Object.assign(() => {}, { ready: Promise.resolve() }),
    },
    presence,
    close: async () => {},
  };
  return {
    link,
    nodes: (n: NodeInfo[]) => void (nodes = n),
    seat: (id: number, node: string | null) => {
      const fn = asks.get(id);
      asks.delete(id);
      fn?.(node);
    },
  };
}

async function main(): Promise<void> {
  const send = (m: FromLoginChild) => process.send?.(m);
  // Ctrl-C (and a stop sent to the whole process group) reaches this process too: the parent, which
  // drains its node first, decides when this one stops
  process.on("SIGINT", () => {});
  process.on("SIGTERM", () => {});
  // the parent gone (even killed), nothing here has a reason to live
  process.on("disconnect", () => process.exit(0));
  const start = await new Promise<Extract<ToLoginChild, { kind: "start" }>>((resolve) => {
    const on = (m: ToLoginChild) => {
      if (m.kind !== "start") return;
      process.off("message", on);
      resolve(m);
    };
    process.on("message", on);
  });
  const { config } = start;
  const log =
    start.level === "silent" ? silentLogger : jsonLogger({ secrets: start.secrets, level: start.level });
  const clock = systemClock;
  const metrics = new Metrics();
  const report = (err: unknown) => log.error("store", err);
  const observe = (op: string, s: number) => metrics.storeSeconds.observe({ op }, s);
  const store = await openStore(config.dataDir, { databaseUrl: config.databaseUrl, report, observe });
  const relay = relayedLink(send, start.nodes);
  const link = config.redisUrl
    ? await connectBus({ url: config.redisUrl, prefix: config.redisPrefix, log })
    : relay.link;
  const ledger = await createLedger(store, clock, report);
  const login = await createLoginServer({ config, clock, log, store, ledger, link, metrics });
  const web = await startStaticServer({
    root: start.dist,
    host: config.host,
    port: config.webPort,
    documents: { "/rummy-config.json": pageSettings(config, login.port) },
    pagesDir: config.pagesDir,
  });

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await web.close().catch((err: unknown) => log.error("web server close failed", err));
    await login.close().catch((err: unknown) => log.error("login server close failed", err));
    if (link !== relay.link) await link.close().catch(() => {});
    await store.close();
    send({ kind: "stopped" });
    process.exit(0);
  };
  process.on("message", (m: ToLoginChild) => {
    if (m.kind === "nodes") relay.nodes(m.nodes);
    else if (m.kind === "seat") relay.seat(m.id, m.node);
    else if (m.kind === "metrics") {
      void metrics.registry.getMetricsAsJSON().then((json) => send({ kind: "metrics", id: m.id, json }));
    } else if (m.kind === "stop") void stop();
  });
  send({ kind: "ready", loginPort: login.port, webPort: web.port });
}

main().catch((err: unknown) => {
  const failed: FromLoginChild = { kind: "failed", error: err instanceof Error ? err.message : String(err) };
  if (process.send) process.send(failed, () => process.exit(1));
  else process.exit(1);
});
