// Two game nodes on one PostgreSQL database and one bus, players on each: every social push reaches
// the player on the node that holds them.
import { afterEach, describe, expect, it } from "vitest";
import { GlobalMsgId, type WireObject } from "../../protocol/index.js";
import { connectBus, type BusLink } from "../bus/index.js";
import { ManualClock } from "../clock.js";
import { Code } from "../codes.js";
import { installHall } from "../hall/install.js";
import { createLedger } from "../ledger/ledger.js";
import { silentLogger } from "../log.js";
import { createLoginServer, type LoginServer } from "../login/loginServer.js";
import { FrameClient } from "../testing/frameClient.js";
import { createGameNode, type GameNode } from "../node/gameNode.js";
import { openStore, type Store } from "../store/index.js";
import { postgresAvailable, testDatabase } from "../testing/store.js";
import { installSocial } from "./install.js";
import { operatorMail } from "./mail.js";
import { guestLoginFields } from "../testing/login.js";

/**
 * The login server and both nodes get the same pair, so a token issued at login is accepted by
 * either node.
 */
const SECRETS = { token: "two-nodes-token-".padEnd(40, "x"), union: "two-nodes-union-".padEnd(40, "x") };

/**
 * Everything one test run opens, kept together so that cleanup can close it.
 */
interface Two {
  clock: ManualClock;
  link: BusLink;
  login: LoginServer;
  nodes: GameNode[];
  stores: Store[];
  clients: FrameClient[];
  cleanup(): Promise<void>;
}
let two: Two | null = null;

/**
 * Builds two nodes and a login server in one process. They share the database, the clock and the
 * bus link, but each has a store of its own, so what one node learns of the other passes through
 * the database or the link.
 */
async function startTwo(): Promise<Two> {
  const db = await testDatabase("postgres");
  const clock = new ManualClock(Date.UTC(2024, 2, 5, 6, 30));
  const link = await connectBus({ log: silentLogger });
  const stores: Store[] = [];
  // Opens a separate store on the same database at each call and records it for cleanup. The order
  // of calls matters to the test, which picks the last one.
  const open = async () => {
    const s = await openStore(db.dataDir, { databaseUrl: db.databaseUrl });
    stores.push(s);
    return s;
  };
  // The long idle timeout (24 hours in milliseconds) and the high rate limit keep both mechanisms
  // from cutting off a test client.
  const config = {
    databaseUrl: db.databaseUrl,
    secrets: SECRETS,
    idleTimeoutMs: 24 * 3600_000,
    rateLimit: { perSecond: 1000, burst: 1000 },
  };
  const nodes: GameNode[] = [];
  for (const id of ["a", "b"]) {
    const store = await open();
    nodes.push(
      await createGameNode({
        host: "127.0.0.1",
        port: 0,
        dataDir: db.dataDir,
        clock,
        log: silentLogger,
        store,
        ledger: await createLedger(store, clock),
        link,
        nodeId: id,
        config,
        // Both nodes get the same modules, hall first and social after it.
        setup: async (n) => {
          await installHall(n);
          await installSocial(n);
        },
      }),
    );
  }
  // The third store opened, and so the last in the list.
  const loginStore = await open();
  const login = await createLoginServer({
    host: "127.0.0.1",
    port: 0,
    dataDir: db.dataDir,
    clock,
    log: silentLogger,
    store: loginStore,
    ledger: await createLedger(loginStore, clock),
    link,
    config,
    nodeAddress: "127.0.0.1:1",
  });
  const clients: FrameClient[] = [];
  return {
    clock,
    link,
    login,
    nodes,
    stores,
    clients,
    // Closes the users before what they use: clients, login server and nodes, then their stores
    // and the link, and the database last.
    async cleanup() {
      for (const c of clients) c.close();
      await login.close();
      for (const n of nodes) await n.close();
      for (const s of stores) await s.close();
      await link.close();
      await db.cleanup();
    },
  };
}

// Also runs after a skipped or failed start, when there is nothing to clean up.
afterEach(async () => {
  await two?.cleanup();
  two = null;
});

/** A new guest logged in at node `i`, past its login red notice. */
async function guest(t: Two, i: number, name: string): Promise<{ uid: number; client: FrameClient }> {
  // The login server is needed only for the uid and token; its connection closes before the node
  // is contacted.
  const lc = await FrameClient.open(t.login.port);
  const login = await lc.request({ c: GlobalMsgId.LOGIN, ...guestLoginFields(name) });
  lc.close();
  // Connects straight to the port of node i instead of following the login's address, so the test
  // decides which node holds the player.
  const client = await FrameClient.open(t.nodes[i]!.port);
  t.clients.push(client);
  const r = await client.request({
    c: GlobalMsgId.LOGIN_USERID,
    uid: login.uid,
    server: login.server,
    subid: login.subid,
    token: login.token,
  });
  expect(r.code).toBe(Code.Ok);
  // Takes the login's own notice off the queue, so the next one a test reads comes from a step of
  // that test.
  await client.nextOf(GlobalMsgId.PULL_RED_NOTICE);
  return { uid: login.uid as number, client };
}

/**
 * Waits for the next red notice. Each push has to be read in turn, or a later check would see an
 * older count.
 */
const red = (c: FrameClient) => c.nextOf(GlobalMsgId.PULL_RED_NOTICE);

describe("the social hall across two nodes on PostgreSQL", () => {
  it.skipIf(!postgresAvailable)(
    "requests, answers, private and world messages and operator mail reach the player's own node",
    async () => {
      two = await startTwo();
      const a = await guest(two, 0, "Asha");
      const b = await guest(two, 1, "Bilal");

      await a.client.request({ c: GlobalMsgId.SOCIAL_FRIEND_HANDLE_ADD, frienduid: b.uid });
      // The request was handled on Asha's node, yet the notice arrives at Bilal's.
      expect((await red(b.client)).friend).toBe(1);
      // Type 1 accepts. Making friends pushes to both players, so both notices are read here,
      // before the next step.
      await b.client.request({ c: GlobalMsgId.SOCIAL_FRIEND_REQUEST_HANDLE, frienduid: a.uid, type: 1 });
      await red(a.client);
      await red(b.client);
      const list = await a.client.request({ c: GlobalMsgId.SOCIAL_FRIEND_LIST });
      // Online is 1 although Bilal is connected to the other node.
      expect(list.items).toEqual([expect.objectContaining({ uid: b.uid, isonline: 1 })]);

      await a.client.request({ c: GlobalMsgId.SOCIAL_FRIEND_MSG_SEND, type: 1, touid: b.uid, msg: "across" });
      expect(((await b.client.nextOf(GlobalMsgId.SOCIAL_FRIEND_MSG_REV)).data as WireObject).msg).toBe(
        "across",
      );
      // One unread private message, counted apart from the message push itself.
      expect((await red(b.client)).friendscnt).toBe(1);

      // Bilal asks for the world chat before Asha writes, so her message can only reach him as a
      // push.
      await b.client.request({ c: GlobalMsgId.REQ_WORLD_CHAT, lastid: 0 });
      await a.client.request({ c: GlobalMsgId.CHAT_SEND_MSG, content: "hello world", stype: 1 });
      const pushed = await b.client.nextOf(GlobalMsgId.CHAT_NEW_MSG);
      expect((pushed.data as { items: { content: string }[] }).items[0]!.content).toBe("hello world");

      // the operator endpoint writes through a store of its own and tells every node
      const mail = operatorMail({
        store: two.stores.at(-1)!,
        bus: two.link.bus,
        clock: two.clock,
        sender: "Rummy",
      });
      expect(await mail({ uid: b.uid, title: "Prize", body: "You won the weekly prize" })).toEqual({
        ok: true,
        delivered: 1,
      });
      // Welcome mail plus prize. The mail was written without going through either node, so the
      // bus is what made Bilal's node push.
      expect((await red(b.client)).mail_notify).toBe(2);
      expect(await mail({ all: true, title: "Maintenance", body: "At 2 am" })).toEqual({
        ok: true,
        delivered: 2,
      });
      // Asha has welcome and maintenance, 2; Bilal also has the prize, 3.
      expect((await red(a.client)).mail_notify).toBe(2);
      expect((await red(b.client)).mail_notify).toBe(3);
    },
  );
});
