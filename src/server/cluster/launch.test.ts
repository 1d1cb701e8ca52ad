// Real node processes on loopback and one temp data folder, with the login server in this process.
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { GlobalMsgId, LoginType, type WireObject } from "../../protocol/index.js";
import { SpCode } from "../codes.js";
import type { Logger } from "../log.js";
import { silentLogger } from "../log.js";
import { createLoginServer, type LoginServer } from "../login/loginServer.js";
import { FrameClient } from "../net/frameClient.js";
import { startNodes, type NodeCluster } from "./launch.js";
import { nodeIndexOf } from "./route.js";

/**
 * Starts real node processes through startNodes and checks them from outside, over sockets,
 * process ids and log lines. In the full run a guest logs in at the login server, receives a node
 * address and token, then presents them at that node. The helpers share the variables below:
 * nodeEnv sets the data folder, so it must run before a login server is created on it, and guest
 * needs that server to be up. The other tests cover a node that dies, a node that cannot listen
 * and settings that are refused.
 */
const GRANT = 12_345;
let dataDir = "";
let cluster: NodeCluster | null = null;
let login: LoginServer | null = null;
const clients: FrameClient[] = [];

// Clients and the login server close before the nodes, and the data folder goes last, once no
// process uses it. The catch is needed because stop() hands back the same promise on each call, so
// a stop that a test already saw fail rejects again here.
afterEach(async () => {
  for (const c of clients.splice(0)) c.close();
  await login?.close();
  await cluster?.stop().catch(() => {});
  // Cleared so that a later test which starts neither does not close these again.
  login = cluster = null;
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Each call makes a new data folder and remembers it for clean-up, so call it once per test. Port
 * 0 lets each node take a free port, and extra comes last so that a test can override any setting.
 */
const nodeEnv = (extra: Record<string, string> = {}) => {
  dataDir = mkdtempSync(join(tmpdir(), "rummy-cluster-"));
  return { RUMMY_DATA_DIR: dataDir, RUMMY_HOST: "127.0.0.1", RUMMY_NODE_PORT: "0", RUMMY_LOG: "silent", RUMMY_GRANT_COIN: String(GRANT), ...extra };
};

/**
 * Only the port is taken from "host:port", which works because the test host contains no colon.
 */
async function open(address: string): Promise<FrameClient> {
  const c = await FrameClient.open(Number(address.split(":")[1]));
  clients.push(c);
  return c;
}

async function guest(name: string): Promise<WireObject> {
  const c = await FrameClient.open(login!.port);
  try {
    return await c.request({ c: GlobalMsgId.LOGIN, user: name, passwd: name, LoginExData: 1, t: LoginType.Guest, token: `${name}-t`, accessToken: "" });
  } finally {
    c.close();
  }
}

const loginAtNode = (c: FrameClient, l: WireObject) =>
  c.request({ c: GlobalMsgId.LOGIN_USERID, uid: l.uid, server: l.server, subid: l.subid, token: l.token, deviceid: "d", appver: "1" });

/** A logger whose error lines a test can wait for. */
function watchedLog(): Logger & { nextError(): Promise<string> } {
  // Lines logged before anyone asks queue in errors, and requests made before a line exists queue
  // in waiting. An error is therefore not lost whichever comes first.
  const errors: string[] = [];
  const waiting: ((t: string) => void)[] = [];
  return {
    ...silentLogger,
    error: (t) => {
      const w = waiting.shift();
      if (w) w(t);
      else errors.push(t);
    },
    nextError: () => (errors.length ? Promise.resolve(errors.shift()!) : new Promise((r) => waiting.push(r))),
  };
}

const gone = (pid: number) => {
  try {
    // Signal 0 delivers nothing and only checks that the process exists. ESRCH means there is
    // none; another error, such as lack of permission, does not prove it has gone.
    process.kill(pid, 0);
    return false;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === "ESRCH";
  }
};

describe("game nodes in processes of their own", () => {
  it("serves each player on their own node, refuses them elsewhere, reaches all with a notice and stops cleanly", async () => {
    cluster = await startNodes({ count: 2, env: nodeEnv(), log: silentLogger });
    const c = cluster;
    expect(c.addresses).toHaveLength(2);
    expect(new Set(c.addresses).size).toBe(2);
    // The nodes chose their own ports, so the address rule has to come from the cluster. The grant
    // is given here as well as in the nodes' environment so that both sides use the same figure.
    login = await createLoginServer({ host: "127.0.0.1", port: 0, dataDir, log: silentLogger, config: { nodeCount: 2, signupGrant: { coin: GRANT, diamond: 0, renamer: 0 } }, nodeAddress: (uid) => c.addressOf(uid) });

    const players = [await guest("mira"), await guest("neel")];
    const uids = players.map((p) => p.uid as number);
    // Two guests made in a row land on different nodes; sorting leaves open which comes first.
    expect(uids.map((u) => nodeIndexOf(u, 2)).sort()).toEqual([0, 1]);

    const sockets: FrameClient[] = [];
    for (const p of players) {
      const mine = c.addresses[nodeIndexOf(p.uid as number, 2)]!;
      expect(p.net).toBe(mine);
      const s = await open(mine);
      const r = await loginAtNode(s, p);
      expect(r).toMatchObject({ code: 200, spcode: 0, deskFlag: 0, playerInfo: { uid: p.uid, coin: GRANT } });
      expect((r.playerInfo as { playername: string }).playername).toBeTruthy();
      sockets.push(s);

      // the same token at the other node
      const other = await open(c.addresses[1 - nodeIndexOf(p.uid as number, 2)]!);
      // The refusal shows in spcode, while code is still 200.
      expect(await loginAtNode(other, p)).toMatchObject({ code: 200, spcode: SpCode.WrongNode });
    }

    expect((await c.stats()).map((s) => s.players)).toEqual([1, 1]);
    // The waits are set up before the notice goes out, so each frame has a waiter when it arrives.
    const heard = sockets.map((s) => s.nextOf(GlobalMsgId.GLOBAL_SPEAKER_NOTIFY));
    expect(await c.notice("Server restarts at midnight")).toBe(2);
    for (const m of await Promise.all(heard)) expect(m).toMatchObject({ notices: { msg: "Server restarts at midnight" } });

    const pids = [...c.pids];
    await expect(c.stop()).resolves.toBeUndefined();
    expect(pids.map(gone)).toEqual([true, true]);
    await Promise.all(sockets.map((s) => s.closed()));
  }, 15_000);

  it("says loudly when a node dies later, keeps the others serving and does not call the stop clean", async () => {
    const log = watchedLog();
    cluster = await startNodes({ count: 2, env: nodeEnv(), log });
    process.kill(cluster.pids[1]!, "SIGKILL");
    // Waiting for this line also ensures the cluster has recorded the exit, which the next calls
    // depend on.
    expect(await log.nextError()).toMatch(/game node 1 \(pid \d+\) ended unexpectedly \(killed by SIGKILL\)/);

    await expect(cluster.stats()).rejects.toThrow(/game node 1 is down/);
    // Nobody is logged in at node 0, and the dead node counts as 0 instead of failing the whole
    // notice.
    expect(await cluster.notice("still here")).toBe(0);
    expect(await log.nextError()).toMatch(/did not reach game node 1/);
    // A process killed by a signal has a null exit code, and stop() accepts only 0 as clean.
    await expect(cluster.stop()).rejects.toThrow(/did not close cleanly: 1 \(killed by SIGKILL\)/);
  }, 15_000);

  it("fails start-up with the node's reason and stops the nodes that did start", async () => {
    // two ports in a row: the second is taken, so node 1 cannot listen while node 0 can
    let taken: Server | null = null;
    let first = 0;
    // Holds a free port and tries the one below it. If 40001 is held and 40000 can be opened,
    // 40000 is released for node 0 and 40001 stays taken for node 1. Otherwise it tries again, up
    // to 20 times.
    for (let i = 0; i < 20 && !taken; i++) {
      const s = await listen(0);
      const below = await listen(s.port - 1).catch(() => null);
      if (below) {
        await close(below.server);
        taken = s.server;
        first = s.port - 1;
      } else await close(s.server);
    }
    expect(taken).not.toBeNull();
    try {
      await expect(startNodes({ count: 2, env: nodeEnv({ RUMMY_NODE_PORT: String(first) }), log: silentLogger })).rejects.toThrow(
        /game node 1 did not start: .*EADDRINUSE/,
      );
      // node 0 was stopped before the failure was reported: its port is free again
      await close((await listen(first)).server);
    } finally {
      // This server is not among the things afterEach closes, so it is released here even when an
      // expectation fails.
      await close(taken!);
    }
  }, 15_000);

  it.each([
    ["no nodes", 0, {}, /whole number from 1 to 64, got 0/],
    ["an address list of the wrong length", 2, { RUMMY_NODE_ADDRESS: "a.example:1" }, /lists 1 address\(es\) but RUMMY_NODES is 2/],
  ])("refuses %s before starting any process", async (_n, count, env, message) => {
    // Both cases are rejected by checks that come before the loop that forks the children.
    await expect(startNodes({ count, env: nodeEnv(env), log: silentLogger })).rejects.toThrow(message);
  });
});

/**
 * Resolves with the port actually bound, which matters when 0 was asked for; a port in use
 * rejects.
 */
function listen(port: number): Promise<{ server: Server; port: number }> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => resolve({ server, port: (server.address() as { port: number }).port }));
  });
}

function close(s: Server): Promise<void> {
  return new Promise((resolve) => s.close(() => resolve()));
}
