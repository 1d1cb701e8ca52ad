// Test rig: game nodes with the tables on one data folder that can be stopped, crashed and started
// again, each start with its own store connection, ledger and manual clock (as a new node process
// has), and a login server that outlives them. Players speak the protocol over real sockets.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { LoginType, type WireObject } from "../../protocol/index.js";
import { ManualClock, type Clock } from "../clock.js";
import { nodeIndexOf } from "../cluster/route.js";
import { Asset, createLedger } from "../ledger/ledger.js";
import type { Logger } from "../log.js";
import { createLoginServer, type LoginServer } from "../login/loginServer.js";
import { createGameNode, type GameNode } from "../node/gameNode.js";
import { openStore, type Store } from "../store/index.js";
import { ProtocolClient, type MsgName } from "../testing/protocolClient.js";
import type { DealFixture } from "./env.js";
import type { TableSettings } from "./settings.js";
import { installTables, type InstalledTables } from "./wire.js";

export interface RigNode {
  index: number;
  node: GameNode;
  clock: ManualClock;
  store: Store;
  tables: InstalledTables;
  /** every log line of this start, "info ...", "warn ...", "error ..." */
  logs: string[];
  clients: ProtocolClient[];
  open: boolean;
}

export interface RigPlayer {
  uid: number;
  name: string;
  client: ProtocolClient;
  /** the login server's reply, for logging in again at a later start */
  login: WireObject;
  reply: WireObject;
}

export interface RigOpts {
  count?: number;
  settings?: Partial<TableSettings>;
  fixtures?: DealFixture[];
  /** the login server's clock (its tokens must be valid on the nodes' clocks) */
  loginClock?: Clock;
}

function capture(lines: string[]): Logger {
  return {
    info: (t) => void lines.push(`info ${t}`),
    warn: (t) => void lines.push(`warn ${t}`),
    error: (t, err) => void lines.push(`error ${t}${err ? ` (${err instanceof Error ? err.message : String(err)})` : ""}`),
  };
}

export class RestartRig {
  readonly nodes: (RigNode | null)[];
  private constructor(
    readonly dataDir: string,
    readonly login: LoginServer,
    private readonly loginStore: Store,
    private readonly o: RigOpts,
  ) {
    this.nodes = Array.from({ length: o.count ?? 1 }, () => null);
  }

  static async create(o: RigOpts = {}): Promise<RestartRig> {
    const dataDir = mkdtempSync(join(tmpdir(), "rummy-restart-"));
    const clock = o.loginClock ?? new ManualClock();
    const store = openStore(dataDir);
    const login = await createLoginServer({
      host: "127.0.0.1",
      port: 0,
      dataDir,
      clock,
      log: capture([]),
      store,
      ledger: createLedger(store, clock),
      config: { testMode: true },
      nodeAddress: "127.0.0.1:1",
    });
    return new RestartRig(dataDir, login, store, o);
  }

  get count(): number {
    return this.nodes.length;
  }

  node(index: number): RigNode {
    const n = this.nodes[index];
    if (!n?.open) throw new Error(`node ${index} is not running`);
    return n;
  }

  /**
   * Starts node `index` on the data folder (its tables refund what an earlier start left); `count`
   * starts it as one of an install of that many nodes instead (an operator who changed RUMMY_NODES).
   */
  async start(index: number, count = this.count): Promise<RigNode> {
    if (this.nodes[index]?.open) throw new Error(`node ${index} is running`);
    const clock = new ManualClock();
    const store = openStore(this.dataDir);
    const logs: string[] = [];
    let tables!: InstalledTables;
    const node = await createGameNode({
      host: "127.0.0.1",
      port: 0,
      dataDir: this.dataDir,
      clock,
      log: capture(logs),
      store,
      ledger: createLedger(store, clock),
      config: { testMode: true, rateLimit: { perSecond: 1000, burst: 1000 } },
      cluster: { index, count },
      setup: (n) => {
        tables = installTables(n, {
          settings: { testMode: true, botThinkMs: [300, 300], dealFixtures: this.o.fixtures ?? null, ...this.o.settings },
        });
      },
    });
    const n: RigNode = { index, node, clock, store, tables, logs, clients: [], open: true };
    this.nodes[index] = n;
    return n;
  }

  /** A clean stop, as on SIGTERM: the node closes (its tables' stop hooks run), then its store. */
  async stop(index: number): Promise<void> {
    const n = this.node(index);
    n.open = false;
    await n.node.close();
    for (const c of n.clients) await c.closed();
    n.store.close();
  }

  /**
   * A crash: the node's database connection goes away first, so nothing of the close hooks reaches
   * the store, as when the process dies; then the sockets are dropped.
   */
  async crash(index: number): Promise<void> {
    const n = this.node(index);
    n.open = false;
    n.store.close();
    for (const c of n.clients) await c.drop();
    await n.node.close();
  }

  /** A new guest whose uid belongs to node `index`, logged in there. */
  async player(index: number, name: string): Promise<RigPlayer> {
    for (let k = 0; k < 4 * this.count; k++) {
      const guest = k === 0 ? name : `${name}${k}`;
      const login = await this.signIn(guest);
      if (nodeIndexOf(login.uid as number, this.count) !== index) continue;
      return this.relogin(index, { uid: login.uid as number, name: guest, login });
    }
    throw new Error(`no guest uid fell on node ${index}`);
  }

  /** Logs a known player in at node `index` on a new socket. */
  async relogin(index: number, p: Pick<RigPlayer, "uid" | "name" | "login">): Promise<RigPlayer> {
    const n = this.node(index);
    const client = await ProtocolClient.connect(`ws://127.0.0.1:${n.node.port}/ws`);
    client.uid = p.uid;
    n.clients.push(client);
    const { login } = p;
    const reply = await client.request("LOGIN_USERID", { uid: p.uid, server: login.server, subid: login.subid, token: login.token, deviceid: "test", appver: "1.0.0" });
    if (reply.code !== 200 || (reply.spcode as number) > 0) throw new Error(`login failed: ${JSON.stringify(reply)}`);
    return { uid: p.uid, name: p.name, client, login, reply };
  }

  /** Every running node's players make a HEARTBEAT round trip. */
  async settle(): Promise<void> {
    const open = this.nodes.flatMap((n) => (n?.open ? n.clients.filter((c) => c.open) : []));
    await Promise.all(open.map((c) => c.request("HEARTBEAT").catch(() => undefined)));
  }

  /** Moves the clocks of the running nodes in `only` (default: all) on by `ms` in steps, letting traffic through. */
  async advance(ms: number, only?: number[]): Promise<void> {
    for (let left = ms; left > 0; left -= 100) {
      for (const n of this.nodes) if (n?.open && (!only || only.includes(n.index))) n.clock.advance(Math.min(100, left));
      await this.settle();
    }
  }

  /** Moves the running nodes' clocks on in steps until `test` holds; fails after `maxMs` of clock time. */
  async until(test: () => boolean, maxMs = 120_000, only?: number[]): Promise<void> {
    await this.settle();
    for (let spent = 0; !test(); spent += 100) {
      if (spent >= maxMs) throw new Error(`still waiting after ${maxMs} ms of clock time`);
      await this.advance(100, only);
    }
  }

  /** Waits (on the clocks) for the player's next message of that name. */
  async next(p: RigPlayer, name: MsgName, test: (m: WireObject) => boolean = () => true): Promise<WireObject> {
    await this.until(() => p.client.log.slice(p.client.cursor).some((r) => r.name === name && test(r.msg)));
    return p.client.next(name, test);
  }

  coin(index: number, uid: number): number {
    return this.node(index).node.ledger.balance(uid, Asset.Coin);
  }

  async close(): Promise<void> {
    for (let i = 0; i < this.count; i++) if (this.nodes[i]?.open) await this.stop(i);
    await this.login.close();
    this.loginStore.close();
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  /** The login server's reply to a guest's LOGIN. */
  async signIn(name: string): Promise<WireObject> {
    const c = await ProtocolClient.connect(`ws://127.0.0.1:${this.login.port}/ws`);
    try {
      return await c.request("LOGIN", { user: name, passwd: name, LoginExData: 1, t: LoginType.Guest, token: `${name}_token`, accessToken: "" });
    } finally {
      await c.close();
    }
  }
}
