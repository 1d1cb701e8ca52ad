// Several game nodes with the tables installed in one test process, on one data folder: each node has
// its own store connection, ledger and manual clock, as separate node processes would. A login server
// signs the players in; each player then logs in at the node their uid belongs to.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { LoginType, type WireObject } from "../../protocol/index.js";
import { ManualClock } from "../clock.js";
import { nodeIndexOf } from "../cluster/route.js";
import { createLedger } from "../ledger/ledger.js";
import { silentLogger } from "../log.js";
import { createLoginServer, type LoginServer } from "../login/loginServer.js";
import { createGameNode, type GameNode } from "../node/gameNode.js";
import { openStore, type Store } from "../store/index.js";
import type { TableSettings } from "../tables/settings.js";
import { installTables, type InstalledTables } from "../tables/wire.js";
import { ProtocolClient } from "./protocolClient.js";

export interface ClusterNode {
  node: GameNode;
  clock: ManualClock;
  store: Store;
  tables: InstalledTables;
  /** false once closed by the test */
  open: boolean;
}

export interface ClusterPlayer {
  client: ProtocolClient;
  uid: number;
  /** index of the player's node */
  at: number;
}

export interface TableCluster {
  nodes: ClusterNode[];
  login: LoginServer;
  dataDir: string;
  /** A new guest whose uid belongs to node `index`, logged in there. */
  playerOn(index: number, name: string): Promise<ClusterPlayer>;
  /** Moves the clocks of the nodes in `only` (default: every open node) on in steps, letting traffic through. */
  advance(ms: number, only?: number[], step?: number): Promise<void>;
  /** Every open player's socket makes a HEARTBEAT round trip. */
  settle(): Promise<void>;
  /** Advances every open node's clock until `test` holds; fails after `maxMs` of clock time. */
  until(test: () => boolean, maxMs?: number): Promise<void>;
  /** Closes one node as a clean stop does (its players' sockets are closed first). */
  closeNode(index: number): Promise<void>;
  close(): Promise<void>;
}

export async function startTableCluster(o: { count?: number; settings?: Partial<TableSettings> } = {}): Promise<TableCluster> {
  const count = o.count ?? 2;
  const dataDir = mkdtempSync(join(tmpdir(), "rummy-cluster-"));
  const config = { testMode: true, rateLimit: { perSecond: 1000, burst: 1000 } };
  const nodes: ClusterNode[] = [];
  for (let index = 0; index < count; index++) {
    const clock = new ManualClock();
    const store = openStore(dataDir);
    let tables!: InstalledTables;
    const node = await createGameNode({
      host: "127.0.0.1",
      port: 0,
      dataDir,
      clock,
      log: silentLogger,
      store,
      ledger: createLedger(store, clock),
      config,
      cluster: { index, count },
      setup: (n) => {
        tables = installTables(n, { settings: { testMode: true, botThinkMs: [300, 300], ...o.settings } });
      },
    });
    nodes.push({ node, clock, store, tables, open: true });
  }
  const loginClock = new ManualClock();
  const loginStore = openStore(dataDir);
  const login = await createLoginServer({
    host: "127.0.0.1",
    port: 0,
    dataDir,
    clock: loginClock,
    log: silentLogger,
    store: loginStore,
    ledger: createLedger(loginStore, loginClock),
    config,
    nodeAddress: () => `127.0.0.1:${nodes[0]!.node.port}`,
  });

  const players: ClusterPlayer[] = [];
  const loginAt = async (name: string): Promise<WireObject> => {
    const c = await ProtocolClient.connect(`ws://127.0.0.1:${login.port}/ws`);
    try {
      return await c.request("LOGIN", { user: name, passwd: name, LoginExData: 1, t: LoginType.Guest, token: `${name}_token`, accessToken: "" });
    } finally {
      await c.close();
    }
  };
  const settle = async () => {
    await Promise.all(players.filter((p) => p.client.open).map((p) => p.client.request("HEARTBEAT").catch(() => undefined)));
  };
  const openIndexes = () => nodes.flatMap((n, i) => (n.open ? [i] : []));

  const c: TableCluster = {
    nodes,
    login,
    dataDir,
    async playerOn(index, name) {
      // uids come in sequence (bots and pots take some too): sign guests up until one falls on the node
      for (let k = 0; k < 4 * count; k++) {
        const guest = k === 0 ? name : `${name}${k}`;
        const r = await loginAt(guest);
        const uid = r.uid as number;
        if (nodeIndexOf(uid, count) !== index) continue;
        const client = await ProtocolClient.connect(`ws://127.0.0.1:${nodes[index]!.node.port}/ws`);
        client.uid = uid;
        const reply = await client.request("LOGIN_USERID", { uid, server: r.server, subid: r.subid, token: r.token, deviceid: "test", appver: "1.0.0" });
        if (reply.code !== 200 || (reply.spcode as number) > 0) throw new Error(`login failed: ${JSON.stringify(reply)}`);
        const p = { client, uid, at: index };
        players.push(p);
        return p;
      }
      throw new Error(`no guest uid fell on node ${index}`);
    },
    async advance(ms, only = openIndexes(), step = 100) {
      for (let left = ms; left > 0; left -= step) {
        const d = Math.min(step, left);
        for (const i of only) nodes[i]!.clock.advance(d);
        await settle();
      }
    },
    settle,
    async until(test, maxMs = 120_000) {
      let spent = 0;
      await settle();
      while (!test()) {
        if (spent >= maxMs) throw new Error(`still waiting after ${maxMs} ms of clock time`);
        await c.advance(100);
        spent += 100;
      }
    },
    async closeNode(index) {
      const n = nodes[index]!;
      if (!n.open) return;
      n.open = false;
      for (const p of players) if (p.at === index && p.client.open) await p.client.close();
      await n.node.close();
      n.store.close();
    },
    async close() {
      for (const p of players) if (p.client.open) await p.client.close();
      await login.close();
      for (let i = 0; i < nodes.length; i++) await c.closeNode(i);
      loginStore.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return c;
}
