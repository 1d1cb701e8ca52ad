// Starts a login server and a game node on free loopback ports with a temporary data folder (SQLite,
// or a fresh PostgreSQL database): the set-up of the server tests, and of client tests that need real servers.
import { connectBus, type BusLink } from "../bus/index.js";
import { ManualClock, type Clock } from "../clock.js";
import type { ServerConfig } from "../config.js";
import { installFeatures } from "../features.js";
import { createLedger } from "../ledger/ledger.js";
import { silentLogger, type Logger } from "../log.js";
import { createLoginServer, type LoginServer } from "../login/loginServer.js";
import type { FacebookVerifier } from "../login/facebook.js";
import { createGameNode, type GameNode } from "../node/gameNode.js";
import type { Metrics } from "../ops/metrics.js";
import { openStore } from "../store/index.js";
import { testDatabase, type StoreKind } from "./store.js";

export interface Harness {
  login: LoginServer;
  node: GameNode;
  clock: Clock;
  dataDir: string;
  link: BusLink;
  close(): Promise<void>;
}

export interface HarnessOpts {
  clock?: Clock;
  config?: Partial<ServerConfig>;
  facebook?: FacebookVerifier;
  log?: Logger;
  setup?: (node: GameNode) => void | Promise<void>;
  /** Also install the node features of `npm start` (tables...). */
  features?: boolean;
  /** The database to run on (default SQLite). */
  store?: StoreKind;
  /** One set of metrics for both servers (and the store's timings); each its own when not given. */
  metrics?: Metrics;
}

export async function startTestServers(o: HarnessOpts = {}): Promise<Harness> {
  const db = await testDatabase(o.store ?? "sqlite");
  const { dataDir } = db;
  const clock = o.clock ?? new ManualClock();
  const log = o.log ?? silentLogger;
  const m = o.metrics;
  const store = await openStore(dataDir, {
    databaseUrl: db.databaseUrl,
    observe: m && ((op, s) => m.storeSeconds.observe({ op }, s)),
  });
  const ledger = await createLedger(store, clock);
  const link = await connectBus({ log });
  const config = {
    ...o.config,
    databaseUrl: db.databaseUrl,
    secrets: { token: "t".repeat(40), union: "u".repeat(40), ...o.config?.secrets },
  };
  const common = {
    host: "127.0.0.1",
    port: 0,
    dataDir,
    clock,
    log,
    store,
    ledger,
    config,
    link,
    metrics: o.metrics,
  };
  const node = await createGameNode({
    ...common,
    setup: async (n) => {
      if (o.features) await installFeatures(n);
      await o.setup?.(n);
    },
  });
  const login = await createLoginServer({ ...common, facebook: o.facebook });
  return {
    login,
    node,
    clock,
    dataDir,
    link,
    async close() {
      await login.close();
      await node.close();
      await link.close();
      await store.close();
      await db.cleanup();
    },
  };
}
