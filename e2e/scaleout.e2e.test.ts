// An install over several processes on PostgreSQL and Redis: two login servers and three game nodes
// that share no file. Guests spread over the nodes, a second login anywhere kicks the first, a notice
// reaches every node, balance pushes follow stakes and payouts, and a node killed mid-game loses no game.
import { randomBytes } from "node:crypto";
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LoginType, type WireObject } from "../src/protocol/index";
import { connectBus, type BusLink } from "../src/server/bus/index";
import { redisUrlForTests } from "../src/server/testing/bus";
import { systemClock } from "../src/server/clock";
import { Asset, LedgerSource } from "../src/server/ledger/ledger";
import { silentLogger } from "../src/server/log";
import { openStore, type Store } from "../src/server/store/index";
import { freshDatabase, postgresAvailable } from "../src/server/testing/store";
import {
  startServerProcess,
  type InstallSettings,
  type ServerProcess,
} from "../src/server/testing/processes";
import { ProtocolClient } from "../src/server/testing/protocolClient";
import { until as untilHolds } from "./helpers/wait";

const redisUrl = await redisUrlForTests();
const skip = !postgresAvailable || redisUrl === null;

let db: { url: string; drop(): Promise<void> };
let settings: InstallSettings;
let logins: ServerProcess[] = [];
let nodes: ServerProcess[] = [];
let store: Store;
let link: BusLink;
const clients: ProtocolClient[] = [];

beforeAll(async () => {
  if (skip) return;
  db = await freshDatabase();
  const secret = () => randomBytes(24).toString("hex");
  const prefix = `rummy-e2e-${randomBytes(4).toString("hex")}:`;
  settings = {
    databaseUrl: db.url,
    redisUrl: redisUrl!,
    redisPrefix: prefix,
    secrets: { token: secret(), union: secret(), admin: secret() },
    env: { RUMMY_BOT_WAIT_MS: "300", RUMMY_BOT_THINK_MS: "50", RUMMY_TURN_SECONDS: "3" },
  };
  // the first process migrates the fresh database; the others find it done
  nodes = [await startServerProcess("node", settings, { RUMMY_NODE_ID: "a" })];
  nodes.push(
    ...(await Promise.all(
      ["b", "c"].map((id) => startServerProcess("node", settings, { RUMMY_NODE_ID: id })),
    )),
  );
  logins = await Promise.all([0, 1].map(() => startServerProcess("login", settings)));
  store = await openStore("", { databaseUrl: db.url });
  link = await connectBus({ url: redisUrl!, prefix, log: silentLogger });
}, 90_000);

afterAll(async () => {
  for (const c of clients) await c.close().catch(() => {});
  await Promise.all([...logins, ...nodes].map((p) => p.stop()));
  await link?.close();
  await store?.close();
  await db?.drop();
});

/** A guest's login at a login server; the same name and token again are the same guest. */
async function signIn(
  login: ServerProcess,
  name: string,
  token = `${name}-token-${randomBytes(4).toString("hex")}`,
): Promise<WireObject> {
  const c = await ProtocolClient.connect(`ws://${login.address}/ws`);
  try {
    const r = await c.request("LOGIN", {
      user: name,
      passwd: name,
      LoginExData: 1,
      t: LoginType.Guest,
      token,
      accessToken: "",
    });
    expect(r).toMatchObject({ code: 200, spcode: 0 });
    return r;
  } finally {
    await c.close();
  }
}

interface Guest {
  uid: number;
  login: WireObject;
  client: ProtocolClient;
  node: string;
}

/** Logs a signed-in guest into a node: the one the login server named, or another one. */
async function connect(login: WireObject, address = login.net as string): Promise<Guest> {
  const client = await ProtocolClient.connect(`ws://${address}/ws`);
  clients.push(client);
  const reply = await client.request("LOGIN_USERID", {
    uid: login.uid,
    server: login.server,
    subid: login.subid,
    token: login.token,
    deviceid: "e2e",
    appver: "1.0.0",
  });
  expect(reply).toMatchObject({ code: 200, spcode: 0 });
  return { uid: login.uid as number, login, client, node: address };
}

/** A guest's awaited message, or an error saying what it got instead. */
async function within<T>(g: Guest, p: Promise<T>, what: string, ms = 20_000): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    const out = nodes
      .find((n) => n.address === g.node)
      ?.out.slice(-20)
      .join("\n");
    timer = setTimeout(
      () =>
        reject(
          new Error(
            `no ${what} for ${g.uid} on ${g.node}; got ${g.client.log.map((r) => r.name).join(", ")}\n${out}`,
          ),
        ),
      ms,
    );
  });
  try {
    return await Promise.race([p, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Waits, on the wall clock, until `test` holds (the processes run on real time, their own timers). */
// (some looks sign in and log in again: a look every 100 ms keeps well inside the logins an address may make)
const until = (test: () => Promise<boolean> | boolean, what: string, ms = 45_000) =>
  untilHolds(test, { timeout: ms, what, everyMs: 100 });

const playersOn = async () =>
  new Map((await link.presence.liveNodes(systemClock.now())).map((n) => [n.address, n.players]));
const coin = (uid: number) => store.ledger.balance(uid, Asset.Coin);
/** Every chip there is: every balance, the pots and the house included. */
const allChips = () => store.ledger.total(Asset.Coin);

describe.skipIf(skip)("an install of two login servers and three game node processes", () => {
  it("spreads guests from both login servers over the nodes", async () => {
    const seen = new Set<string>();
    for (let i = 0; i < 3; i++) {
      const r = await signIn(logins[i % 2]!, `Spread${i}`);
      const g = await connect(r);
      seen.add(g.node);
      // the node tells presence of its new player at once
      await until(async () => ((await playersOn()).get(g.node) ?? 0) >= 1, "the node's new load in presence");
    }
    expect(seen).toEqual(new Set(nodes.map((n) => n.address)));
  });

  it("a second login on another node closes the first session", async () => {
    const r = await signIn(logins[0]!, "Twice", "twice-token");
    const first = await connect(r, nodes[0]!.address);
    const again = await signIn(logins[1]!, "Twice", "twice-token");
    expect(again.uid).toBe(r.uid);
    await connect(again, nodes[1]!.address);
    await first.client.closed();
    expect(first.client.last("GAME_REMOTE_LOGIN")).toMatchObject({
      msg: "Your account has been logged in elsewhere",
    });
  });

  it("an operator notice reaches the players of every node", async () => {
    const guests = await Promise.all(
      nodes.map(async (n, i) => connect(await signIn(logins[i % 2]!, `Hear${i}`), n.address)),
    );
    const body = JSON.stringify({ text: "Tables open on every node" });
    const status = await new Promise<number>((resolve, reject) => {
      const req = request(
        {
          host: "127.0.0.1",
          port: logins[0]!.adminPort,
          path: "/notice",
          method: "POST",
          headers: { authorization: `Bearer ${settings.secrets.admin}`, "content-type": "application/json" },
        },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on("error", reject);
      req.end(body);
    });
    expect(status).toBe(200);
    for (const g of guests)
      expect((await g.client.next("GLOBAL_SPEAKER_NOTIFY")).notices).toEqual({
        msg: "Tables open on every node",
      });
  });

  it("on every node, a stake and a payout are pushed to the players as MONEY_CHANGED", async () => {
    for (const [i, n] of nodes.entries()) {
      const a = await connect(await signIn(logins[0]!, `Stake${i}a`), n.address);
      const b = await connect(await signIn(logins[1]!, `Stake${i}b`), n.address);
      const before = [await coin(a.uid), await coin(b.uid)];
      for (const g of [a, b])
        expect(
          (
            await within(
              g,
              g.client.request("GAME_ENTER_MATCH", { gameid: 292, ssid: 1101, maxSeat: 2 }),
              "a seat",
            )
          ).spcode ?? 0,
        ).toBe(0);
      for (const [k, g] of [a, b].entries())
        expect(await within(g, g.client.next("MONEY_CHANGED"), "the stake's push")).toMatchObject({
          coin: before[k]! - 80,
        });
      // the deal may come before the stake's push
      await Promise.all([
        a.client.waitFor("YD_RUMMY_DEAL", () => true, 0),
        b.client.waitFor("YD_RUMMY_DEAL", () => true, 0),
      ]);
      // whoever moves first drops: 20 points to the other, less the fee
      let [mover, other] = [a, b];
      if (((await a.client.request("YD_RUMMY_DROP", {})).spcode ?? 0) !== 0) {
        [mover, other] = [b, a];
        expect((await mover.client.request("YD_RUMMY_DROP", {})).spcode ?? 0).toBe(0);
      }
      const paid = await other.client.next("MONEY_CHANGED");
      expect(paid.coin).toBeGreaterThan(before[other === a ? 0 : 1]!);
      expect(await coin(other.uid)).toBe(paid.coin);
    }
  });

  it("a node killed mid-game: its game moves to a live node, its players log in again there to the same cards, and it plays to its result", async () => {
    const victim = nodes[2]!;
    const a = await connect(await signIn(logins[0]!, "Killed-a", "killed-a-token"), victim.address);
    const b = await connect(await signIn(logins[1]!, "Killed-b", "killed-b-token"), victim.address);
    const before = await allChips();
    const pre = [await coin(a.uid), await coin(b.uid)];
    for (const g of [a, b])
      expect(
        (await g.client.request("GAME_ENTER_MATCH", { gameid: 292, ssid: 1101, maxSeat: 2 })).spcode ?? 0,
      ).toBe(0);
    const deal = (await a.client.waitFor("YD_RUMMY_DEAL")).msg as { cards: number[] };
    expect([await coin(a.uid), await coin(b.uid)]).toEqual([pre[0]! - 80, pre[1]! - 80]);

    victim.child.kill("SIGKILL");
    expect(await victim.exited).toBe("SIGKILL");
    await Promise.all([a.client.closed(), b.client.closed()]);
    // once its presence runs out a live node takes the game up, and the login servers send its players there
    let back: WireObject | undefined;
    await until(async () => {
      back = await signIn(logins[1]!, "Killed-a", "killed-a-token");
      return back.net !== victim.address;
    }, "a login that names a live node");
    expect(back!.uid).toBe(a.uid);
    let reply: WireObject | undefined;
    let again: Guest | undefined;
    // the login servers may name the live node a moment before it has taken the game up
    await until(async () => {
      back = await signIn(logins[1]!, "Killed-a", "killed-a-token");
      const client = await ProtocolClient.connect(`ws://${back.net as string}/ws`);
      clients.push(client);
      reply = await client.request("LOGIN_USERID", {
        uid: back.uid,
        server: back.server,
        subid: back.subid,
        token: back.token,
        deviceid: "e2e",
        appver: "1.0.0",
      });
      if (reply.deskFlag === 1) again = { uid: a.uid, login: back, client, node: back.net as string };
      else await client.close();
      return again !== undefined;
    }, "the game resumed on a live node");
    expect(again!.node).not.toBe(victim.address);
    const mine = (reply!.deskInfo as { users: { uid: number; round?: { cards: number[] } }[] }).users.find(
      (u) => u.uid === a.uid,
    )!;
    expect([...mine.round!.cards].sort()).toEqual([...deal.cards].sort());
    // a gives the game up: b wins it, paid once from the pot that took the stakes over
    expect((await again!.client.request("GAME_LEVELROOM", {})).spcode ?? 0).toBe(0);
    await until(async () => (await coin(b.uid)) > pre[1]!, "b's prize");
    expect(await allChips()).toBe(before);
    for (const uid of [a.uid, b.uid])
      expect((await store.ledger.entries(uid, 10)).filter((e) => e.source === LedgerSource.Refund)).toEqual(
        [],
      );
    expect(
      (await store.ledger.entries(b.uid, 10)).filter((e) => e.source === LedgerSource.Prize),
    ).toHaveLength(1);
    nodes = nodes.slice(0, 2);
  }, 90_000);
});
