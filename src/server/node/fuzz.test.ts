// 100,000+ random and mutated frames into the game node over real sockets, while a well-behaved
// client keeps being served. A handler that throws would show up as a logged error.
import { pack } from "msgpackr";
import WebSocket from "ws";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { encodeFrame, GlobalMsgId } from "../../protocol/index.js";
import { startTestServers, type Harness } from "../testing/harness.js";
import type { Logger } from "../log.js";
import { loginGuest, type LoggedIn } from "../testing/login.js";

/**
 * With these values the run is 50 rounds of 2,000 frames, 500 from each socket. BATCH has to
 * divide evenly by SOCKETS: with 3 sockets the send loop would round up to 667 frames each, and
 * `sent` would no longer match what went out.
 */
const FRAMES = 100_000;
const BATCH = 2_000;
const SOCKETS = 4;

/** Seeded so a failure can be replayed. */
function rng(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // `next` divides an unsigned 32-bit number by 2^32, so it stays below 1: `int(n)` gives 0 to n -
  // 1, `int(0)` gives 0, and `pick` cannot index past the end of a list.
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(xs: readonly T[]): T => xs[int(xs.length)]!;
  return { next, int, pick };
}
type Rng = ReturnType<typeof rng>;

const ids = Object.values(GlobalMsgId);
const keys = [
  "uid",
  "server",
  "subid",
  "token",
  "nickname",
  "usericon",
  "batchs",
  "act",
  "ts",
  "ext",
  "id",
  "gameid",
  "appver",
  "deviceid",
  "c_idx",
  "language",
  "__proto__",
  "constructor",
];
const texts = [
  "",
  "a",
  "avatar_3",
  "avatar_99",
  "राज",
  "😀😀",
  "\u0000",
  "x".repeat(300),
  "1.2.abc",
  "null",
  "<b>",
  "'; DROP TABLE accounts; --",
];

/**
 * Three of the nine cases nest further. From depth 3 on only the first six, all scalars, can be
 * drawn, which is what ends the recursion between `value` and `message`.
 */
function value(r: Rng, depth = 0): unknown {
  switch (r.int(depth > 2 ? 6 : 9)) {
    case 0:
      return r.int(2) ? r.int(1000) : -r.int(1e9);
    case 1:
      return r.pick([0, 1, -1, 1.5, 2 ** 53, -(2 ** 60), 1e308]);
    case 2:
      return r.pick(texts);
    case 3:
      return r.int(2) === 0;
    case 4:
      return null;
    case 5:
      // Code units are drawn one by one, so unpaired surrogates and control characters turn up in
      // the text.
      return String.fromCharCode(...Array.from({ length: r.int(20) }, () => r.int(0xffff)));
    case 6:
      return Array.from({ length: r.int(12) }, () => value(r, depth + 1));
    case 7:
      return message(r, depth + 1);
    default:
      return {
        act: value(r, depth + 1),
        ts: value(r, depth + 1),
        ext: value(r, depth + 1),
        id: value(r, depth + 1),
      };
  }
}

function message(r: Rng, depth = 0): Record<string, unknown> {
  const m: Record<string, unknown> = {};
  // One message in ten has no `c`. Of the others nine in ten take a value from `ids`, so about 81%
  // can get past the identifier to a handler and 9% carry an arbitrary value there.
  if (r.int(10) > 0) m.c = r.int(10) > 0 ? r.pick(ids) : value(r, depth + 1);
  for (let i = r.int(6); i > 0; i--) m[r.pick(keys)] = value(r, depth + 1);
  return m;
}

function frame(r: Rng, login: LoggedIn): Uint8Array | string {
  const kind = r.int(10);
  if (kind === 0) return Uint8Array.from({ length: r.int(120) }, () => r.int(256));
  if (kind === 1) {
    // A well-formed msgpack body behind eight header bytes left at zero, so header and body need
    // not agree.
    const body = pack(value(r)) as Uint8Array;
    const out = new Uint8Array(8 + body.length);
    out.set(body, 8);
    return out;
  }
  // Text that is cut short, or JSON that is not an object. The last one nests 20,000 arrays, which
  // costs a recursive parser one level of stack for each.
  if (kind === 2)
    return encodeFrame(
      r.pick(["{", "[1,2]", "42", '"x"', '{"c":', "[".repeat(20000) + "]".repeat(20000)]),
      0,
    )!;
  if (kind === 3) return JSON.stringify(message(r));
  if (kind === 4) {
    // Deeply nested ids in an otherwise valid statistics batch.
    const deep = "[".repeat(12_000) + "]".repeat(12_000);
    return encodeFrame(
      `{"c":${GlobalMsgId.REQ_REPORT_STATISTICS},"batchs":[{"act":"a","ts":1,"id":${deep}}]}`,
      0,
    )!;
  }
  if (kind === 5) {
    // A login with this account's own token, or a near miss of it.
    const m = {
      c: r.pick([GlobalMsgId.LOGIN_USERID, GlobalMsgId.RELOGIN_USERID]),
      uid: login.uid,
      server: 1,
      subid: 1,
      token: login.token,
    };
    if (r.int(2)) m.token = login.token.slice(0, -1) + "x";
    return encodeFrame(m, 0)!;
  }
  // The remaining four kinds in ten start as a proper frame. Up to three bytes, header included,
  // are overwritten, and a quarter of the frames are then cut to a prefix that may be empty.
  const f = encodeFrame(message(r), r.int(1e9))!;
  for (let i = r.int(4); i > 0; i--) f[r.int(f.length)] = r.int(256);
  if (r.int(4) === 0) return f.subarray(0, r.int(f.length));
  return f;
}

/**
 * A raw socket logged in by hand. The reply counter is attached after the login reply has arrived,
 * so `replies` counts only what comes later.
 */
class FuzzSocket {
  replies = 0;
  private constructor(readonly ws: WebSocket) {
    ws.on("message", () => this.replies++);
    // An "error" event without a listener would be thrown and end the test run.
    ws.on("error", () => {});
  }
  /** Opens a node socket logged in as `login` (before a login a socket may send nothing else). */
  static async open(port: number, login: LoggedIn): Promise<FuzzSocket> {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/ws`);
    await new Promise((resolve, reject) => {
      ws.once("open", resolve);
      ws.once("error", reject);
    });
    await new Promise((resolve) => {
      ws.once("message", resolve);
      ws.send(
        encodeFrame(
          { c: GlobalMsgId.LOGIN_USERID, uid: login.uid, server: 1, subid: 1, token: login.token },
          0,
        )!,
      );
    });
    return new FuzzSocket(ws);
  }
  get open() {
    return this.ws.readyState === WebSocket.OPEN;
  }
  /** Resolves once the server has read everything sent before (a ping is answered in order). */
  drained(): Promise<void> {
    // A close settles the promise as well as a pong does, since a socket the server closed never
    // answers the ping. After a pong the close listener is removed, so listeners do not pile up
    // round after round.
    return new Promise((resolve) => {
      if (!this.open) return resolve();
      const done = () => {
        this.ws.off("close", done);
        resolve();
      };
      this.ws.once("pong", done);
      this.ws.once("close", done);
      this.ws.ping();
    });
  }
}

let h: Harness;
const errors: string[] = [];
/**
 * Only errors are kept; the test ends by expecting this list to be empty.
 */
const log: Logger = {
  info() {},
  warn() {},
  error: (t, e) => errors.push(`${t}: ${e instanceof Error ? e.stack : String(e)}`),
};

describe("game node under fuzz", () => {
  beforeAll(async () => {
    // every fuzzing socket is of one address, and a tenth of its frames are logins
    const hostLimits = {
      connections: 4000,
      unauthenticated: 200,
      loginsPerMinute: 1e9,
      messagesPerSecond: 1e9,
    };
    h = await startTestServers({ log, config: { rateLimit: { perSecond: 1e9, burst: 1e9 }, hostLimits } });
  });
  afterAll(() => h.close());

  it("survives random and mutated frames and keeps serving a well-behaved client", async () => {
    const r = rng(20261223);
    const good = await loginGuest(h, "GoodPlayer");
    const fuzzers: { sock: FuzzSocket; login: LoggedIn }[] = [];
    for (let i = 0; i < SOCKETS; i++) {
      const login = await loginGuest(h, `Fuzz${i}`);
      login.client.close();
      fuzzers.push({ sock: await FuzzSocket.open(h.node.port, login), login });
    }
    let sent = 0;
    let reopened = 0;
    while (sent < FRAMES) {
      await Promise.all(
        fuzzers.map(async (f, i) => {
          if (!f.sock.open) {
            reopened++;
            f.sock = await FuzzSocket.open(h.node.port, f.login);
          }
          // While no socket needs reopening, this loop runs without yielding, so the sockets draw
          // from the shared generator in a fixed order.
          for (let k = 0; k < BATCH / SOCKETS; k++) f.sock.ws.send(frame(r, f.login));
          await fuzzers[i]!.sock.drained();
        }),
      );
      sent += BATCH;
      const sync = await good.client.request({ c: GlobalMsgId.SYNC_COIN });
      expect(sync).toMatchObject({ code: 200, coin: expect.any(Number) });
      expect((await good.client.request({ c: GlobalMsgId.HEARTBEAT })).code).toBe(200);
      // Drops what the client has gathered, so the list does not grow over the rounds.
      good.client.received.length = 0;
    }
    expect(sent).toBeGreaterThanOrEqual(FRAMES);
    expect(fuzzers.reduce((n, f) => n + f.sock.replies, 0)).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    expect(reopened).toBeLessThan(FRAMES / 100);
    good.client.close();
    for (const f of fuzzers) f.sock.ws.close();
  }, 60_000);
});
