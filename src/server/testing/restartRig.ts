// Test rig: game nodes with the tables on one database that can be stopped, crashed and started
// again, each start with its own store connection and ledger (as a new node process has), on one
// clock and one bus, and a login server that outlives them. Players speak the protocol over real
// sockets. Several nodes at once need PostgreSQL (SQLite serves one process).
import type { WireObject } from "../../protocol/index.js";
import { connectBus, type BusLink } from "../bus/index.js";
import { ManualClock } from "../clock.js";
import { Asset, createLedger } from "../ledger/ledger.js";
import type { Logger } from "../log.js";
import { createLoginServer, type LoginServer } from "../login/loginServer.js";
import { createGameNode, type GameNode } from "../node/gameNode.js";
import { openStore, type Store } from "../store/index.js";
import { testDatabase, type StoreKind } from "./store.js";
import { expectLoggedIn, guestLoginFields, nodeLoginFields } from "./login.js";
import { ProtocolClient, type MsgName } from "./protocolClient.js";
import type { DealFixture } from "../tables/env.js";
import type { TableSettings } from "../tables/settings.js";
import {
  installFriendTables,
  type FriendOpts,
  type InstalledFriendTables,
} from "../tables/friend/install.js";
import { installTables, type InstalledTables } from "../tables/wire.js";

export interface RigNode {
  index: number;
  /** its name in the install: the index as text */
  id: string;
  node: GameNode;
  store: Store;
  tables: InstalledTables;
  friendTables: InstalledFriendTables;
  /** every log line of this start, "info ...", "warn ...", "error ..." */
  logs: string[];
  clients: ProtocolClient[];
  open: boolean;
  /** a crashed node writes nothing more to presence */
  crashed: boolean;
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
  kind?: StoreKind;
  /** The database URL the nodes use, from the test database's (e.g. through a proxy that can be cut). */
  nodeDatabaseUrl?: (url: string) => string;
  count?: number;
  settings?: Partial<TableSettings>;
  fixtures?: DealFixture[];
  friends?: FriendOpts;
}

export function capture(lines: string[]): Logger {
  return {
    info: (t) => void lines.push(`info ${t}`),
    warn: (t) => void lines.push(`warn ${t}`),
    error: (t, err) =>
      void lines.push(`error ${t}${err ? ` (${err instanceof Error ? err.message : String(err)})` : ""}`),
  };
}

const SECRETS = { token: "rig-token-secret-".padEnd(40, "x"), union: "rig-union-secret-".padEnd(40, "x") };

/** A node's view of the shared bus: once crashed, it writes nothing more to presence (as a dead process). */
function nodeLink(shared: BusLink, n: () => RigNode | undefined): BusLink {
  const alive = () => !n()?.crashed;
  const p = shared.presence;
  return {
    ...shared,
    presence: {
      ...p,
      heartbeat: (info, now, ttl) => (alive() ? p.heartbeat(info, now, ttl) : Promise.resolve()),
      leave: (id) => (alive() ? p.leave(id) : Promise.resolve()),
      claimPlayer: (uid, id, now) => (alive() ? p.claimPlayer(uid, id, now) : Promise.resolve(null)),
      releasePlayer: (uid, id) => (alive() ? p.releasePlayer(uid, id) : Promise.resolve()),
      setCounts: (id, c) => (alive() ? p.setCounts(id, c) : Promise.resolve()),
    },
    close: async () => {},
  };
}

export class RestartRig {
  readonly nodes: (RigNode | null)[];
  private constructor(
    readonly clock: ManualClock,
    readonly dataDir: string,
    readonly databaseUrl: string | undefined,
    readonly link: BusLink,
    readonly login: LoginServer,
    private readonly loginStore: Store,
    private readonly cleanup: () => Promise<void>,
    private readonly o: RigOpts,
  ) {
    this.nodes = Array.from({ length: o.count ?? 1 }, () => null);
  }

  static async create(o: RigOpts = {}): Promise<RestartRig> {
    const db = await testDatabase(o.kind ?? "sqlite");
    const link = await connectBus({ log: capture([]) });
    const clock = new ManualClock();
    const store = await openStore(db.dataDir, { databaseUrl: db.databaseUrl });
    const login = await createLoginServer({
      host: "127.0.0.1",
      port: 0,
      dataDir: db.dataDir,
      log: capture([]),
      store,
      link,
      clock,
      ledger: await createLedger(store, clock),
      config: { testMode: true, databaseUrl: db.databaseUrl, secrets: SECRETS },
      // a placeholder: the rig logs players in at the node it chooses
      nodeAddress: "127.0.0.1:1",
    });
    return new RestartRig(clock, db.dataDir, db.databaseUrl, link, login, store, db.cleanup, o);
  }

  get count(): number {
    return this.nodes.length;
  }

  node(index: number): RigNode {
    const n = this.nodes[index];
    if (!n?.open) throw new Error(`node ${index} is not running`);
    return n;
  }

  /** Starts node `index` on the database (its tables refund what an earlier start of it left). */
  async start(index: number): Promise<RigNode> {
    if (this.nodes[index]?.open) throw new Error(`node ${index} is running`);
    const url =
      this.databaseUrl && this.o.nodeDatabaseUrl
        ? this.o.nodeDatabaseUrl(this.databaseUrl)
        : this.databaseUrl;
    const store = await openStore(this.dataDir, { databaseUrl: url });
    const logs: string[] = [];
    let tables!: InstalledTables;
    let friendTables!: InstalledFriendTables;
    let made: RigNode | undefined;
    const node = await createGameNode({
      host: "127.0.0.1",
      port: 0,
      dataDir: this.dataDir,
      clock: this.clock,
      log: capture(logs),
      store,
      ledger: await createLedger(store, this.clock),
      link: nodeLink(this.link, () => made),
      nodeId: String(index),
      config: {
        testMode: true,
        databaseUrl: url,
        secrets: SECRETS,
        rateLimit: { perSecond: 1000, burst: 1000 },
      },
      setup: async (n) => {
        tables = await installTables(n, {
          settings: {
            testMode: true,
            botThinkMs: [300, 300],
            dealFixtures: this.o.fixtures ?? null,
            ...this.o.settings,
          },
        });
        friendTables = await installFriendTables(n, tables, this.o.friends);
      },
    });
    made = {
      index,
      id: String(index),
      node,
      store,
      tables,
      friendTables,
      logs,
      clients: [],
      open: true,
      crashed: false,
    };
    this.nodes[index] = made;
    return made;
  }

  /** A clean stop, as on SIGTERM: the node closes (its tables' stop hooks run), then its store. */
  async stop(index: number): Promise<void> {
    const n = this.node(index);
    n.open = false;
    await n.node.close();
    for (const c of n.clients) await c.closed();
    await n.store.close();
  }

  /**
   * A crash: the node's database connection and its presence go away first, so nothing of the close
   * hooks reaches either, as when the process dies; then the sockets are dropped.
   */
  async crash(index: number): Promise<void> {
    const n = this.node(index);
    n.open = false;
    n.crashed = true;
    await n.store.close();
    for (const c of n.clients) await c.drop();
    await n.node.close();
  }

  /** A new guest, logged in at node `index`. */
  async player(index: number, name: string): Promise<RigPlayer> {
    const login = await this.signIn(name);
    return this.relogin(index, { uid: login.uid as number, name, login });
  }

  /** Logs a known player in at node `index` on a new socket. */
  async relogin(index: number, p: Pick<RigPlayer, "uid" | "name" | "login">): Promise<RigPlayer> {
    const n = this.node(index);
    const client = await ProtocolClient.connect(`ws://127.0.0.1:${n.node.port}/ws`);
    client.uid = p.uid;
    n.clients.push(client);
    const { login } = p;
    const reply = await client.request("LOGIN_USERID", nodeLoginFields({ ...login, uid: p.uid }, "test"));
    expectLoggedIn(reply);
    return { uid: p.uid, name: p.name, client, login, reply };
  }

  /** Every running node's players make a HEARTBEAT round trip. */
  async settle(): Promise<void> {
    const open = this.nodes.flatMap((n) => (n?.open ? n.clients.filter((c) => c.open) : []));
    await Promise.all(open.map((c) => c.request("HEARTBEAT").catch(() => undefined)));
    // the store's and the bus's answers to what the clock set off
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
  }

  /** Moves the clock on by `ms` in steps, letting traffic through. */
  async advance(ms: number): Promise<void> {
    for (let left = ms; left > 0; left -= 100) {
      this.clock.advance(Math.min(100, left));
      await this.settle();
    }
  }

  /** Moves the clock on in steps until `test` holds; fails after `maxMs` of clock time. */
  async until(test: () => boolean | Promise<boolean>, maxMs = 120_000): Promise<void> {
    await this.settle();
    for (let spent = 0; !(await test()); spent += 100) {
      if (spent >= maxMs) throw new Error(`still waiting after ${maxMs} ms of clock time`);
      await this.advance(100);
    }
  }

  /** Waits (on the clock) for the player's next message of that name. */
  async next(
    p: RigPlayer,
    name: MsgName,
    test: (m: WireObject) => boolean = () => true,
  ): Promise<WireObject> {
    await this.until(() => p.client.log.slice(p.client.cursor).some((r) => r.name === name && test(r.msg)));
    return p.client.next(name, test);
  }

  /** A balance as the database has it. */
  coin(uid: number): Promise<number> {
    return this.loginStore.ledger.balance(uid, Asset.Coin);
  }

  /** The login server's store: reads what every node wrote. */
  get store(): Store {
    return this.loginStore;
  }

  async close(): Promise<void> {
    for (let i = 0; i < this.count; i++) if (this.nodes[i]?.open) await this.stop(i);
    await this.login.close();
    await this.loginStore.close();
    await this.link.close();
    await this.cleanup();
  }

  /** The login server's reply to a guest's LOGIN. */
  async signIn(name: string): Promise<WireObject> {
    const c = await ProtocolClient.connect(`ws://127.0.0.1:${this.login.port}/ws`);
    try {
      return await c.request("LOGIN", guestLoginFields(name));
    } finally {
      await c.close();
    }
  }
}
