// The protocol clients of the tables bench, one child process holding whole tables (a table's six
// clients share one process and its clock). They play as bench/_tablePlay.ts says, drawing and
// throwing at once on their turn (or after a think time), and ask for a new match after each game.
// Real clients each have a device of their own; here thousands share a core, so a frame is read only
// as far as the bench needs it (see `fields`), and a move is told apart by counting (`opts`).
import { monitorEventLoopDelay } from "node:perf_hooks";
import { clockMs, SEATS, tablePlay } from "./_tablePlay.js";
import { randomBytes } from "node:crypto";
import { connect, type Socket } from "node:net";
import {
  buildRequest,
  encodeFrame,
  GlobalMsgId,
  HEAD_SIZE,
  LoginType,
  type WireObject,
} from "../src/protocol/index.js";

export { SEATS } from "./_tablePlay.js";

export type ToClient =
  | { login: { count: number; prefix: string; loginPort: number } }
  | { play: { clients: number; ssid: number; thinkMs: number; warmMs: number; measureMs: number } }
  | { leave: true }
  | { exit: true };
export type FromClient =
  | { ready: true }
  | { loggedIn: number; perNode: Record<string, number> }
  | { result: PlayResult }
  | { left: true };
export interface PlayResult {
  lat: number[];
  frames: number;
  moves: number;
  desks: number;
  /** how late this process's event loop ran while measuring (p99, ms): frames waiting to be read */
  loopP99Ms: number;
}

/** How long an upgrade or a request's reply may take before the bench counts it as failed, ms. */
const ANSWER_MS = 60_000;

const DRAW = GlobalMsgId.YD_RUMMY_COLLECT_CARD;
const DISCARD = GlobalMsgId.YD_RUMMY_DISCARD;

/** Whether the key written at b[from..from+len) is `name` (ASCII). */
function keyIs(b: Buffer, from: number, len: number, name: string): boolean {
  if (len !== name.length) return false;
  for (let i = 0; i < len; i++) if (b[from + i] !== name.charCodeAt(i)) return false;
  return true;
}

/**
 * A draw or discard read without parsing: `{"c":..,"code":200, ...its fields..., "userOpts":[...]}`
 * whose own fields (numbers and lists of numbers) stand before the round's move log, which the node
 * writes last. Null for any other frame.
 */
function moveFields(b: Buffer, at: number, end: number): WireObject | null {
  const out: { c: number; uid?: number; card?: number; activeSeat?: number } = { c: 0 };
  let i = at + 1;
  while (i < end && b[i] === 0x22) {
    const k = i + 1;
    let q = k;
    while (q < end && b[q] !== 0x22) q++;
    const klen = q - k;
    i = q + 2;
    if (keyIs(b, k, klen, "userOpts")) return out.c === DRAW || out.c === DISCARD ? out : null;
    if (b[i] === 0x5b) {
      // a list (of lists) of numbers
      let depth = 0;
      do {
        if (b[i] === 0x5b) depth++;
        else if (b[i] === 0x5d) depth--;
        i++;
      } while (depth > 0 && i < end);
    } else {
      const neg = b[i] === 0x2d;
      if (neg) i++;
      let n = 0;
      for (let d = b[i]!; d >= 0x30 && d <= 0x39; d = b[++i]!) n = n * 10 + d - 0x30;
      if (neg) n = -n;
      if (klen === 1 && b[k] === 0x63) {
        out.c = n;
        if (n !== DRAW && n !== DISCARD) return null;
      } else if (keyIs(b, k, klen, "uid")) out.uid = n;
      else if (keyIs(b, k, klen, "card")) out.card = n;
      else if (keyIs(b, k, klen, "activeSeat")) out.activeSeat = n;
    }
    if (b[i] !== 0x2c) return null;
    i++;
  }
  return null;
}

/**
 * The fields of a frame the bench needs: a draw or a discard (most frames) is read without parsing,
 * others are parsed whole. The body after the 8-byte header is one MessagePack string: fixstr, str8
 * or str16.
 */
export function fields(b: Buffer): WireObject | null {
  const t = b[HEAD_SIZE];
  let at = HEAD_SIZE + 1;
  let len: number;
  if (t === undefined) return null;
  if (t >= 0xa0 && t <= 0xbf) len = t - 0xa0;
  else if (t === 0xd9) (len = b[at]!), (at += 1);
  else if (t === 0xda) (len = b.readUInt16BE(at)), (at += 2);
  else return null;
  const end = at + len;
  const move = moveFields(b, at, end);
  if (move) return move;
  // the round's and the game's results, pushes and the like: only their id matters here
  const c = idOf(b, at);
  if (c !== null && !READ_WHOLE.has(c)) return { c };
  return JSON.parse(b.toString("utf8", at, end)) as WireObject;
}

/** The frames whose fields the bench reads (the rest it only counts). */
const READ_WHOLE = new Set<number>([
  GlobalMsgId.LOGIN,
  GlobalMsgId.LOGIN_USERID,
  GlobalMsgId.GAME_ENTER_MATCH,
  GlobalMsgId.YD_RUMMY_DEAL,
  GlobalMsgId.YD_RUMMY_DEAL_COMMIT,
  GlobalMsgId.YD_RUMMY_SHOW_RESULT,
]);

/** The id of `{"c":N,...`, or null when the frame does not start so. */
function idOf(b: Buffer, at: number): number | null {
  if (!keyIs(b, at, 5, '{"c":')) return null;
  let n = 0;
  let i = at + 5;
  for (let d = b[i]!; d >= 0x30 && d <= 0x39; d = b[++i]!) n = n * 10 + d - 0x30;
  return i > at + 5 ? n : null;
}

/**
 * A WebSocket client on a bare TCP socket: the bench's thousands of clients would spend more of the
 * machine in a full client library than the node spends on them. It speaks what the node needs:
 * the upgrade, binary messages each way (ours masked with a zero key, which leaves the bytes as they
 * are) and the close.
 */
export class BenchClient {
  uid = 0;
  seat = 0;
  deskid = 0;
  /** the node this client plays on, numbered in this process: desk ids are a node's own */
  nodeNo = 0;
  hand: number[] = [];
  turn = 0;
  /** draws and discards seen this round: the same count at every seat of a table, so it keys a move */
  opts = 0;
  private idx = 0;
  private rest: Buffer | null = null;
  /** the request waiting for its reply: any other frame meanwhile goes to onFrame */
  private waiting: {
    c: number;
    resolve: (m: WireObject) => void;
    reject: (err: Error) => void;
    timer: NodeJS.Timeout;
  } | null = null;
  onFrame: (c: BenchClient, m: WireObject) => void = () => {};
  /** the socket closed without this client closing it (the node dropped it, or the connection broke) */
  onDrop: (c: BenchClient) => void = () => {};
  /** why the server closed the socket, from its close frame ("4000 Idle"); none when it just went */
  closedWith = "";
  private closing = false;

  private constructor(private readonly sock: Socket) {
    sock.on("data", (chunk: Buffer) => this.read(chunk));
    sock.on("error", () => {});
    sock.on("close", () => {
      // a request is never left waiting: the player learns its socket is gone
      this.settle(null, new Error("the socket closed before the reply"));
      if (!this.closing) this.onDrop(this);
    });
  }

  /**
   * Opens a WebSocket to "host:port", from a given loopback address and port when `from` says so (the
   * kernel's search for a free port on a bound address grows slow with tens of thousands taken).
   */
  static open(
    address: string,
    from?: () => { localAddress: string; localPort: number },
  ): Promise<BenchClient> {
    return BenchClient.openOnce(address, from).catch((err: NodeJS.ErrnoException) => {
      // a port someone else holds: the next one
      if (from && err.code === "EADDRINUSE") return BenchClient.open(address, from);
      throw err;
    });
  }

  private static openOnce(
    address: string,
    from?: () => { localAddress: string; localPort: number },
  ): Promise<BenchClient> {
    const [host, port] = address.split(":") as [string, string];
    return new Promise((resolve, reject) => {
      const sock = connect({ host, port: Number(port), noDelay: true, ...from?.() }, () => {
        sock.write(
          `GET /ws HTTP/1.1\r\nHost: ${address}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: ${randomBytes(16).toString("base64")}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
        );
      });
      let head = Buffer.alloc(0);
      const onHead = (chunk: Buffer) => {
        head = Buffer.concat([head, chunk]);
        const end = head.indexOf("\r\n\r\n");
        if (end < 0) return;
        sock.off("data", onHead);
        sock.off("error", reject);
        if (!head.toString("latin1", 0, 12).startsWith("HTTP/1.1 101"))
          return reject(new Error(`upgrade refused: ${head.toString("latin1", 0, end)}`));
        const c = new BenchClient(sock);
        resolve(c);
        if (head.length > end + 4) c.read(head.subarray(end + 4));
      };
      sock.on("data", onHead);
      sock.once("error", reject);
      sock.once("close", () => reject(new Error(`${address} closed the socket before the upgrade`)));
      // a server that never answers is a failure the bench reports, not a wait without end
      const timer = setTimeout(() => {
        reject(new Error(`no answer to the upgrade from ${address} in ${ANSWER_MS / 1000} s`));
        sock.destroy();
      }, ANSWER_MS);
      sock.once("data", () => clearTimeout(timer));
      sock.once("close", () => clearTimeout(timer));
    });
  }

  private read(chunk: Buffer): void {
    let b = this.rest ? Buffer.concat([this.rest, chunk]) : chunk;
    this.rest = null;
    for (;;) {
      if (b.length < 2) break;
      const op = b[0]! & 0x0f;
      let len = b[1]! & 0x7f;
      let at = 2;
      if (len === 126) {
        if (b.length < 4) break;
        len = b.readUInt16BE(2);
        at = 4;
      } else if (len === 127) {
        if (b.length < 10) break;
        len = Number(b.readBigUInt64BE(2));
        at = 10;
      }
      if (b.length < at + len) break;
      const payload = b.subarray(at, at + len);
      b = b.subarray(at + len);
      if (op === 0x2) this.message(payload);
      else if (op === 0x8) {
        this.closedWith =
          payload.length >= 2
            ? `${payload.readUInt16BE(0)} ${payload.toString("utf8", 2)}`.trim()
            : "no code";
        this.sock.end();
      }
    }
    if (b.length > 0) this.rest = Buffer.from(b);
  }

  private message(data: Buffer): void {
    const m = fields(data);
    if (m === null) return;
    if (this.waiting?.c === m.c) this.settle(m, null);
    else this.onFrame(this, m);
  }

  private settle(m: WireObject | null, err: Error | null): void {
    const w = this.waiting;
    if (!w) return;
    this.waiting = null;
    clearTimeout(w.timer);
    if (m) w.resolve(m);
    else w.reject(err!);
  }

  close(): void {
    this.closing = true;
    this.sock.end(Buffer.from([0x88, 0x80, 0, 0, 0, 0]));
  }

  send(c: number, fields: Record<string, unknown>): void {
    const msg = buildRequest({ uid: this.uid || undefined, c_idx: ++this.idx, c_ts: 0 }, { c, ...fields });
    const frame = encodeFrame(msg as WireObject, clockMs())!;
    const head = frame.length < 126 ? 6 : 8;
    const out = Buffer.allocUnsafe(head + frame.length);
    out[0] = 0x82;
    if (head === 6) out[1] = 0x80 | frame.length;
    else {
      out[1] = 0x80 | 126;
      out.writeUInt16BE(frame.length, 2);
    }
    out.writeUInt32BE(0, head - 4);
    out.set(frame, head);
    this.sock.write(out);
  }

  request(c: number, fields: Record<string, unknown>): Promise<WireObject> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.settle(null, new Error(`no reply to message ${c} in ${ANSWER_MS / 1000} s`));
        this.sock.destroy();
      }, ANSWER_MS);
      this.waiting = { c, resolve, reject, timer };
      this.send(c, fields);
    });
  }
}

/** The steps of a login, in order: a login that never ends shows where it stopped. */
export type LoginStep = "login socket" | "login reply" | "node socket" | "node reply";

/**
 * Logs a guest in through the login server and onto the node it names (from the address `from` gives,
 * if given); `step` hears each step as it begins.
 */
export async function login(
  name: string,
  loginPort: number,
  from?: () => { localAddress: string; localPort: number },
  step: (s: LoginStep) => void = () => {},
): Promise<{ c: BenchClient; net: string }> {
  step("login socket");
  const l = await BenchClient.open(`127.0.0.1:${loginPort}`);
  step("login reply");
  const r = await l.request(GlobalMsgId.LOGIN, {
    user: name,
    passwd: name,
    LoginExData: 1,
    t: LoginType.Guest,
    token: `${name}_t`,
    accessToken: "",
  });
  l.close();
  if (typeof r.net !== "string") throw new Error(`login refused: ${String(r.msg)}`);
  step("node socket");
  const c = await BenchClient.open(r.net, from);
  c.uid = r.uid as number;
  step("node reply");
  const ok = await c.request(GlobalMsgId.LOGIN_USERID, {
    uid: r.uid,
    server: r.server,
    subid: r.subid,
    token: r.token,
    deviceid: "bench",
    appver: "1",
  });
  if (ok.code !== 200) throw new Error(`node refused the login: ${String(ok.msg)}`);
  return { c, net: r.net };
}

export async function clientChild(): Promise<void> {
  /** logged-in clients by node address; a table's six always share a node */
  const byNode = new Map<string, BenchClient[]>();
  let playing: BenchClient[] = [];
  let play: { ssid: number; thinkMs: number; measuring: boolean; res: PlayResult } | null = null;
  const table = tablePlay({
    ssid: () => play?.ssid ?? 0,
    thinkMs: () => play?.thinkMs ?? 0,
    measuring: () => play?.measuring ?? false,
    nextMatchMs: () => 0,
    timed: (ms) => void play?.res.lat.push(ms),
    sent: () => void (play && play.res.moves++),
  });
  const onFrame = (c: BenchClient, m: WireObject) => {
    if (!play) return;
    if (play.measuring) play.res.frames++;
    table.onFrame(c, m);
  };

  process.on("message", async (msg: ToClient) => {
    if ("login" in msg) {
      const { count, prefix, loginPort } = msg.login;
      for (let i = 0; i < count; i += 50) {
        const batch = await Promise.all(
          Array.from({ length: Math.min(50, count - i) }, (_, k) => login(`${prefix}${i + k}`, loginPort)),
        );
        for (const { c, net } of batch) {
          c.onFrame = onFrame;
          if (!byNode.has(net)) byNode.set(net, []);
          c.nodeNo = [...byNode.keys()].indexOf(net);
          const list = byNode.get(net) ?? [];
          list.push(c);
          byNode.set(net, list);
        }
      }
      const perNode: Record<string, number> = {};
      for (const [net, list] of byNode) perNode[net] = list.length;
      // pushes that came with the login (red notices) go to onFrame while no play runs
      process.send!({ loggedIn: count, perNode } satisfies FromClient);
    } else if ("play" in msg) {
      const p = msg.play;
      play = {
        ssid: p.ssid,
        thinkMs: p.thinkMs,
        measuring: false,
        res: { lat: [], frames: 0, moves: 0, desks: 0, loopP99Ms: 0 },
      };
      const loop = monitorEventLoopDelay({ resolution: 1 });
      playing = pickTables(byNode, p.clients);
      for (const c of playing) table.enter(c);
      await new Promise((r) => setTimeout(r, p.warmMs));
      play.measuring = true;
      loop.enable();
      await new Promise((r) => setTimeout(r, p.measureMs));
      loop.disable();
      play.measuring = false;
      play.res.loopP99Ms = loop.percentile(99) / 1e6;
      table.clear();
      play.res.desks = new Set(playing.map((c) => `${c.nodeNo}:${c.deskid}`)).size;
      process.send!({ result: play.res } satisfies FromClient);
    } else if ("exit" in msg) {
      process.exit(0);
    } else if ("leave" in msg) {
      play = null;
      for (const c of playing) c.send(GlobalMsgId.GAME_LEVELROOM, { deskid: c.deskid });
      playing = [];
      await new Promise((r) => setTimeout(r, 500));
      process.send!({ left: true } satisfies FromClient);
    }
  });
  process.send!({ ready: true } satisfies FromClient);
}

/** `clients` clients (a multiple of six) in whole tables of one node each, spread over the nodes. */
function pickTables(byNode: Map<string, BenchClient[]>, clients: number): BenchClient[] {
  const out: BenchClient[] = [];
  const taken = new Map<string, number>();
  let progress = true;
  while (out.length < clients && progress) {
    progress = false;
    for (const [net, list] of byNode) {
      const from = taken.get(net) ?? 0;
      if (out.length >= clients || from + SEATS > list.length) continue;
      out.push(...list.slice(from, from + SEATS));
      taken.set(net, from + SEATS);
      progress = true;
    }
  }
  if (out.length < clients)
    throw new Error(`only ${out.length} of ${clients} clients fill whole tables on one node`);
  return out;
}
