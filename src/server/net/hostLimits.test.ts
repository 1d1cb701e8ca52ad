// The per-address limits and the rule for sockets not logged in, on both servers over real sockets:
// clients bound to 127.0.0.2, 127.0.0.3... stand for other addresses; the servers' clock is advanced.
import { afterEach, describe, expect, it } from "vitest";
import { GlobalMsgId, LoginType } from "../../protocol/index.js";
import { ManualClock } from "../clock.js";
import { Code, SpCode } from "../codes.js";
import type { ServerConfig } from "../config.js";
import { startTestServers, type Harness } from "../testing/harness.js";
import { loginServerLogin } from "../testing/login.js";
import { Metrics } from "../ops/metrics.js";
import { CloseCode } from "./frameServer.js";
import { FrameClient } from "../testing/frameClient.js";
import { clientAddress, hostKey } from "./hostLimits.js";

/**
 * Each test must call `start` before anything else: it fills these variables, and `afterEach`
 * closes `h`. The fresh `Metrics` makes refusal counts begin at zero in each test.
 */
let h: Harness;
let clock: ManualClock;
let metrics: Metrics;
const clients: FrameClient[] = [];

/**
 * Kept small so that a few sockets reach a limit. `unauthenticated` lies below `connections`, so a
 * third socket that has not logged in is refused by the first of these, not the second.
 */
const LIMITS = { connections: 3, unauthenticated: 2, loginsPerMinute: 3, messagesPerSecond: 1000 };

/**
 * The merge is shallow: a `hostLimits` in `config` replaces `LIMITS` as a whole, so a test that
 * changes one limit has to spread `LIMITS` into its own object.
 */
async function start(config: Partial<ServerConfig> = {}) {
  clock = new ManualClock();
  metrics = new Metrics();
  h = await startTestServers({ clock, metrics, config: { hostLimits: LIMITS, ...config } });
}

afterEach(async () => {
  // `splice(0)` empties the list while handing over its sockets, so the next test does not close
  // them again.
  for (const c of clients.splice(0)) c.close();
  await h.close();
});

type Server = "login" | "node";
const portOf = (s: Server) => (s === "login" ? h.login.port : h.node.port);
/**
 * `from` is the local address the client binds, which the server sees as its peer; the target
 * stays 127.0.0.1. A refused open throws before the push, so only sockets that did open are kept
 * for closing.
 */
const open = async (s: Server, from = "127.0.0.1", headers?: Record<string, string>) => {
  const c = await FrameClient.open(portOf(s), "127.0.0.1", { from, headers });
  clients.push(c);
  return c;
};
/** Opens once the server has counted the sockets closed before (its close events come a moment later). */
async function openOnceFreed(s: Server, from = "127.0.0.1"): Promise<FrameClient> {
  // `setImmediate` gives the event loop a turn in which the server can handle its close events;
  // advancing the manual clock would not do that. After 2000 retries the last refusal is thrown
  // on, so a place that is never freed fails the test instead of looping.
  for (let i = 0; ; i++) {
    try {
      return await open(s, from);
    } catch (err) {
      if (i > 2000) throw err;
      await new Promise((r) => setImmediate(r));
    }
  }
}
/**
 * A reason that was never counted has no entry in the registry and reads as 0.
 */
const refusals = async (server: Server, reason: string) =>
  (await metrics.refusals.get()).values.find((v) => v.labels.server === server && v.labels.reason === reason)
    ?.value ?? 0;

const guestLogin = (name: string) => ({
  c: GlobalMsgId.LOGIN,
  user: name,
  passwd: name,
  t: LoginType.Guest,
  token: `${name}_token`,
  accessToken: "",
});
/** A login the server answers without letting the socket in. */
const badLogin = (s: Server) =>
  s === "login"
    ? { ...guestLogin("x"), token: "" }
    : { c: GlobalMsgId.LOGIN_USERID, uid: 1, server: 1, subid: 1, token: "forged" };

/** A socket of that server logged in (a granted login at the login server, a session at the node). */
async function loggedIn(s: Server, name: string, from = "127.0.0.1"): Promise<FrameClient> {
  const c = await open(s, from);
  if (s === "login") {
    expect(await c.request(guestLogin(name))).toMatchObject({ code: 200, spcode: 0 });
  } else {
    // The node takes a session only with the uid and token of a login at the login server, so that
    // login comes first. It does not use up the node's own login count, as each frame server has
    // its own `HostLimits`.
    const l = await loginServerLogin(h, name);
    expect(
      await c.request({
        c: GlobalMsgId.LOGIN_USERID,
        uid: l.uid,
        server: l.server,
        subid: l.subid,
        token: l.token,
      }),
    ).toMatchObject({ spcode: 0 });
  }
  return c;
}

describe.each<Server>(["login", "node"])("the %s server's limits per address", (server) => {
  it("refuses an address its next socket past the open sockets it may hold, and no other address", async () => {
    // Three logins would use up the usual three a minute, and the fourth socket could then be
    // refused as `host_logins` instead of `host_connections`.
    await start({ hostLimits: { ...LIMITS, loginsPerMinute: 10 } });
    // logged-in sockets, so the not-logged-in limit does not come first
    const held = [
      await loggedIn(server, "GuestA"),
      await loggedIn(server, "GuestB"),
      await loggedIn(server, "GuestC"),
    ];
    // The server refuses during the upgrade with status 429, so no socket opens and the client's
    // `open` rejects.
    await expect(open(server)).rejects.toThrow(/429/);
    expect(await refusals(server, "host_connections")).toBe(1);
    await open(server, "127.0.0.2");
    held[0]!.close();
    await held[0]!.closed();
    // The client may see its close before the server has taken the socket off the count, hence the
    // retrying open.
    await openOnceFreed(server);
  });

  it("refuses an address a socket past the sockets not logged in it may hold; a login frees a place", async () => {
    await start();
    // Two waiting sockets fill `unauthenticated`, yet leave one of the three connections free. The
    // refusal that follows can therefore come only from the not-logged-in limit.
    const waiting = [await open(server), await open(server)];
    await expect(open(server)).rejects.toThrow(/429/);
    expect(await refusals(server, "host_unauthenticated")).toBe(1);
    await open(server, "127.0.0.3");
    // the first socket logs in: it no longer counts as waiting
    const c = waiting[0]!;
    if (server === "login") expect(await c.request(guestLogin("GuestW"))).toMatchObject({ spcode: 0 });
    else {
      const l = await loginServerLogin(h, "GuestW", "GuestW_token");
      expect(
        await c.request({ c: GlobalMsgId.LOGIN_USERID, uid: l.uid, server: 1, subid: 1, token: l.token }),
      ).toMatchObject({ spcode: 0 });
    }
    // This ends exactly at both limits: one logged-in socket and two waiting ones make three
    // connections.
    await open(server);
  });

  it("answers an address's logins past its minute with a refusal and a close, and takes them again as the minute refills", async () => {
    // the node's sockets get their tokens from another address of the login server
    await start({ hostLimits: { ...LIMITS, unauthenticated: 10, connections: 10 } });
    // With the other two limits at 10, the 429 further down can come only from the login limit.
    const c = await open(server, "127.0.0.4");
    for (let i = 0; i < LIMITS.loginsPerMinute; i++)
      expect((await c.request(badLogin(server))).spcode).not.toBe(SpCode.TooManyLogins);
    // The fourth login. The three before it failed but were still counted, because the server
    // takes a login from the address's allowance before the handler sees the message.
    const over = await c.request(badLogin(server));
    expect(over).toMatchObject({ code: Code.Ok, spcode: SpCode.TooManyLogins });
    expect(String(over.msg)).toMatch(/Too many logins/);
    expect(await c.closed()).toBe(CloseCode.Policy);
    // a new socket of that address could only be refused its login: refused at once
    await expect(open(server, "127.0.0.4")).rejects.toThrow(/429/);
    // One for the fourth login, answered and closed on the open socket, and one for the upgrade
    // refused after it; both carry the same reason.
    expect(await refusals(server, "host_logins")).toBe(2);
    // another address logs in as ever
    await loggedIn(server, "GuestElse", "127.0.0.5");
    // one login a 20 s
    clock.advance(20_000);
    const again = await open(server, "127.0.0.4");
    expect((await again.request(badLogin(server))).spcode).not.toBe(SpCode.TooManyLogins);
    // Three logins a minute refill one every 20 s, so the 20 s gave back a single login, which the
    // request before this one used.
    expect((await again.request(badLogin(server))).spcode).toBe(SpCode.TooManyLogins);
  });
});

describe("an address's messages a second", () => {
  // The limit per socket is raised to 1000 so that it cannot close the busy socket before the
  // limit per address does.
  it("closes the busiest sockets of an address past its messages a second, and keeps its quiet ones and other addresses", async () => {
    // 20 a second for the address; a socket's share is 4 a second at least
    await start({
      hostLimits: { ...LIMITS, connections: 10, loginsPerMinute: 100, messagesPerSecond: 20 },
      rateLimit: { perSecond: 1000, burst: 1000 },
    });
    // The login counts as this socket's first message of the second. The three heartbeats it sends
    // later bring it to four, just its share; a fifth message would put it past that.
    const quiet = await loggedIn("node", "GuestQuiet");
    const busy = await loggedIn("node", "GuestBusy");
    const elsewhere = await loggedIn("node", "GuestElsewhere", "127.0.0.7");
    // the address's bucket holds two seconds' worth: the busy socket empties it
    for (let i = 0; i < 40; i++) busy.send({ c: GlobalMsgId.HEARTBEAT });
    // The bucket holds 40 and the clock stands still, so nothing refills. The logins of the quiet
    // and the busy socket took two, so the 40 heartbeats ask for more than the 38 left.
    expect(await busy.closed()).toBe(CloseCode.Policy);
    // One refusal only, although more heartbeats were on their way: the server ignores messages
    // from a socket that is no longer open.
    expect(await refusals("node", "host_messages")).toBe(1);
    // still past the address's second: a socket within its share goes on
    for (let i = 0; i < 3; i++)
      expect((await quiet.request({ c: GlobalMsgId.HEARTBEAT })).code).toBe(Code.Ok);
    // With its login this socket sends 31 messages, far beyond a share of four, but its own
    // address's bucket of 40 covers them.
    for (let i = 0; i < 30; i++)
      expect((await elsewhere.request({ c: GlobalMsgId.HEARTBEAT })).code).toBe(Code.Ok);
    // a second later the address has its messages again
    clock.advance(1_000);
    // One second puts back 20 messages; this login and the 15 heartbeats after it need 16.
    const again = await loggedIn("node", "GuestAgain");
    for (let i = 0; i < 15; i++)
      expect((await again.request({ c: GlobalMsgId.HEARTBEAT })).code).toBe(Code.Ok);
  });
});

describe.each<Server>(["login", "node"])("a %s socket that has not logged in", (server) => {
  it.each([
    ["a request", { c: GlobalMsgId.SYNC_COIN }],
    ["an unknown message", { c: 424242 }],
    ["a message with no identifier", { x: 1 }],
  ])("is answered and closed when it sends %s", async (_n, msg) => {
    await start();
    const c = await open(server);
    c.send(msg as { c: number });
    // Takes whatever comes first, since the reply to a message without an identifier cannot be
    // found by the one sent.
    const r = await c.next(() => true);
    // Checks only that it is not `Ok`, because a server may set its own refusal in place of the
    // default one.
    expect(r.code).not.toBe(Code.Ok);
    expect(await c.closed()).toBe(CloseCode.Policy);
    expect(await refusals(server, "not_logged_in")).toBe(1);
  });

  it("is closed for an unreadable frame", async () => {
    await start();
    const c = await open(server);
    // Bytes that do not decode to a message. Before login the server closes the socket itself;
    // from a logged-in socket such a frame would go to `onBadFrame` instead.
    c.sendRaw(new Uint8Array([1, 2, 3]));
    expect(await c.closed()).toBe(CloseCode.Policy);
  });

  it("may heartbeat, but is closed once its time to log in is up; a logged-in socket stays", async () => {
    await start({ loginTimeoutMs: 10_000 });
    const waiting = await open(server);
    const other = await loggedIn(server, "GuestStay");
    expect((await waiting.request({ c: GlobalMsgId.HEARTBEAT })).code).toBe(Code.Ok);
    // Still inside the 10 s allowed. The time to log in runs from when the socket opened, not from
    // its last message.
    clock.advance(7_500);
    expect((await waiting.request({ c: GlobalMsgId.HEARTBEAT })).code).toBe(Code.Ok);
    expect(waiting.closeCode).toBeNull();
    // the heartbeat did not give it more time
    clock.advance(5_000);
    // 12.5 s after opening, past the 10 s. The other socket is as old, but its login took it out
    // of the set that the time-out walks.
    expect(await waiting.closed()).toBe(CloseCode.NoLogin);
    expect(await refusals(server, "login_timeout")).toBe(1);
    expect((await other.request({ c: GlobalMsgId.HEARTBEAT })).code).toBe(Code.Ok);
    expect(other.closeCode).toBeNull();
  });
});

describe("the node's idle rule for logged-in sockets", () => {
  it("still closes a logged-in socket gone silent, and counts it as idle", async () => {
    await start({ idleTimeoutMs: 30_000 });
    const c = await loggedIn("node", "GuestIdle");
    // The sweep for idle sockets runs at least every 5 s, so 40 s leaves room for one after the 30
    // s have passed.
    clock.advance(40_000);
    expect(await c.closed()).toBe(CloseCode.Idle);
    expect(await refusals("node", "idle")).toBe(1);
  });
});

describe("addresses behind a reverse proxy", () => {
  it("counts the address a trusted proxy forwards, and ignores the header from anyone else", async () => {
    await start({ trustedProxies: ["127.0.0.1"] });
    // The client comes first and the proxy's own hop last. That hop is trusted, so it is passed
    // over and the client's address is the one counted.
    const via = (client: string) => ({ "x-forwarded-for": `${client}, 127.0.0.1` });
    await FrameClient.open(h.node.port, "127.0.0.1", { headers: via("203.0.113.7") }).then((c) =>
      clients.push(c),
    );
    await FrameClient.open(h.node.port, "127.0.0.1", { headers: via("203.0.113.7") }).then((c) =>
      clients.push(c),
    );
    await expect(FrameClient.open(h.node.port, "127.0.0.1", { headers: via("203.0.113.7") })).rejects.toThrow(
      /429/,
    );
    // the proxy itself and its other clients are not held to that address's count
    await FrameClient.open(h.node.port, "127.0.0.1", { headers: via("203.0.113.8") }).then((c) =>
      clients.push(c),
    );
    // a client that is not the proxy cannot name another address
    for (let i = 0; i < 2; i++)
      clients.push(
        await FrameClient.open(h.node.port, "127.0.0.1", { from: "127.0.0.6", headers: via("198.51.100.1") }),
      );
    await expect(
      FrameClient.open(h.node.port, "127.0.0.1", { from: "127.0.0.6", headers: via("198.51.100.2") }),
    ).rejects.toThrow(/429/);
  });
});

describe("the accounting key of an address", () => {
  // IPv6 addresses count by their first four groups, so the third and fourth rows share one key
  // and changing the lower half brings no new allowance. An IPv4 address mapped into IPv6 counts
  // as the plain IPv4 one, and a missing address gets the key `?`.
  it.each([
    ["127.0.0.1", "127.0.0.1"],
    ["::ffff:10.1.2.3", "10.1.2.3"],
    ["2001:db8:1:2:3:4:5:6", "2001:db8:1:2::/64"],
    ["2001:db8:1:2::9", "2001:db8:1:2::/64"],
    ["2001:0DB8:0001:0002:ffff::1", "2001:db8:1:2::/64"],
    ["::1", "0:0:0:0::/64"],
    [undefined, "?"],
  ])("%s counts as %s", (address, key) => {
    expect(hostKey(address)).toBe(key);
  });

  it.each([
    ["no proxy trusted: the peer", [], "198.51.100.9", "203.0.113.1", "198.51.100.9"],
    [
      "a trusted peer: the last hop before it",
      ["198.51.100.9"],
      "198.51.100.9",
      "10.0.0.1, 203.0.113.1",
      "203.0.113.1",
    ],
    [
      "a chain of trusted proxies",
      ["198.51.100.9", "203.0.113.1"],
      "198.51.100.9",
      "10.0.0.1, 203.0.113.1",
      "10.0.0.1",
    ],
    ["a trusted peer without the header", ["198.51.100.9"], "198.51.100.9", undefined, "198.51.100.9"],
    ["a forwarded hop that is no address", ["198.51.100.9"], "198.51.100.9", "evil", "198.51.100.9"],
  ])("%s", (_n, trusted, peer, header, expected) => {
    // A stub with just the two parts of a request that these cases vary: the peer's address and
    // the forwarding header.
    const req = {
      socket: { remoteAddress: peer },
      headers: header === undefined ? {} : { "x-forwarded-for": header },
    };
    // The server builds its trusted set with `hostKey`. Plain IPv4 addresses are their own keys,
    // so these can go in as they are; an IPv6 proxy would have to be given as its key.
    expect(clientAddress(req as never, new Set(trusted))).toBe(expected);
  });
});
