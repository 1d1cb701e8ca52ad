// The game node: sessions, the dispatch table and the account pushes. Other concerns (tables, hall)
// add their messages with `registerHandler` and fill the hooks.
import { GlobalMsgId, type WireObject } from "../../protocol/index.js";
import { secretFor } from "../auth/secrets.js";
import { TokenSigner } from "../auth/token.js";
import { connectBus, type BusLink } from "../bus/index.js";
import type { Bus } from "../bus/types.js";
import { Code, SpCode, UNREADABLE_ID } from "../codes.js";
import {
  Dispatcher,
  fail,
  refuse,
  replyFor,
  requestIndex,
  type Handler,
  type HandlerOptions,
} from "../net/dispatch.js";
import { CloseCode, startFrameServer } from "../net/frameServer.js";
import { resolveOpts, type CommonOpts } from "../options.js";
import { withFields } from "../log.js";
import { operatorModule } from "../store/operator.js";
import { tableModule } from "../store/tables.js";
import { addVipExp } from "../vip/vip.js";
import type { NodeCtx, NodeEvent, NodeHooks, NodeServices, NodeSession, SessionData } from "./context.js";
import { registerProfileHandlers } from "./handlers/profile.js";
import { registerSessionHandlers } from "./handlers/session.js";
import { registerStatisticsHandlers } from "./handlers/statistics.js";
import { presenceId, startPresence, type NodePresence } from "./presence.js";
import { muteText, NodeSanctions } from "./sanctions.js";
import { globalNoticeMessage, pushMoneyChanges, redNoticeMessage } from "./pushes.js";
import type { Registrar } from "./registrar.js";
import type { TSchema } from "../../protocol/schema.js";
import { PlayerViews } from "./playerViews.js";
import { SessionRegistry } from "./sessions.js";

export interface GameNodeOpts extends CommonOpts {
  /** The install's bus and presence; one of its own (in-process, or RUMMY_REDIS_URL) when not given. */
  link?: BusLink;
  /** This node's name in the install (default: the setting RUMMY_NODE_ID). */
  nodeId?: string;
  /** Runs before the node listens: register handlers, fill hooks. */
  setup?: (node: GameNode) => void | Promise<void>;
}

export interface GameNode extends Registrar, NodeServices {
  readonly port: number;
  /** This node's name, and this start of it (keys its games across restarts). */
  readonly nodeId: string;
  readonly run: number;
  /** The install's pub/sub (what every node of the install hears, as world chat). */
  readonly bus: Bus;
  /** Listens to logins, logouts and lost sockets. */
  on(event: NodeEvent, fn: (uid: number) => void): () => void;
  /** Sends a global notice to every player of the install; returns how many on this node got it. */
  notice(text: string): number;
  /** Sends the player's current unread markers (after mail, friends or chat change). */
  pushRedNotice(uid: number): Promise<void>;
  /** Adds VIP points; a level rise is paid and pushed. Returns the new level. */
  addVipExp(uid: number, exp: number, ref: string): Promise<number>;
  /** Stopping soon: presence says so (the login servers send no new players) and no new game starts. */
  drain(): void;
  readonly draining: boolean;
  /** Runs when the node closes, before its sockets and store go: features stop their timers and settle here. */
  onClose(fn: () => void | Promise<void>): void;
  close(): Promise<void>;
}

const NOTICE_MAX = 500;

/** The logins, and what a socket may send before one (the client's heartbeat starts at once). */
const LOGIN_IDS: ReadonlySet<number> = new Set([GlobalMsgId.LOGIN_USERID, GlobalMsgId.RELOGIN_USERID]);
const OPEN_IDS: ReadonlySet<number> = new Set([GlobalMsgId.HEARTBEAT]);

/** The messages a muted player may not send: world, private and table chat. */
const CHAT_IDS = new Set<number>([
  GlobalMsgId.CHAT_SEND_MSG,
  GlobalMsgId.SOCIAL_FRIEND_MSG_SEND,
  GlobalMsgId.YD_RUMMY_SEND_CHAT_MSG,
]);

export async function createGameNode(opts: GameNodeOpts = {}): Promise<GameNode> {
  const r = await resolveOpts(opts);
  const { config, clock, store, ledger, metrics } = r;
  const signer = new TokenSigner(secretFor(config, "token"), config.tokenTtlMs);
  const ownsLink = !opts.link;
  const nodeId = opts.nodeId ?? config.nodeId;
  // every line of this node and its features names it
  const log = withFields(r.log, { node: nodeId });
  const link = opts.link ?? (await connectBus({ url: config.redisUrl, prefix: config.redisPrefix, log }));
  const run = await (await store.install(tableModule)).startRun(nodeId, clock.now());
  await store.install(operatorModule);
  const sessions = new SessionRegistry();
  const players = new PlayerViews();
  const listeners = new Map<NodeEvent, Set<(uid: number) => void>>();
  const hooks: NodeHooks = {
    tables: { descriptorFor: () => null, count: () => 0 },
    vipSign: async () => 1,
    redNotice: async () => ({ mail_notify: 0, friend: 0, friendscnt: 0, friendsmsg: {} }),
    phone: async () => "",
  };

  const dispatcher = new Dispatcher<NodeCtx>(log, (ctx, auth) =>
    auth && ctx.session.uid === null ? fail(Code.NotLoggedIn, "Please log in first") : null,
  );

  let server: Awaited<ReturnType<typeof startFrameServer<SessionData>>> | null = null;
  const closers: Array<() => void | Promise<void>> = [];
  let closing = false;
  let draining = false;
  let presence!: NodePresence;
  let sanctions!: NodeSanctions;
  const early: (() => void)[] = [];

  const toLocal = (message: WireObject): number => {
    const frame = server?.encode(message);
    if (!frame) return 0;
    let n = 0;
    for (const conn of sessions.all()) {
      conn.sendFrame(frame);
      n++;
    }
    return n;
  };

  const node: GameNode = {
    get port() {
      return server?.port ?? 0;
    },
    nodeId,
    run,
    bus: link.bus,
    config,
    clock,
    log,
    store,
    ledger,
    metrics,
    push: {
      // pushes of the set-up (refunds at start) go out once the node is in presence
      toUser: (uid, message) =>
        presence ? presence.push.toUser(uid, message) : early.push(() => presence.push.toUser(uid, message)),
      toAll: (message) =>
        presence ? presence.push.toAll(message) : early.push(() => presence.push.toAll(message)),
    },
    get presence() {
      return presence;
    },
    get sanctions() {
      return sanctions;
    },
    sessions,
    players,
    hooks,
    emit(event, uid) {
      for (const fn of listeners.get(event) ?? []) {
        try {
          fn(uid);
        } catch (err) {
          log.error(`${event} listener failed`, err);
        }
      }
    },
    on(event, fn) {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      set.add(fn);
      return () => set.delete(fn);
    },
    registerHandler: ((...args: Parameters<typeof dispatcher.register>) =>
      dispatcher.register(
        ...(args as [number, TSchema, Handler<unknown, NodeCtx>, HandlerOptions?]),
      )) as Registrar["registerHandler"],
    notice(text) {
      const t = text.trim().slice(0, NOTICE_MAX);
      if (!t) return 0;
      const message = globalNoticeMessage(t);
      node.push.toAll(message);
      return sessions.size;
    },
    async pushRedNotice(uid) {
      node.push.toUser(uid, redNoticeMessage(await hooks.redNotice(uid)));
    },
    addVipExp: (uid, exp, ref) => addVipExp({ store, ledger, push: node.push }, uid, exp, ref),
    drain() {
      if (draining) return;
      draining = true;
      presence.drain();
    },
    get draining() {
      return draining;
    },
    onClose(fn) {
      closers.push(fn);
    },
    async close() {
      if (closing) return;
      closing = true;
      node.drain();
      // Features stop first, so no timer or bot acts on a store that is about to close.
      for (const fn of closers.splice(0)) {
        try {
          await fn();
        } catch (err) {
          log.error("close hook failed", err);
        }
      }
      stopMoney();
      unwatch();
      sanctions.stop();
      await presence.stop();
      await server?.close();
      if (ownsLink) await link.close();
      if (r.ownsStore) await store.close();
    },
  };

  registerSessionHandlers(node, signer);
  registerProfileHandlers(node);
  registerStatisticsHandlers(node);
  const stopMoney = pushMoneyChanges(ledger, node);
  const noTables = { seated: new Map<string, number>(), tables: new Map() };
  const unwatch = metrics.watchNode(() => ({
    node: nodeId,
    online: sessions.size,
    ...(hooks.tables.census?.() ?? noTables),
  }));
  const sessionCount = metrics.nodeLogins.labels(nodeId);
  node.on("login", (uid) => {
    sessionCount.inc();
    log.info("player logged in", { uid });
  });

  /** Closes the player's socket on this node, telling them why. */
  const kickHere = (uid: number, msg: string, reason: string) => {
    const conn = sessions.get(uid);
    if (!conn) return;
    sessions.unbind(conn);
    conn.send({ c: GlobalMsgId.GAME_REMOTE_LOGIN, code: Code.Ok, msg });
    conn.close(CloseCode.Replaced, reason);
    node.emit("logout", uid);
  };
  sanctions = new NodeSanctions({
    store,
    bus: link.bus,
    clock,
    log,
    kick: (uid, msg) => kickHere(uid, msg, "Suspended"),
  });
  node.on("logout", (uid) => sanctions.forget(uid));
  node.on("disconnect", (uid) => sanctions.forget(uid));

  // One context per socket, made on its first message.
  const contexts = new WeakMap<NodeSession["conn"], { ctx: NodeCtx; send: (m: WireObject) => void }>();
  const contextOf = (conn: NodeSession["conn"]) => {
    let c = contexts.get(conn);
    if (!c) {
      const session: NodeSession = {
        get uid() {
          return conn.data.uid;
        },
        conn,
        send: (m) => conn.send(m),
      };
      c = { ctx: { session, node }, send: (m) => void conn.send(m) };
      contexts.set(conn, c);
    }
    return c;
  };

  try {
    await opts.setup?.(node);
    server = await startFrameServer<SessionData>({
      host: config.host,
      port: opts.port ?? config.nodePort,
      maxPayload: config.maxPayload,
      rateLimit: config.rateLimit,
      idleTimeoutMs: config.idleTimeoutMs,
      hostLimits: config.hostLimits,
      trustedProxies: config.trustedProxies,
      login: { ids: LOGIN_IDS, open: OPEN_IDS, timeoutMs: config.loginTimeoutMs },
      clock,
      log,
      initial: () => ({ uid: null }),
      metrics: { registry: metrics, server: "node" },
      onMessage: (conn, msg) => {
        if (closing) return;
        if (!presence) {
          conn.send(
            replyFor(
              typeof msg.c === "number" ? msg.c : UNREADABLE_ID,
              fail(Code.ServerError, "The server is starting, please try again"),
              requestIndex(msg),
            )!,
          );
          return;
        }
        const c = contextOf(conn);
        const uid = conn.data.uid;
        const until = uid !== null && CHAT_IDS.has(msg.c as number) ? sanctions.mutedUntil(uid) : 0;
        if (until)
          return void conn.send(
            replyFor(msg.c as number, refuse(SpCode.Muted, muteText(until)), requestIndex(msg))!,
          );
        if (!LOGIN_IDS.has(msg.c as number)) return dispatcher.dispatch(msg, c.ctx, c.send);
        return new Promise<void>((answered) =>
          dispatcher.dispatch(msg, c.ctx, (reply) => {
            if (conn.data.uid !== null) conn.loggedIn();
            c.send(reply);
            answered();
          }),
        );
      },
      onBadFrame: (conn) => conn.send({ c: UNREADABLE_ID, code: Code.BadRequest, msg: "Unreadable message" }),
      onClose: (conn) => {
        const uid = sessions.unbind(conn);
        if (uid === null || closing) return;
        players.drop(uid);
        presence.releasePlayer(uid);
        node.emit("disconnect", uid);
      },
    });
    presence = await startPresence({
      link,
      id: presenceId(nodeId, run),
      address: config.nodeAddress ?? `${config.host}:${server.port}`,
      clock,
      log,
      metrics,
      local: {
        toUser: (uid, message) => sessions.get(uid)?.send(message) ?? false,
        toAll: (message) => void toLocal(message),
        kick: (uid) => kickHere(uid, "Your account has been logged in elsewhere", "Logged in elsewhere"),
        load: () => ({ players: sessions.size, tables: hooks.tables.count() }),
      },
    });
    for (const send of early.splice(0)) send();
  } catch (err) {
    await server?.close();
    if (ownsLink) await link.close();
    if (r.ownsStore) await store.close();
    throw err;
  }
  return node;
}
