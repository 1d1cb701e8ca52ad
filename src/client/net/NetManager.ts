/**
 * The connection manager: the one socket to the login server and then to the game node, the frame
 * codec, the registry of message handlers, the 50 ms clock with heartbeat and reconnection countdown,
 * and the "Network Error" dialogs. Every timer runs off the engine clock.
 */
import { engine, game, sys } from "../../engine";
import {
  buildRequest,
  decodeFrame,
  encodeFrame,
  GlobalMsgId,
  msgName,
  type MsgId,
  type WireObject,
} from "../../protocol";
import type { ClientMsg, ServerMsg } from "../../protocol/map";
import type { RequestId } from "../../protocol/requests";
import { Dialog } from "../core/Dialog";
import EventBus from "../core/EventBus";
import { GlobalConfig } from "../core/GlobalConfig";
import { devError, devLog, devWarn } from "../core/log";
import { Toast } from "../core/Toast";
import {
  browserSocketFactory,
  payloadBytes,
  SocketState,
  type SocketFactory,
  type WireSocket,
} from "./socket";

/** A message as it came off the wire, before it is known to be any particular one. */
export type InMessage = { c: number; code: number; spcode?: number; msg?: string; c_idx?: number } & Record<
  string,
  unknown
>;
/** A handler of the messages of `K`. */
export type MsgHandler<K extends MsgId = MsgId> = (msg: ServerMsg<K>) => void;

export interface RegisterEntry {
  code: number;
  callback: (msg: never) => void;
  _this: unknown;
  /** set once the entry left the registry, so a delivery under way skips it */
  removed?: boolean;
}

/** One handler of one identifier, for screens that keep a list of them (see `on`). */
export interface HandlerEntry {
  readonly id: MsgId;
  readonly fn: (msg: never) => void;
}
/** A typed entry of a handler list: `[on(GlobalMsgId.SYNC_COIN, (m) => ...), ...]`. */
export function on<K extends MsgId>(id: K, fn: MsgHandler<K>): HandlerEntry {
  return { id, fn };
}

/** Why a request got no reply of its own: refused with a code, its socket went away, or time ran out. */
export type Unanswered = "refused" | "closed" | "timeout";
/** How a postWS ended without a delivered reply; `msg` says why (a refusal's own text). */
export interface NoReply<K extends MsgId = MsgId> {
  c: K;
  code: number;
  spcode?: number;
  msg?: string;
  unanswered: Unanswered;
}
/** What a postWS settles with: the reply (accepted, or refused by `spcode`), or why there was none. */
export type Settled<K extends MsgId> = ServerMsg<K> | NoReply<K>;

/** Whether a postWS got its reply (accepted or refused by `spcode`) rather than none. */
export function replied<K extends MsgId>(r: Settled<K>): r is ServerMsg<K> {
  return !("unanswered" in r);
}

/** A request waiting for its reply. */
interface Waiting {
  c: number;
  c_idx: number;
  ws: WireSocket | null;
  timer: number | null;
  settle: (m: InMessage | NoReply) => void;
}

/**
 * What the manager needs of the session, filled in by UserManager and AppManager when they are created
 * (the manager sits below them and imports neither).
 */
export interface SessionLink {
  /** The logged-in player's id, or undefined before the first game-node login. */
  uid(): number | undefined;
  /** Sends RELOGIN_USERID on the open socket. */
  restoreSession(): void;
  /** The automatic login with the stored request. */
  freshLogin(): void;
  /** Back to the login scene. */
  backToLogin(): void;
  /**
   * The game node is out of reach while a player was logged in: true when the session takes the
   * recovery over (a quiet automatic login), false to leave it to the "Network Error" dialog.
   */
  resume(): boolean;
}

/**
 * Events the manager emits on the EventBus about the connection itself (the session shows and mends
 * what they mean): `netLost` with how it was noticed, `loginSocketLost`, and `replyRefused` with a reply
 * whose `code` was not 200 (shown as a toast and not delivered under its own identifier).
 */
export const NetEvent = {
  lost: "netLost",
  loginSocketLost: "loginSocketLost",
  replyRefused: "replyRefused",
} as const;
/** How a lost connection was noticed: the socket closed or failed, or it went silent. */
export type LostKind = "closed" | "silent";

export const NETWORK_ERROR_TITLE = "Network Error";
export const NETWORK_ERROR_TEXT = "Please check your network connection and try again.";
export const MAINTENANCE_TEXT = "System maintenance in progress, please try again later";

/** Fields whose values are credentials: developer log lines show them masked. */
const SECRET_FIELDS = new Set(["token", "login_token", "accessToken", "access_token", "passwd", "pwd"]);

/** A copy of a message for a log line, credentials masked (one level deep is where they live). */
export function forLog(msg: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(msg))
    out[k] = SECRET_FIELDS.has(k) && v !== "" && v !== undefined ? "***" : v;
  return out;
}

const TICK_MS = 50;
/** Silence after the last heartbeat reply beyond which the session is restored. */
const HEARTBEAT_TIMEOUT_MS = 10_000;
/** A heartbeat reply slower than this earns one extra heartbeat. */
const SLOW_REPLY_MS = 500;
const EXTRA_PING_MS = 2000;
const COUNTDOWN_AFTER_CLOSE = 3000;
const COUNTDOWN_AFTER_ERROR = 5000;
/** How long a postWS waits for its reply, on the engine clock. */
export const REPLY_TIMEOUT_MS = 15_000;
export const NO_REPLY_TEXT: Record<Unanswered, string> = {
  refused: "The game server refused the request",
  closed: "The connection to the game server was lost",
  timeout: "The game server did not answer, please try again",
};

export class NetManager {
  private static _inst: NetManager | null = null;
  /** The one instance, created on first read (its 50 ms clock starts then). */
  static get inst(): NetManager {
    return (NetManager._inst ??= new NetManager());
  }

  ws: WireSocket | null = null;
  registerList: RegisterEntry[] = [];
  /** postWS requests waiting for their replies, oldest first */
  waiting: Waiting[] = [];
  /** Whether the current socket's server echoes `c_idx` (it has done so once). */
  echoing = false;
  c_idx = 0;
  _address: string | null = null;
  _curtime = 0;
  _hearBeatInterval = 7000;
  _hearBeatIntervalIdx: number | null = null;
  _lastHearBeatTime = 0;
  _curReplyInterval = 0;
  _nextAutoConnectDelay = 0;
  _autoConnectCount = 0;
  _autoConnectCountMax = 3;
  _loginServerConnected = false;

  private clockIdx: number | null = null;
  private extraPingIdx: number | null = null;
  private factory: SocketFactory | null = browserSocketFactory();
  private session: SessionLink = {
    uid: () => undefined,
    restoreSession: () => devWarn("[net] no session to restore"),
    freshLogin: () => devWarn("[net] no login to run"),
    backToLogin: () => devWarn("[net] no login scene to return to"),
    resume: () => false,
  };
  /** The heartbeat on the platform's timers while the page is hidden, or null. */
  private hiddenBeat: number | null = null;

  constructor() {
    this.restartClock();
    engine.addBusyCheck(() => {
      const out = this.waiting.map((w) => `awaiting ${msgName(w.c) ?? w.c}`);
      if (this.ws?.readyState === SocketState.CONNECTING) out.push("socket connecting");
      return out;
    });
    // A hidden page gets no animation frames, so the engine clock (and the heartbeat on it) stops, and
    // the node closes a socket silent for 30 s: the platform's timers, which run on, keep it alive.
    game.on(game.EVENT_HIDE, () => this.keepAliveHidden(true), this);
    game.on(game.EVENT_SHOW, () => this.keepAliveHidden(false), this);
  }

  private keepAliveHidden(on: boolean): void {
    if (this.hiddenBeat !== null) sys.backgroundTimers.clearInterval(this.hiddenBeat);
    this.hiddenBeat = null;
    if (on && this._hearBeatIntervalIdx !== null) {
      this.hiddenBeat = sys.backgroundTimers.setInterval(() => {
        if (this._hearBeatIntervalIdx !== null && this.isOpen) this.ping();
      }, this._hearBeatInterval);
    }
  }

  /** (Re)starts the 50 ms clock timer; tests call it after clearing the engine's timers. */
  restartClock(): void {
    engine.clearInterval(this.clockIdx);
    this.clockIdx = engine.setInterval(() => this.updateTimer(TICK_MS), TICK_MS);
  }

  /** Replaces how sockets are opened (node tests plug in the `ws` client). */
  setSocketFactory(factory: SocketFactory): void {
    this.factory = factory;
  }

  /** Fills in the session operations the manager calls (see SessionLink). */
  link(part: Partial<SessionLink>): void {
    this.session = { ...this.session, ...part };
  }

  /** Unframes received data (bytes, or a Blob read first), checks `code`/`spcode` and delivers the message. */
  handleResponeData(data: unknown): void {
    let bytes: Uint8Array | Promise<Uint8Array> | null;
    try {
      bytes = payloadBytes(data);
    } catch (e) {
      devError("[net] unreadable payload", e);
      return;
    }
    if (bytes instanceof Promise) {
      bytes.then(
        (b) => this.receiveBytes(b),
        (e) => devError("[net] reading a blob failed", e),
      );
    } else if (bytes) {
      this.receiveBytes(bytes);
    } else {
      devError("[net] payload of an unknown kind dropped");
    }
  }

  private receiveBytes(bytes: Uint8Array): void {
    const d = decodeFrame(bytes);
    if (!d.ok) {
      // The text is kept short: it is for the developer, and an unreadable frame can be large.
      devError(`[net] frame dropped: ${d.error}`, (d.text ?? "").slice(0, 200));
      return;
    }
    const msg = d.message as InMessage;
    if (msg.code !== 200) {
      const text = typeof msg.msg === "string" && msg.msg !== "" ? msg.msg : String(msg.code);
      Toast.error(text);
      // Not delivered, but whoever waits on this request (a login, a postWS) must learn that it was refused.
      EventBus.emit(NetEvent.replyRefused, msg);
      const w = this.waitingFor(msg);
      if (w) w.settle({ c: msg.c, code: msg.code, msg: text, unanswered: "refused" });
      return;
    }
    if (typeof msg.spcode === "number" && msg.spcode > 0) {
      Toast.error(typeof msg.msg === "string" && msg.msg !== "" ? msg.msg : String(msg.spcode));
    }
    this.handleMsg(msg);
  }

  /** Delivers a message: on the EventBus under its number (heartbeats aside), then to its registry entries. */
  handleMsg(msg: InMessage): void {
    this.c_idx += 1;
    const c = msg.c;
    if (c !== GlobalMsgId.HEARTBEAT) {
      if (GlobalConfig.logFrames) devLog(`[net] <- ${msgName(c) ?? c}`, forLog(msg));
      // The bus isolates its listeners: one that throws is logged and the rest still run.
      EventBus.emit(c, msg);
    }
    for (const entry of this.registerList.slice()) {
      if (entry.removed || entry.code !== c) continue;
      try {
        (entry.callback as (m: InMessage) => void)(msg);
      } catch (e) {
        // One screen's failing handler must not keep the message from the others.
        devError(`[net] handler of ${msgName(c) ?? c} threw`, e);
      }
    }
    this.waitingFor(msg)?.settle(msg);
  }

  /**
   * The request a message answers: the one whose `c_idx` the server echoed; from a server that has
   * echoed none (an older one), the oldest waiting request of that identifier.
   */
  private waitingFor(msg: InMessage): Waiting | undefined {
    const idx = msg.c_idx;
    // an echoed c_idx names its request: a late reply to one already settled settles no other
    if (typeof idx === "number") {
      this.echoing = true;
      return this.waiting.find((w) => w.c === msg.c && w.c_idx === idx);
    }
    // from a server that echoes, a message without one is a push
    return this.echoing ? undefined : this.waiting.find((w) => w.c === msg.c);
  }

  /** Settles every request sent on a socket that is gone (or, without one, every request). */
  private settleClosed(ws: WireSocket | null): void {
    for (const w of this.waiting.slice()) {
      if (ws === null || w.ws === ws)
        w.settle({ c: w.c, code: 0, msg: NO_REPLY_TEXT.closed, unanswered: "closed" });
    }
  }

  // ---- sending ----

  /** Frames and sends a message with the envelope. Dropped (and logged) when it cannot go out: then false. */
  send<K extends RequestId>(message: ClientMsg<K>): boolean {
    this.c_idx += 1;
    const heartbeat = message.c === GlobalMsgId.HEARTBEAT;
    if (!heartbeat && GlobalConfig.logFrames)
      devLog(`[net] -> ${msgName(message.c) ?? message.c}`, forLog(message));
    let frame: Uint8Array | null = null;
    try {
      const request = buildRequest({ uid: this.session.uid(), c_idx: this.c_idx, c_ts: Date.now() }, message);
      frame = encodeFrame(request as WireObject, this._curtime);
    } catch (e) {
      devError("[net] message could not be built", e);
      return false;
    }
    if (!frame) {
      // The 16-bit length field cannot describe it; a frame with a wrong length is never sent.
      devError(
        `[net] ${msgName(message.c) ?? message.c} not sent: its body would pass 65535 bytes or is not JSON`,
      );
      return false;
    }
    const ws = this.ws;
    if (ws && ws.readyState >= SocketState.CLOSING) {
      devWarn(`[net] socket closed, ${msgName(message.c) ?? message.c} dropped`);
      this.reconnect();
      return false;
    }
    if (!ws || ws.readyState !== SocketState.OPEN) {
      devWarn(
        `[net] ${ws ? "socket still connecting" : "no socket"}, ${msgName(message.c) ?? message.c} dropped`,
      );
      return false;
    }
    try {
      ws.send(frame);
      return true;
    } catch (e) {
      devError("[net] socket refused the frame", e);
      return false;
    }
  }

  /**
   * Sends the message and settles, always, with its reply (matched by the `c_idx` the server echoes),
   * or with why there was none (`unanswered`): refused with a code other than 200 (shown to the player
   * as a toast), the socket closed or replaced, no reply within REPLY_TIMEOUT_MS. Never rejects.
   */
  postWS<K extends RequestId>(message: ClientMsg<K>, timeoutMs = REPLY_TIMEOUT_MS): Promise<Settled<K>> {
    const sent = this.send(message);
    const c = message.c;
    return new Promise<Settled<K>>((resolve) => {
      if (!sent) {
        resolve({ c, code: 0, msg: NO_REPLY_TEXT.closed, unanswered: "closed" });
        return;
      }
      const w: Waiting = {
        c,
        c_idx: this.c_idx,
        ws: this.ws,
        timer: null,
        settle: (m) => {
          engine.clearTimeout(w.timer);
          const i = this.waiting.indexOf(w);
          if (i >= 0) this.waiting.splice(i, 1);
          resolve(m as Settled<K>);
        },
      };
      w.timer = engine.setTimeout(
        () => w.settle({ c, code: 0, msg: NO_REPLY_TEXT.timeout, unanswered: "timeout" }),
        timeoutMs,
      );
      this.waiting.push(w);
    });
  }

  /** Adds a handler for an identifier; the same handler added twice runs twice. */
  registerMsg<K extends MsgId>(code: K, callback: MsgHandler<K>, _this?: unknown): void {
    this.registerList.push({ code, callback, _this });
  }

  /** Adds every handler of a list (see `on`). */
  registerAll(list: readonly HandlerEntry[], _this?: unknown): void {
    for (const e of list) this.registerList.push({ code: e.id, callback: e.fn, _this });
  }

  /** Removes exactly the handlers of a list, leaving other screens' handlers of the same identifiers. */
  unregisterAll(list: readonly HandlerEntry[]): void {
    for (const e of list) this.removeHandlers(e.id, e.fn);
  }

  /**
   * Removes every handler of the identifier; with a callback, only that handler's entries, so a screen
   * can leave handlers of other screens in place. Waiting postWS requests are not handlers: they settle.
   */
  unregisterMsg<K extends MsgId>(code: K, callback?: MsgHandler<K>): void {
    this.removeHandlers(code, callback);
  }

  private removeHandlers(code: number, callback?: unknown): void {
    const keep: RegisterEntry[] = [];
    for (const e of this.registerList) {
      if (e.code === code && (!callback || e.callback === callback)) e.removed = true;
      else keep.push(e);
    }
    this.registerList = keep;
  }

  // ---- connection ----

  /** "ws://" + address + "/ws"; "wss://" when the page came over https (a secure page may not open plain sockets, and a token must not cross the network in the clear). */
  static urlOf(address: string): string {
    return `${GlobalConfig.secure ? "wss" : "ws"}://${address}/ws`;
  }

  /** Whether a socket URL is the login server's (every other socket is a game node's). */
  isLoginServerUrl(url: string): boolean {
    // The whole host:port is compared: a plain "contains" would take port 40001 for port 4000.
    return url === NetManager.urlOf(GlobalConfig.wsUrl);
  }

  /** Opens a socket to the address (closing the current one); `onOpen` runs once it is open. */
  connect(address: string, onOpen?: () => void): void {
    this._address = address;
    const old = this.ws;
    this.ws = null;
    this.echoing = false;
    if (old) {
      this.closeQuietly(old);
      this.settleClosed(old);
    }
    const url = NetManager.urlOf(address);
    const isLogin = this.isLoginServerUrl(url);
    let sock: WireSocket;
    try {
      if (!this.factory) throw new Error("no WebSocket in this runtime");
      sock = this.factory(url);
      sock.binaryType = "arraybuffer";
    } catch (e) {
      devError(`[net] cannot open ${url}`, e);
      this.onSocketError(isLogin);
      return;
    }
    this.ws = sock;
    // Events of a socket that has since been replaced (or closed by the client) are ignored.
    sock.onopen = () => {
      if (sock !== this.ws) return;
      devLog(`[net] open ${url}`);
      try {
        onOpen?.();
      } catch (e) {
        devError("[net] open callback threw", e);
      }
      this._autoConnectCount = 0;
      if (isLogin) {
        this._loginServerConnected = true;
        this.clearTimeoutReconnect();
      } else {
        this.hearBeat();
      }
    };
    sock.onmessage = (ev) => {
      if (sock !== this.ws) return;
      this.handleResponeData(ev.data);
    };
    sock.onerror = () => {
      if (sock !== this.ws) return;
      devWarn(`[net] error on ${url}`);
      this.settleClosed(sock);
      this.onSocketError(isLogin);
    };
    sock.onclose = () => {
      if (sock !== this.ws) return;
      devLog(`[net] closed ${url}`);
      this.settleClosed(sock);
      if (isLogin) {
        EventBus.emit(NetEvent.loginSocketLost);
        return;
      }
      this.stopHearBeat();
      if (this._nextAutoConnectDelay <= 0) this._nextAutoConnectDelay = COUNTDOWN_AFTER_CLOSE;
      EventBus.emit(NetEvent.lost, "closed" satisfies LostKind);
    };
  }

  private onSocketError(isLogin: boolean): void {
    if (isLogin) {
      if (!this._loginServerConnected) {
        Toast.error(MAINTENANCE_TEXT);
        EventBus.emit("loginFailed");
      }
      return;
    }
    this._nextAutoConnectDelay = COUNTDOWN_AFTER_ERROR;
    EventBus.emit(NetEvent.lost, "closed" satisfies LostKind);
  }

  private closeQuietly(sock: WireSocket): void {
    sock.onopen = sock.onmessage = sock.onerror = sock.onclose = null;
    try {
      sock.close();
    } catch (e) {
      devWarn("[net] closing a socket failed", e);
    }
  }

  /** Closes the socket at the client's request: no countdown follows, the heartbeat stops. */
  close(callback?: () => void): void {
    devLog("[net] close");
    const ws = this.ws;
    // Forgotten first, so its close event (however soon it comes) starts no countdown.
    this.ws = null;
    if (ws) {
      try {
        ws.close();
      } catch (e) {
        devWarn("[net] closing the socket failed", e);
      }
      this.clearTimeoutReconnect();
      this.settleClosed(ws);
    }
    try {
      callback?.();
    } catch (e) {
      devError("[net] close callback threw", e);
    }
    this.stopHearBeat();
  }

  /** True when a socket exists and is open; logs the state of one that is not. */
  isConnect(): boolean {
    if (!this.ws) return false;
    if (this.ws.readyState === SocketState.OPEN) return true;
    devLog(`[net] socket not open, state ${this.ws.readyState}`);
    return false;
  }

  private get isOpen(): boolean {
    return this.ws !== null && this.ws.readyState === SocketState.OPEN;
  }

  /** The recovery step: restore the session on the open socket, or offer a fresh login. */
  reconnect(): void {
    devLog("[net] reconnect");
    if (this.isOpen && this.session.uid() !== undefined) {
      this.session.restoreSession();
      if (this._hearBeatIntervalIdx === null) this.hearBeat();
      return;
    }
    this.clearTimeoutReconnect();
    if (this.session.uid() !== undefined && this.session.resume()) return;
    Dialog.confirm({
      title: NETWORK_ERROR_TITLE,
      data: NETWORK_ERROR_TEXT,
      callback: () => this.session.freshLogin(),
    });
  }

  /** Cancels the reconnection countdown. */
  clearTimeoutReconnect(): void {
    this._nextAutoConnectDelay = 0;
  }

  /** Starts the reconnection countdown (a whole number of 50 ms ticks), so `reconnect` runs when it ends. */
  retryIn(ms: number): void {
    this._nextAutoConnectDelay = Math.max(TICK_MS, Math.ceil(ms / TICK_MS) * TICK_MS);
  }

  // ---- heartbeat and clock ----

  private readonly onPong: MsgHandler<typeof GlobalMsgId.HEARTBEAT> = () => this.pong();

  hearBeat(): void {
    if (!this.isOpen) {
      devLog("[net] heartbeat not started: no open socket");
      return;
    }
    this.stopHearBeat();
    this.registerMsg(GlobalMsgId.HEARTBEAT, this.onPong, this);
    this._lastHearBeatTime = this._curtime;
    this._hearBeatIntervalIdx = engine.setInterval(() => this.ping(), this._hearBeatInterval);
    if (game.isHidden) this.keepAliveHidden(true);
  }

  stopHearBeat(): void {
    engine.clearTimeout(this.extraPingIdx);
    this.extraPingIdx = null;
    if (this._hearBeatIntervalIdx === null) return;
    engine.clearInterval(this._hearBeatIntervalIdx);
    this._hearBeatIntervalIdx = null;
    this.keepAliveHidden(false);
    this.unregisterMsg(GlobalMsgId.HEARTBEAT);
    this._curReplyInterval = 0;
  }

  ping(): void {
    this._curReplyInterval = 0;
    this.send({ c: GlobalMsgId.HEARTBEAT });
  }

  pong(): void {
    this._lastHearBeatTime = this._curtime;
    if (this._curReplyInterval > SLOW_REPLY_MS) {
      engine.clearTimeout(this.extraPingIdx);
      this.extraPingIdx = engine.setTimeout(() => {
        this.extraPingIdx = null;
        this.ping();
      }, EXTRA_PING_MS);
    }
  }

  /** One tick of the manager's clock; nothing happens before the first address is set. */
  updateTimer(ms: number): void {
    if (this._address === null) return;
    this._curtime += ms;
    if (this._hearBeatIntervalIdx !== null && this._curtime - this._lastHearBeatTime > HEARTBEAT_TIMEOUT_MS) {
      devWarn("[net] heartbeat timed out");
      EventBus.emit(NetEvent.lost, "silent" satisfies LostKind);
      this.reconnect();
      this._lastHearBeatTime = this._curtime;
      return;
    }
    this._nextAutoConnectDelay -= ms;
    if (this._nextAutoConnectDelay === 0) {
      this._autoConnectCount += 1;
      if (this._autoConnectCount >= this._autoConnectCountMax) {
        Dialog.confirm({
          title: NETWORK_ERROR_TITLE,
          data: NETWORK_ERROR_TEXT,
          callback: () => this.session.backToLogin(),
        });
      } else {
        this.reconnect();
      }
    } else {
      this._curReplyInterval += ms;
    }
  }
}

export default NetManager.inst;
