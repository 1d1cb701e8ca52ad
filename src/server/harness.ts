// Starts a login server and a game node on free loopback ports with a temporary data folder:
// the set-up of the server tests, and of client tests that need real servers.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { ClusterPlace } from "./cluster/route.js";
import { ManualClock, type Clock } from "./clock.js";
import type { ServerConfig } from "./config.js";
import { installFeatures } from "./features.js";
import { createLedger } from "./ledger/ledger.js";
import { silentLogger, type Logger } from "./log.js";
import { createLoginServer, type LoginServer } from "./login/loginServer.js";
import type { FacebookVerifier } from "./login/facebook.js";
import { createGameNode, type GameNode } from "./node/gameNode.js";
import { openStore } from "./store/index.js";

export interface Harness {
  login: LoginServer;
  node: GameNode;
  clock: Clock;
  dataDir: string;
  close(): Promise<void>;
}

export interface HarnessOpts {
  clock?: Clock;
  config?: Partial<ServerConfig>;
  facebook?: FacebookVerifier;
  log?: Logger;
  setup?: (node: GameNode) => void;
  /** Also install the node features of `npm start` (tables...). */
  features?: boolean;
  /** The node's place among several (default: the only node). */
  cluster?: ClusterPlace;
}

export async function startTestServers(o: HarnessOpts = {}): Promise<Harness> {
  const dataDir = mkdtempSync(join(tmpdir(), "rummy-"));
  const clock = o.clock ?? new ManualClock();
  const log = o.log ?? silentLogger;
  const store = openStore(dataDir);
  const ledger = createLedger(store, clock);
  const common = { host: "127.0.0.1", port: 0, dataDir, clock, log, store, ledger, config: o.config };
  const node = await createGameNode({
    ...common,
    cluster: o.cluster,
    setup: (n) => {
      if (o.features) installFeatures(n);
      o.setup?.(n);
    },
  });
  const login = await createLoginServer({ ...common, nodeAddress: () => `127.0.0.1:${node.port}`, facebook: o.facebook });
  return {
    login,
    node,
    clock,
    dataDir,
    async close() {
      await login.close();
      await node.close();
      store.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
