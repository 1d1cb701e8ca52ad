// The game node: sessions, the dispatch table and the account pushes. Other concerns (tables, hall)
// add their messages with `registerHandler` and fill the hooks.
import type { WireObject } from "../../protocol/index.js";
import { loadSecret } from "../auth/secrets.js";
import { TokenSigner } from "../auth/token.js";
import { SINGLE_NODE, type ClusterPlace } from "../cluster/route.js";
import { Code, UNREADABLE_ID } from "../codes.js";
import { Dispatcher, fail, type Handler, type HandlerOptions } from "../net/dispatch.js";
import { startFrameServer } from "../net/frameServer.js";
import { resolveOpts, type CommonOpts } from "../options.js";
import { createInProcessBus, type PushBus } from "../push/bus.js";
import type { Schema } from "../schema.js";
import { addVipExp } from "../vip/vip.js";
import type { NodeCtx, NodeEvent, NodeHooks, NodeServices, NodeSession, SessionData } from "./context.js";
import { registerProfileHandlers } from "./handlers/profile.js";
import { registerSessionHandlers } from "./handlers/session.js";
import { registerStatisticsHandlers } from "./handlers/statistics.js";
import { globalNoticeMessage, pushMoneyChanges, redNoticeMessage } from "./pushes.js";
import type { Registrar } from "./registrar.js";
import { SessionRegistry } from "./sessions.js";

export interface GameNodeOpts extends CommonOpts {
  push?: PushBus;
  /** This node's place among the install's nodes (default: the only one). */
  cluster?: ClusterPlace;
  /** Runs before the node listens: register handlers, fill hooks. */
  setup?: (node: GameNode) => void;
}

export interface GameNode extends Registrar, NodeServices {
  readonly port: number;
  /** This node's place among the install's nodes. */
  readonly cluster: ClusterPlace;
  /** Listens to logins, logouts and lost sockets. */
  on(event: NodeEvent, fn: (uid: number) => void): () => void;
  /** Sends a global notice to everyone online; returns how many players got it. */
  notice(text: string): number;
  /** Sends the player's current unread markers (after mail, friends or chat change). */
  pushRedNotice(uid: number): void;
  /** Adds VIP points; a level rise is paid and pushed. Returns the new level. */
  addVipExp(uid: number, exp: number, ref: string): number;
  /** Runs when the node closes, before its sockets and store go: features stop their timers here. */
  onClose(fn: () => void): void;
  close(): Promise<void>;
}

const NOTICE_MAX = 500;

export async function createGameNode(opts: GameNodeOpts = {}): Promise<GameNode> {
  const r = resolveOpts(opts);
  const { config, clock, log, store, ledger } = r;
  const signer = new TokenSigner(loadSecret(config.dataDir, "token"), config.tokenTtlMs);
  const push = opts.push ?? createInProcessBus();
  const sessions = new SessionRegistry();
  const listeners = new Map<NodeEvent, Set<(uid: number) => void>>();
  const hooks: NodeHooks = {
    tables: { descriptorFor: () => null },
    vipSign: () => 1,
    redNotice: () => ({ mail_notify: 0, friend: 0, friendscnt: 0, friendsmsg: {} }),
  };

  const dispatcher = new Dispatcher<NodeCtx>(log, (ctx, auth) =>
    auth && ctx.session.uid === null ? fail(Code.NotLoggedIn, "Please log in first") : null,
  );

  let server: Awaited<ReturnType<typeof startFrameServer<SessionData>>> | null = null;
  const closers: Array<() => void> = [];
  let closing = false;

  const toAll = (message: WireObject): number => {
    const frame = server?.encode(message);
    if (!frame) return 0;
    let n = 0;
    for (const conn of sessions.all()) {
      conn.sendFrame(frame);
      n++;
    }
    return n;
  };
  const detach = push.attach({
    toUser: (uid, message) => void sessions.get(uid)?.send(message),
    toAll: (message) => void toAll(message),
  });

  const node: GameNode = {
    get port() {
      return server?.port ?? 0;
    },
    cluster: opts.cluster ?? SINGLE_NODE,
    config,
    clock,
    log,
    store,
    ledger,
    push,
    sessions,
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
    registerHandler<T>(msgId: number, schema: Schema<T>, fn: Handler<T, NodeCtx>, o?: HandlerOptions) {
      dispatcher.register(msgId, schema, fn, o);
    },
    notice(text) {
      const t = text.trim().slice(0, NOTICE_MAX);
      if (!t) return 0;
      return toAll(globalNoticeMessage(t));
    },
    pushRedNotice(uid) {
      push.toUser(uid, redNoticeMessage(hooks.redNotice(uid)));
    },
    addVipExp: (uid, exp, ref) => addVipExp({ store, ledger, push }, uid, exp, ref),
    onClose(fn) {
      closers.push(fn);
    },
    async close() {
      if (closing) return;
      closing = true;
      // Features stop first, so no timer or bot acts on a store that is about to close.
      for (const fn of closers.splice(0)) {
        try {
          fn();
        } catch (err) {
          log.error("close hook failed", err);
        }
      }
      stopMoney();
      detach();
      await server?.close();
      if (r.ownsStore) store.close();
    },
  };

  registerSessionHandlers(node, signer);
  registerProfileHandlers(node);
  registerStatisticsHandlers(node);
  const stopMoney = pushMoneyChanges(ledger, sessions, push);
  opts.setup?.(node);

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

  server = await startFrameServer<SessionData>({
    host: config.host,
    port: opts.port ?? config.nodePort,
    maxPayload: config.maxPayload,
    rateLimit: config.rateLimit,
    idleTimeoutMs: config.idleTimeoutMs,
    clock,
    log,
    initial: () => ({ uid: null }),
    onMessage: (conn, msg) => {
      if (closing) return;
      const c = contextOf(conn);
      dispatcher.dispatch(msg, c.ctx, c.send);
    },
    onBadFrame: (conn) => conn.send({ c: UNREADABLE_ID, code: Code.BadRequest, msg: "Unreadable message" }),
    onClose: (conn) => {
      const uid = sessions.unbind(conn);
      if (uid !== null && !closing) node.emit("disconnect", uid);
    },
  });
  return node;
}
