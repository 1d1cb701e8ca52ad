// A WebSocket server speaking frames: payload limit, per-socket message-rate limit, idle time-out,
// limits per client address, the rule for sockets not logged in, frame decoding, and a send that
// always writes a correct length and checksum.
import type { IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { WebSocketServer, type RawData, type WebSocket } from "ws";
import { decodeFrame, encodeFrame, type WireObject } from "../../protocol/index.js";
import type { Clock } from "../clock.js";
import { Code, SpCode, UNREADABLE_ID } from "../codes.js";
import type { Logger } from "../log.js";
import type { Metrics } from "../ops/metrics.js";
import { clientAddress, HostLimits, hostKey, type HostLimitSettings, type HostState } from "./hostLimits.js";
import { writeFrame, writeFrameOnce, WS_ROOM } from "./wireFrame.js";

/** Close codes the servers use. */
export const CloseCode = {
  Normal: 1000,
  Policy: 1008,
  TooBig: 1009,
  Idle: 4000,
  Replaced: 4001,
  Slow: 4002,
  /** No login within the time a socket is given for it. */
  NoLogin: 4003,
} as const;

/** One connected socket. `data` holds whatever the server keeps per connection. */
export interface Conn<S = unknown> {
  readonly id: number;
  readonly open: boolean;
  /** The client's address as the per-host limits count it. */
  readonly address: string;
  /** Whether the socket has logged in (see `loggedIn`). */
  readonly authed: boolean;
  data: S;
  /** The socket logged in: it may send every message now, and leaves its address's not-logged-in count. */
  loggedIn(): void;
  /** Encodes and sends a message; false when it could not be framed or the socket is gone. */
  send(message: WireObject): boolean;
  /** Sends an already encoded frame (one encoding shared by many recipients). */
  sendFrame(frame: Uint8Array): void;
  close(code?: number, reason?: string): void;
}

export interface FrameServerOpts<S> {
  host: string;
  port: number;
  maxPayload: number;
  rateLimit: { perSecond: number; burst: number };
  idleTimeoutMs: number;
  /** What one client address may hold. */
  hostLimits: HostLimitSettings;
  /** Addresses of reverse proxies whose X-Forwarded-For names the client. */
  trustedProxies?: readonly string[];
  /**
   * Before it logs in a socket may send only these: `login` messages (counted against its address's
   * logins a minute) and `open` ones (the heartbeat). Anything else is answered and the socket closed;
   * so is a socket that has not logged in within `timeoutMs`.
   */
  login: {
    ids: ReadonlySet<number>;
    open: ReadonlySet<number>;
    timeoutMs: number;
    /** The answer to anything else (default: 401, log in first). */
    refusal?: { code: number; msg: string };
  };
  clock: Clock;
  log: Logger;
  /** The per-socket state, from the upgrade request (e.g. the host name the client used). */
  initial(req: IncomingMessage): S;
  /**
   * A login message may return a promise that settles once it is answered: till then the socket is
   * not closed for sending other messages or for taking too long.
   */
  onMessage(conn: Conn<S>, message: WireObject): void | Promise<unknown>;
  /** A frame that is not a MessagePack string of a JSON object. */
  onBadFrame(conn: Conn<S>, error: string): void;
  onClose?(conn: Conn<S>): void;
  /** Counts open sockets and refusals under this server's name ("login", "node"). */
  metrics?: { registry: Metrics; server: string };
}

export interface FrameServer<S> {
  readonly port: number;
  connections(): IterableIterator<Conn<S>>;
  /** Frames a message with this server's clock; null when it cannot be framed. */
  encode(message: WireObject): Uint8Array | null;
  /** What each client address holds. */
  readonly hosts: HostLimits;
  close(): Promise<void>;
}

/** Deepest JSON nesting a client message may have. */
const MAX_DEPTH = 32;

/** Queued output past which a socket counts as not reading and is dropped. */
const MAX_BUFFERED = 4 * 1024 * 1024;

interface Shared<S> {
  /** A frame for one socket, with WS_ROOM free bytes in front of it. */
  encodeOnce(m: WireObject): Uint8Array | null;
  log: Logger;
  refused(reason: string): void;
  loggedIn(c: Connection<S>): void;
}

class Connection<S> implements Conn<S> {
  lastSeen: number;
  tokens: number;
  refillAt: number;
  authed = false;
  /** Login messages not answered yet. */
  pending = 0;
  readonly openedAt: number;
  /** Messages in the second that began at `second`, and in the one before. */
  private second: number;
  private inSecond = 0;
  private lastSecond = 0;

  constructor(
    readonly id: number,
    private readonly ws: WebSocket,
    readonly address: string,
    readonly host: HostState,
    public data: S,
    private readonly server: Shared<S>,
    now: number,
    burst: number,
  ) {
    this.lastSeen = now;
    this.openedAt = now;
    this.second = now;
    this.tokens = burst;
    this.refillAt = now;
  }

  /** Counts a message; returns the messages of the last second (the fuller of this and the one before). */
  counted(now: number): number {
    if (now - this.second >= 1000) {
      this.lastSecond = now - this.second < 2000 ? this.inSecond : 0;
      this.second = now;
      this.inSecond = 0;
    }
    this.inSecond++;
    return Math.max(this.inSecond, this.lastSecond);
  }

  loggedIn(): void {
    if (this.authed) return;
    this.authed = true;
    this.server.loggedIn(this);
  }

  get open(): boolean {
    return this.ws.readyState === this.ws.OPEN;
  }

  send(message: WireObject): boolean {
    const frame = this.server.encodeOnce(message);
    if (!frame) {
      this.server.log.error(`frame for message ${String(message.c)} could not be encoded (too large?)`);
      return false;
    }
    if (this.writable()) writeFrameOnce(this.ws, frame);
    return this.open;
  }

  sendFrame(frame: Uint8Array): void {
    if (this.writable()) writeFrame(this.ws, frame);
  }

  /** Whether a frame may be written now; a socket that stopped reading is dropped. */
  private writable(): boolean {
    if (!this.open) return false;
    if (this.ws.bufferedAmount > MAX_BUFFERED) {
      this.server.refused("not_reading");
      this.close(4002, "Not reading");
      return false;
    }
    return true;
  }

  close(code: number = CloseCode.Normal, reason = ""): void {
    if (this.ws.readyState === this.ws.CLOSED || this.ws.readyState === this.ws.CLOSING) return;
    this.ws.close(code, reason);
    // A peer that never answers the closing handshake is cut off.
    const ws = this.ws;
    setTimeout(() => ws.terminate(), 2000).unref();
  }
}

/** Starts listening on host:port (0 = a free port) at path /ws. */
export function startFrameServer<S>(opts: FrameServerOpts<S>): Promise<FrameServer<S>> {
  const { clock, log } = opts;
  const started = clock.now();
  const conns = new Map<WebSocket, Connection<S>>();
  // sockets not logged in, in the order they opened (for the login time-out)
  const waiting = new Set<Connection<S>>();
  const hosts = new HostLimits(opts.hostLimits, clock);
  const trusted = new Set((opts.trustedProxies ?? []).map(hostKey));
  const { ids: loginIds, open: openIds, timeoutMs: loginTimeoutMs } = opts.login;
  const refusal = opts.login.refusal ?? { code: Code.NotLoggedIn, msg: "Please log in first" };
  let nextId = 1;
  const encode = (m: WireObject) => encodeFrame(m, clock.now() - started);
  const m = opts.metrics;
  const refused = m ? (reason: string) => m.registry.refusals.inc({ server: m.server, reason }) : () => {};
  const unwatch = m ? m.registry.watchSockets(m.server, () => conns.size) : () => {};
  const shared: Shared<S> = {
    encodeOnce: (m) => encodeFrame(m, clock.now() - started, WS_ROOM),
    log,
    refused,
    loggedIn(c) {
      waiting.delete(c);
      hosts.loggedIn(c.address);
    },
  };

  const wss = new WebSocketServer({
    host: opts.host,
    port: opts.port,
    path: "/ws",
    maxPayload: opts.maxPayload,
    perMessageDeflate: false,
    clientTracking: false,
    // refused before the handshake, the cheapest point: the address holds all it may
    verifyClient: (info, done) => {
      const why = hosts.admit(clientAddress(info.req, trusted));
      if (!why) return done(true);
      refused(why);
      done(false, 429, "Too many connections from this address");
    },
  });

  const take = (c: Connection<S>, now: number): boolean => {
    const { perSecond, burst } = opts.rateLimit;
    c.tokens = Math.min(burst, c.tokens + ((now - c.refillAt) * perSecond) / 1000);
    c.refillAt = now;
    if (c.tokens < 1) return false;
    c.tokens -= 1;
    return true;
  };

  /** Answers a message a socket that has not logged in may not send, and closes the socket. */
  const shut = (conn: Connection<S>, reply: WireObject, reason: string, why: string) => {
    refused(reason);
    conn.send(reply);
    conn.close(CloseCode.Policy, why);
  };

  /** The rule before login; true when the message may go on to the handlers. */
  const beforeLogin = (conn: Connection<S>, message: WireObject): boolean => {
    const c = typeof message.c === "number" ? message.c : UNREADABLE_ID;
    if (loginIds.has(c)) {
      if (!hosts.takeLogin(conn.address)) {
        shut(
          conn,
          {
            c,
            code: Code.Ok,
            spcode: SpCode.TooManyLogins,
            msg: "Too many logins from your network, please try again in a minute",
          },
          "host_logins",
          "Too many logins",
        );
        return false;
      }
      return true;
    }
    if (conn.authed || openIds.has(c) || conn.pending > 0) return true;
    shut(conn, { c, ...refusal }, "not_logged_in", "Log in first");
    return false;
  };

  wss.on("connection", (ws, req) => {
    const address = clientAddress(req, trusted);
    const conn = new Connection<S>(
      nextId++,
      ws,
      address,
      hosts.opened(address),
      opts.initial(req),
      shared,
      clock.now(),
      opts.rateLimit.burst,
    );
    conns.set(ws, conn);
    waiting.add(conn);
    ws.on("error", (err) => {
      if ((err as { code?: string }).code === "WS_ERR_UNSUPPORTED_MESSAGE_LENGTH") refused("too_big");
      log.warn(`socket ${conn.id}: ${err.message}`, { socket: conn.id });
    });
    ws.on("message", (raw: RawData) => {
      if (!conn.open) return;
      const now = clock.now();
      conn.lastSeen = now;
      if (!take(conn, now)) {
        refused("rate_limit");
        log.warn(`socket ${conn.id}: message rate limit passed, closing`, { socket: conn.id });
        conn.close(CloseCode.Policy, "Too many messages");
        return;
      }
      // before the frame is read: one address's flood is dropped at the cost of a counter
      if (!hosts.message(conn.host, conn.counted(now))) {
        refused("host_messages");
        conn.close(CloseCode.Policy, "Too many messages from your network");
        return;
      }
      const bytes = Array.isArray(raw)
        ? Buffer.concat(raw)
        : raw instanceof ArrayBuffer
          ? new Uint8Array(raw)
          : raw;
      const r = decodeFrame(bytes, { maxDepth: MAX_DEPTH });
      try {
        if (!r.ok) {
          refused("bad_frame");
          // a socket that has not logged in and breaks the protocol has nothing to keep
          if (!conn.authed && conn.pending === 0) {
            conn.send({ c: UNREADABLE_ID, code: Code.BadRequest, msg: "Unreadable message" });
            conn.close(CloseCode.Policy, "Unreadable message");
          } else opts.onBadFrame(conn, r.error);
          return;
        }
        const message = r.message;
        if (!conn.authed || loginIds.has(message.c as number)) {
          if (!beforeLogin(conn, message)) return;
        }
        const out = opts.onMessage(conn, message);
        if (out && loginIds.has(message.c as number)) {
          conn.pending++;
          const settle = () => void conn.pending--;
          out.then(settle, settle);
        }
      } catch (err) {
        log.error(`socket ${conn.id}: handler failed`, err);
      }
    });
    ws.on("close", () => {
      conns.delete(ws);
      waiting.delete(conn);
      hosts.closed(address, conn.authed);
      try {
        opts.onClose?.(conn);
      } catch (err) {
        log.error(`socket ${conn.id}: close handler failed`, err);
      }
    });
  });

  const sweepMs = Math.max(250, Math.min(5000, Math.floor(Math.min(opts.idleTimeoutMs, loginTimeoutMs) / 4)));
  const stopSweep = clock.every(sweepMs, () => {
    const now = clock.now();
    const limit = now - opts.idleTimeoutMs;
    for (const c of conns.values()) {
      if (c.lastSeen < limit && c.open) {
        refused("idle");
        c.close(CloseCode.Idle, "Idle");
      }
    }
    // oldest first: the first one still in time ends the walk
    const due = now - loginTimeoutMs;
    for (const c of waiting) {
      if (c.openedAt > due) break;
      if (c.pending > 0 || !c.open) continue;
      waiting.delete(c);
      refused("login_timeout");
      c.close(CloseCode.NoLogin, "No login");
    }
  });

  return new Promise((resolve, reject) => {
    wss.once("error", reject);
    wss.once("listening", () => {
      wss.off("error", reject);
      wss.on("error", (err) => log.error("server socket error", err));
      resolve({
        port: (wss.address() as AddressInfo).port,
        connections: () => conns.values(),
        encode,
        hosts,
        close: () =>
          new Promise<void>((done) => {
            stopSweep();
            unwatch();
            for (const ws of conns.keys()) ws.terminate();
            wss.close(() => done());
          }),
      });
    });
  });
}
