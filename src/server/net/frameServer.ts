// A WebSocket server speaking frames: payload limit, per-socket message-rate limit, idle time-out,
// frame decoding, and a send that always writes a correct length and checksum.
import type { IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { WebSocketServer, type RawData, type WebSocket } from "ws";
import { decodeFrame, encodeFrame, type WireObject } from "../../protocol/index.js";
import type { Clock } from "../clock.js";
import type { Logger } from "../log.js";
import type { Metrics } from "../ops/metrics.js";
import { writeFrame } from "./wireFrame.js";

/** Close codes the servers use. */
export const CloseCode = {
  Normal: 1000,
  Policy: 1008,
  TooBig: 1009,
  Idle: 4000,
  Replaced: 4001,
  Slow: 4002,
} as const;

/** One connected socket. `data` holds whatever the server keeps per connection. */
export interface Conn<S = unknown> {
  readonly id: number;
  readonly open: boolean;
  data: S;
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
  clock: Clock;
  log: Logger;
  /** The per-socket state, from the upgrade request (e.g. the host name the client used). */
  initial(req: IncomingMessage): S;
  onMessage(conn: Conn<S>, message: WireObject): void;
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
  close(): Promise<void>;
}

/** Deepest JSON nesting a client message may have. */
const MAX_DEPTH = 32;

/** Queued output past which a socket counts as not reading and is dropped. */
const MAX_BUFFERED = 4 * 1024 * 1024;

class Connection<S> implements Conn<S> {
  lastSeen: number;
  tokens: number;
  refillAt: number;

  constructor(
    readonly id: number,
    private readonly ws: WebSocket,
    public data: S,
    private readonly server: { encode(m: WireObject): Uint8Array | null; log: Logger; refused(reason: string): void },
    now: number,
    burst: number,
  ) {
    this.lastSeen = now;
    this.tokens = burst;
    this.refillAt = now;
  }

  get open(): boolean {
    return this.ws.readyState === this.ws.OPEN;
  }

  send(message: WireObject): boolean {
    const frame = this.server.encode(message);
    if (!frame) {
      this.server.log.error(`frame for message ${String(message.c)} could not be encoded (too large?)`);
      return false;
    }
    this.sendFrame(frame);
    return this.open;
  }

  sendFrame(frame: Uint8Array): void {
    if (!this.open) return;
    if (this.ws.bufferedAmount > MAX_BUFFERED) {
      this.server.refused("not_reading");
      this.close(4002, "Not reading");
      return;
    }
    writeFrame(this.ws, frame);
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
  let nextId = 1;
  const encode = (m: WireObject) => encodeFrame(m, clock.now() - started);
  const m = opts.metrics;
  const refused = m ? (reason: string) => m.registry.refusals.inc({ server: m.server, reason }) : () => {};
  const unwatch = m ? m.registry.watchSockets(m.server, () => conns.size) : () => {};
  const shared = { encode, log, refused };

  const wss = new WebSocketServer({
    host: opts.host,
    port: opts.port,
    path: "/ws",
    maxPayload: opts.maxPayload,
    perMessageDeflate: false,
    clientTracking: false,
  });

  const take = (c: Connection<S>, now: number): boolean => {
    const { perSecond, burst } = opts.rateLimit;
    c.tokens = Math.min(burst, c.tokens + ((now - c.refillAt) * perSecond) / 1000);
    c.refillAt = now;
    if (c.tokens < 1) return false;
    c.tokens -= 1;
    return true;
  };

  wss.on("connection", (ws, req) => {
    const conn = new Connection<S>(nextId++, ws, opts.initial(req), shared, clock.now(), opts.rateLimit.burst);
    conns.set(ws, conn);
    ws.on("error", (err) => {
      if ((err as { code?: string }).code === "WS_ERR_UNSUPPORTED_MESSAGE_LENGTH") refused("too_big");
      log.warn(`socket ${conn.id}: ${err.message}`, { socket: conn.id });
    });
    ws.on("message", (raw: RawData) => {
      const now = clock.now();
      conn.lastSeen = now;
      if (!take(conn, now)) {
        refused("rate_limit");
        log.warn(`socket ${conn.id}: message rate limit passed, closing`, { socket: conn.id });
        conn.close(CloseCode.Policy, "Too many messages");
        return;
      }
      const bytes = Array.isArray(raw) ? Buffer.concat(raw) : raw instanceof ArrayBuffer ? new Uint8Array(raw) : raw;
      const r = decodeFrame(bytes, { maxDepth: MAX_DEPTH });
      try {
        if (r.ok) opts.onMessage(conn, r.message);
        else {
          refused("bad_frame");
          opts.onBadFrame(conn, r.error);
        }
      } catch (err) {
        log.error(`socket ${conn.id}: handler failed`, err);
      }
    });
    ws.on("close", () => {
      conns.delete(ws);
      try {
        opts.onClose?.(conn);
      } catch (err) {
        log.error(`socket ${conn.id}: close handler failed`, err);
      }
    });
  });

  const stopSweep = clock.every(Math.max(250, Math.min(5000, Math.floor(opts.idleTimeoutMs / 4))), () => {
    const limit = clock.now() - opts.idleTimeoutMs;
    for (const c of conns.values()) {
      if (c.lastSeen < limit && c.open) {
        refused("idle");
        c.close(CloseCode.Idle, "Idle");
      }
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
