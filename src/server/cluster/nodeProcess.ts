// One game node in a process of its own, started by launch.ts: the settings come from the environment
// (plus RUMMY_NODE_INDEX), the store is the install's shared SQLite file, and the parent talks to it
// over IPC (ready, notices, figures, stop).
import { monitorEventLoopDelay } from "node:perf_hooks";
import { systemClock } from "../clock.js";
import { loadConfig } from "../config.js";
import { installFeatures, type InstalledFeatures } from "../features.js";
import { createLedger } from "../ledger/ledger.js";
import { consoleLogger, silentLogger, type Logger } from "../log.js";
import { createGameNode, type GameNode } from "../node/gameNode.js";
import { openStore, type Store } from "../store/index.js";
import { BankLink } from "./bank.js";
import { NODE_INDEX_ENV, type FromNode, type NodeStats, type ToNode } from "./messages.js";

/** How long a stopping node waits for the answers to its table writes, ms. */
const BANK_GRACE_MS = 5_000;

/** The node's index from the environment; a missing or out-of-range one is a launcher fault. */
function nodeIndexFrom(env: NodeJS.ProcessEnv, count: number): number {
  const raw = env[NODE_INDEX_ENV] ?? "";
  const n = Number(raw);
  if (!/^\d+$/.test(raw) || n >= count) throw new Error(`${NODE_INDEX_ENV} must be a whole number from 0 to ${count - 1}, got "${raw}"`);
  return n;
}

function tell(m: FromNode, then?: () => void): void {
  if (!process.connected) return then?.();
  process.send!(m, undefined, {}, () => then?.());
}

function prefixed(log: Logger, tag: string): Logger {
  return {
    info: (t) => log.info(`${tag} ${t}`),
    warn: (t) => log.warn(`${tag} ${t}`),
    error: (t, err) => log.error(`${tag} ${t}`, err),
  };
}

const loop = monitorEventLoopDelay({ resolution: 1 });
loop.enable();

function statsOf(node: GameNode, features: InstalledFeatures | null): NodeStats {
  const tables = features?.tables.service.tables;
  let inPlay = 0;
  for (const t of tables?.values() ?? []) if (t.phase === "playing" || t.phase === "confirming") inPlay++;
  const loopDelay = { p99Ms: loop.percentile(99) / 1e6, maxMs: loop.max / 1e6 };
  loop.reset();
  return { tables: tables?.size ?? 0, inPlay, players: node.sessions.size, cpu: process.cpuUsage(), loopDelay };
}

async function main(): Promise<void> {
  if (!process.send) throw new Error("a node process is started by the cluster launcher (src/server/cluster/launch.ts)");
  const config = loadConfig(process.env);
  const index = nodeIndexFrom(process.env, config.nodeCount);
  const log = process.env.RUMMY_LOG === "silent" ? silentLogger : prefixed(consoleLogger, `[node ${index}]`);
  const clock = systemClock;
  let store: Store | null = null;
  let node: GameNode | null = null;
  let features: InstalledFeatures | null = null;

  // the tables' writes go to the parent, the install's one writer
  const bank = new BankLink((r) => {
    if (!process.connected) return false;
    process.send!({ bank: r } satisfies FromNode);
    return true;
  });

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    let code = 0;
    try {
      // what the tables asked the bank to write is answered first: their stakes are then in the store
      if (process.connected) await Promise.race([bank.settled(), new Promise((r) => setTimeout(r, BANK_GRACE_MS))]);
      if (bank.pending > 0) log.warn(`${bank.pending} table write(s) were not answered before the stop; the next start gives back their stakes`);
      await node?.close();
    } catch (err) {
      log.error("closing the node failed", err);
      code = 1;
    }
    store?.close();
    process.exit(code);
  };
  // the parent went away (even killed): nobody can reach this node's players through the login server
  process.on("disconnect", () => {
    bank.failAll("the install's bank is gone");
    void stop();
  });
  process.on("SIGINT", () => void stop());
  process.on("SIGTERM", () => void stop());
  process.on("message", (m: ToNode) => {
    if ("bankDone" in m) return bank.answer(m.bankDone);
    if ("stop" in m) return void stop();
    if (!node || stopping) return tell({ id: m.id, error: `game node ${index} is not running` });
    try {
      if ("notice" in m) tell({ id: m.id, delivered: node.notice(m.notice) });
      else tell({ id: m.id, stats: statsOf(node, features) });
    } catch (err) {
      log.error("parent request failed", err);
      tell({ id: m.id, error: err instanceof Error ? err.message : String(err) });
    }
  });

  try {
    store = openStore(config.dataDir);
    const ledger = createLedger(store, clock);
    node = await createGameNode({
      config,
      clock,
      log,
      store,
      ledger,
      cluster: { index, count: config.nodeCount, bank },
      port: config.nodePort > 0 ? config.nodePort + index : 0,
      setup: (n) => void (features = installFeatures(n)),
    });
  } catch (err) {
    await node?.close().catch(() => {});
    store?.close();
    throw err;
  }
  if (stopping) return;
  log.info(`listening on ${config.host}:${node.port}`);
  tell({ ready: true, port: node.port });
}

main().catch((err: unknown) => {
  const msg = err instanceof Error ? err.message : String(err);
  // the parent shows it as the reason the node did not start
  if (process.connected) tell({ failed: msg }, () => process.exit(1));
  else {
    console.error(`game node failed to start: ${msg}`);
    process.exit(1);
  }
});
