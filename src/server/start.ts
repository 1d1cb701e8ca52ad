// `npm start`: the login server, the game node, the operator endpoint and the web client, in one process;
// with RUMMY_NODES > 1 the game nodes run in child processes of their own (cluster/launch.ts).
import { existsSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { startAdminServer } from "./admin/adminServer.js";
import { loadSecret } from "./auth/secrets.js";
import { systemClock } from "./clock.js";
import type { NodeAddress } from "./cluster/addresses.js";
import { startNodes } from "./cluster/launch.js";
import { loadConfig, type ServerConfig } from "./config.js";
import { installFeatures } from "./features.js";
import { createLedger } from "./ledger/ledger.js";
import { consoleLogger } from "./log.js";
import { createLoginServer } from "./login/loginServer.js";
import { createGameNode } from "./node/gameNode.js";
import type { CommonOpts } from "./options.js";
import { openStore } from "./store/index.js";
import { startStaticServer } from "./web/staticServer.js";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const dist = join(root, "dist");

// Built at every start so the page never lags the code; RUMMY_SKIP_BUILD=1 serves dist/ as it is.
async function ensureBuilt(): Promise<void> {
  if (process.env.RUMMY_SKIP_BUILD === "1" && existsSync(join(dist, "index.html"))) return;
  console.log("building the web client...");
  const { build } = await import("vite");
  await build({ configFile: join(root, "vite.config.ts"), logLevel: "warn" });
}

/** What the page reads at start: where the login server is, and the operator's optional settings. */
function pageSettings(config: ServerConfig, loginPort: number): Record<string, string | number> {
  const doc: Record<string, string | number> = { loginPort };
  if (config.operatorWebUrl) doc.webUrl = config.operatorWebUrl;
  if (config.facebookAppId) doc.facebookAppId = config.facebookAppId;
  return doc;
}

interface GameNodes {
  /** what the login server hands each player */
  address: NodeAddress;
  addresses: string[];
  notice(text: string): number | Promise<number>;
  close(): Promise<void>;
}

/** One node in this process, or RUMMY_NODES node processes (their children stop with this process). */
async function startGameNodes(config: ServerConfig, common: CommonOpts): Promise<GameNodes> {
  if (config.nodeCount === 1) {
    const node = await createGameNode({ ...common, setup: installFeatures });
    const address = config.nodeAddress ?? `${config.host}:${node.port}`;
    return { address, addresses: [address], notice: (t) => node.notice(t), close: () => node.close() };
  }
  const cluster = await startNodes({ count: config.nodeCount, log: common.log });
  return {
    address: (uid) => cluster.addressOf(uid),
    addresses: [...cluster.addresses],
    notice: (t) => cluster.notice(t),
    close: () => cluster.stop(),
  };
}

async function main(): Promise<void> {
  const config = loadConfig();
  const log = consoleLogger;
  const clock = systemClock;
  // one node: this process is the only writer; with more, the node processes write the file too
  const store = openStore(config.dataDir, { alone: config.nodeCount === 1 });
  const ledger = createLedger(store, clock);
  const common = { config, clock, log, store, ledger };

  const nodes = await startGameNodes(config, common);
  const login = await createLoginServer({ ...common, nodeAddress: nodes.address });
  const admin = await startAdminServer({ port: config.adminPort, secret: loadSecret(config.dataDir, "admin"), target: nodes, log });
  await ensureBuilt();
  const web = await startStaticServer({
    root: dist,
    host: config.host,
    port: config.webPort,
    documents: { "/rummy-config.json": pageSettings(config, login.port) },
    pagesDir: config.pagesDir,
  });

  console.log(`web client    http://${config.host}:${web.port}/`);
  console.log(`login server  ws://${config.host}:${login.port}/ws`);
  nodes.addresses.forEach((a, i) => console.log(`${nodes.addresses.length > 1 ? `game node ${i}` : "game node"}`.padEnd(14) + `ws://${a}/ws`));
  console.log(`operator      http://127.0.0.1:${admin.port}/notice (npm run notice -- "text")`);
  console.log(`data folder   ${config.dataDir}`);

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    const closed = await Promise.allSettled([web.close(), admin.close(), login.close(), nodes.close()]);
    store.close();
    const failed = closed.filter((c): c is PromiseRejectedResult => c.status === "rejected");
    for (const f of failed) console.error("stopping:", f.reason instanceof Error ? f.reason.message : f.reason);
    process.exit(failed.length ? 1 : 0);
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((err) => {
  console.error("start-up failed:", err instanceof Error ? err.message : err);
  process.exit(1);
});
