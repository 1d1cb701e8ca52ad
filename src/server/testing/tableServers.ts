// Real login server and game node with the tables installed, on loopback ports with a temp data
// folder and a manual clock; players log in as guests and speak the protocol over real sockets.
import type { WireObject } from "../../protocol/index.js";
import { ManualClock } from "../clock.js";
import type { ServerConfig } from "../config.js";
import { startTestServers, type Harness } from "./harness.js";
import { Asset } from "../ledger/ledger.js";
import type { DealFixture } from "../tables/env.js";
import type { TableSettings } from "../tables/settings.js";
import {
  installFriendTables,
  type FriendOpts,
  type InstalledFriendTables,
} from "../tables/friend/install.js";
import { installTables, type InstalledTables } from "../tables/wire.js";
import type { SkinEntry } from "../../protocol/messages/table.js";
import { installProfile, type InstalledProfile, type ProfileOpts } from "../profile/install.js";
import type { StoreKind } from "./store.js";
import type { Metrics } from "../ops/metrics.js";
import { expectLoggedIn, guestLoginFields, nodeLoginFields } from "./login.js";
import { ProtocolClient, type MsgName } from "./protocolClient.js";

export interface TablePlayer {
  client: ProtocolClient;
  uid: number;
  name: string;
  /** the login-server reply, for logging in again */
  login: WireObject;
  /** the game node's login reply */
  reply: WireObject;
}

export interface TableServers {
  h: Harness;
  clock: ManualClock;
  tables: InstalledTables;
  friendTables: InstalledFriendTables;
  /** the profile, when asked for */
  profile: InstalledProfile | null;
  /** A guest logged in at both servers. */
  player(name: string): Promise<TablePlayer>;
  /** Logs the player in again on a new socket (after a lost connection). */
  relogin(p: TablePlayer): Promise<TablePlayer>;
  /** Moves the clock on in steps, letting socket traffic through after each step. */
  advance(ms: number, step?: number): Promise<void>;
  /**
   * A barrier: every open player's socket makes a HEARTBEAT round trip, so whatever the node sent
   * before has arrived and whatever the players sent before has been handled.
   */
  settle(): Promise<void>;
  /** The player's next message of that name after their cursor, advancing the clock until it comes. */
  next(p: TablePlayer, name: MsgName, test?: (m: WireObject) => boolean, maxMs?: number): Promise<WireObject>;
  /** Advances in steps until `test` holds; fails after `maxMs` of clock time. */
  until(test: () => boolean, maxMs?: number, step?: number): Promise<void>;
  coin(uid: number): Promise<number>;
  close(): Promise<void>;
}

export interface TableServersOpts {
  settings?: Partial<TableSettings>;
  fixtures?: DealFixture[];
  config?: Partial<ServerConfig>;
  skins?: (uid: number) => SkinEntry[];
  friends?: FriendOpts;
  store?: StoreKind;
  /** Installs the profile (records, replays, phone binding) too. */
  profile?: ProfileOpts;
  metrics?: Metrics;
}

export async function startTableServers(o: TableServersOpts = {}): Promise<TableServers> {
  const clock = new ManualClock();
  let tables!: InstalledTables;
  let friendTables!: InstalledFriendTables;
  let profile: InstalledProfile | null = null;
  const h = await startTestServers({
    clock,
    store: o.store,
    metrics: o.metrics,
    // test clients send faster than people; the limits themselves are tested with the node
    config: { testMode: true, rateLimit: { perSecond: 1000, burst: 1000 }, ...o.config },
    setup: async (node) => {
      tables = await installTables(node, {
        settings: { testMode: true, botThinkMs: [300, 300], dealFixtures: o.fixtures ?? null, ...o.settings },
        skins: o.skins,
      });
      friendTables = await installFriendTables(node, tables, o.friends);
      if (o.profile) profile = await installProfile(node, o.profile);
    },
  });
  const loginAt = async (name: string): Promise<WireObject> => {
    const c = await ProtocolClient.connect(`ws://127.0.0.1:${h.login.port}/ws`);
    try {
      return await c.request("LOGIN", guestLoginFields(name));
    } finally {
      await c.close();
    }
  };
  const nodeLogin = async (name: string, login: WireObject): Promise<TablePlayer> => {
    const client = await ProtocolClient.connect(`ws://127.0.0.1:${h.node.port}/ws`);
    client.uid = login.uid as number;
    const reply = await client.request("LOGIN_USERID", nodeLoginFields(login));
    expectLoggedIn(reply);
    return { client, uid: login.uid as number, name, login, reply };
  };
  const players: TablePlayer[] = [];
  const flush = async () => {
    await Promise.all(
      players.filter((p) => p.client.open).map((p) => p.client.request("HEARTBEAT").catch(() => undefined)),
    );
  };
  const s: TableServers = {
    h,
    clock,
    tables,
    friendTables,
    profile,
    async player(name) {
      const p = await nodeLogin(name, await loginAt(name));
      players.push(p);
      return p;
    },
    async relogin(p) {
      const q = await nodeLogin(p.name, p.login);
      players.push(q);
      return q;
    },
    async advance(ms, step = 100) {
      let left = ms;
      while (left > 0) {
        const d = Math.min(step, left);
        clock.advance(d);
        left -= d;
        await flush();
      }
    },
    settle: flush,
    async next(p, name, test = () => true, maxMs = 120_000) {
      const has = () => p.client.log.slice(p.client.cursor).some((r) => r.name === name && test(r.msg));
      await s.until(has, maxMs);
      return p.client.next(name, test);
    },
    async until(test, maxMs = 120_000, step = 100) {
      let spent = 0;
      await flush();
      while (!test()) {
        if (spent >= maxMs) throw new Error(`still waiting after ${maxMs} ms of clock time`);
        clock.advance(step);
        spent += step;
        await flush();
      }
    },
    coin: (uid) => h.node.ledger.balance(uid, Asset.Coin),
    async close() {
      await tables.stop();
      for (const p of players) if (p.client.open) await p.client.close();
      await h.close();
    },
  };
  return s;
}
