// The login server: answers LOGIN with the game node's address and a signed, expiring token.
import { createHmac } from "node:crypto";
import { GlobalMsgId, LoginType, type WireObject } from "../../protocol/index.js";
import { createFacebookAccount, createGuestAccount } from "../accounts/signup.js";
import { secretFor } from "../auth/secrets.js";
import { hashGuestToken, TokenSigner } from "../auth/token.js";
import { Code, SpCode, UNREADABLE_ID } from "../codes.js";
import { connectBus, type BusLink } from "../bus/index.js";
import { accept, Dispatcher, refuse, type HandlerResult } from "../net/dispatch.js";
import { startFrameServer } from "../net/frameServer.js";
import { resolveOpts, type CommonOpts } from "../options.js";
import type { CheckedRequest } from "../../protocol/requests/index.js";
import { isUniqueViolation, type Store } from "../store/index.js";
import { operatorModule } from "../store/operator.js";
import { banText } from "../node/sanctions.js";
import { configuredFacebookVerifier, refusingFacebookVerifier, type FacebookVerifier } from "./facebook.js";

/** A node address, or a rule giving each player's node address. */
export type NodeAddress = string | ((uid: number) => string);

export interface LoginServerOpts extends CommonOpts {
  /** The install's bus and presence, where the live game nodes are found; its own when not given. */
  link?: BusLink;
  /**
   * A fixed game node address ("host:port", or one by uid) handed out in `net` in place of a live node
   * from presence: for tests of the login server alone.
   */
  nodeAddress?: NodeAddress;
  facebook?: FacebookVerifier;
}

export interface LoginServer {
  port: number;
  store: Store;
  close(): Promise<void>;
}

type LoginMsg = CheckedRequest<typeof GlobalMsgId.LOGIN>;

/** Per socket: the host name the client reached this server by. */
type Ctx = { host: string | null };

/** The name part of a Host header, when it is a plain host name or address (the client's own words). */
export function hostNameOf(header: string | undefined): string | null {
  if (!header) return null;
  const m = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]{1,253})(?::\d{1,5})?$/.exec(header.trim());
  return m ? m[1]! : null;
}

/**
 * A node listening on every interface (0.0.0.0) is announced with that address, which no client can
 * reach: it is handed out with the host the client reached the login server by, and the node's port.
 */
export function reachable(address: string, clientHost: string | null): string {
  const m = /^(0\.0\.0\.0|\[::\]|::):(\d+)$/.exec(address);
  if (!m || !clientHost) return address;
  return `${clientHost}:${m[2]}`;
}

/** Refusal reasons as the metrics name them. */
const LOGIN_REFUSALS: Record<number, string> = {
  [SpCode.GuestTaken]: "guest_invalid",
  [SpCode.FacebookUnavailable]: "facebook_unavailable",
  [SpCode.FacebookRefused]: "facebook_refused",
  [SpCode.LoginKind]: "login_kind",
  [SpCode.NoGameServer]: "no_game_server",
  [SpCode.Banned]: "banned",
};

/** The login, and what a socket may send before it (the heartbeat). */
const LOGIN_IDS: ReadonlySet<number> = new Set([GlobalMsgId.LOGIN]);
const OPEN_IDS: ReadonlySet<number> = new Set([GlobalMsgId.HEARTBEAT]);

/** No control characters in login names. */
const PRINTABLE = /^[^\u0000-\u001f\u007f]+$/;

export async function createLoginServer(opts: LoginServerOpts = {}): Promise<LoginServer> {
  const r = await resolveOpts(opts);
  const { config, clock, log, store, ledger, metrics } = r;
  const signer = new TokenSigner(secretFor(config, "token"), config.tokenTtlMs);
  const unionKey = secretFor(config, "union");
  const facebook = opts.facebook ?? configuredFacebookVerifier(config, log);
  const ownsLink = !opts.link;
  const link = opts.link ?? (await connectBus({ url: config.redisUrl, prefix: config.redisPrefix, log }));
  const deps = { store, ledger, config };

  /**
   * Players this server sent to each node since that node's last beat: a crowd logging in at once would
   * all be sent to the node that had the fewest at its beat, before it could say it has them.
   */
  const handed = new Map<string, { beatAt: number; n: number }>();
  /** The node that holds the player's table, else the live node with the fewest players. */
  const nodeFor = async (uid: number): Promise<string | null> => {
    const fixed = opts.nodeAddress;
    if (fixed !== undefined) return typeof fixed === "function" ? fixed(uid) : fixed;
    const now = clock.now();
    const [nodes, seat] = await Promise.all([link.presence.liveNodes(now), link.presence.seatNode(uid, now)]);
    const atTable = seat === null ? undefined : nodes.find((n) => n.id === seat);
    if (atTable) return atTable.address;
    const since = (n: (typeof nodes)[number]) => {
      const h = handed.get(n.id);
      return h && h.beatAt === n.beatAt ? h.n : 0;
    };
    let best: (typeof nodes)[number] | undefined;
    let least = Infinity;
    for (const n of nodes) {
      const load = n.players + since(n);
      if (!n.draining && load < least) [best, least] = [n, load];
    }
    if (!best) return null;
    if (handed.size > nodes.length)
      for (const id of handed.keys()) if (!nodes.some((n) => n.id === id)) handed.delete(id);
    handed.set(best.id, { beatAt: best.beatAt, n: since(best) + 1 });
    return best.address;
  };

  const operator = await store.install(operatorModule);
  const granted = async (uid: number, ctx: Ctx): Promise<HandlerResult> => {
    const now = clock.now();
    const ban = (await operator.sanctions(uid, now)).find((x) => x.kind === "ban");
    if (ban) return refuse(SpCode.Banned, banText(ban.until));
    const node = await nodeFor(uid);
    if (node === null)
      return refuse(
        SpCode.NoGameServer,
        "No game server is available just now, please try again in a moment",
      );
    const net = reachable(node, ctx.host);
    await store.accounts.touchLogin(uid, now);
    return accept({
      spcode: 0,
      net,
      uid,
      server: config.serverId,
      subid: config.subId,
      token: signer.sign(uid, now),
      unionid: createHmac("sha256", unionKey).update(String(uid)).digest("hex").slice(0, 24),
    });
  };

  /** A token this server signed for `uid` (sent back by an automatic login in the same run). */
  const holdsSession = (uid: number, m: LoginMsg) =>
    [m.token, m.accessToken].some((t) => t && signer.verify(t, clock.now(), uid).ok);

  /** A guest is their guest token (kept hashed); the nickname is only the name they start with. */
  const guestLogin = async (m: LoginMsg, ctx: Ctx): Promise<HandlerResult> => {
    const nickname = m.user;
    const token = m.token ?? "";
    if (!PRINTABLE.test(nickname) || token.length === 0) {
      return refuse(SpCode.GuestTaken, "Guest login needs a name and a token");
    }
    const hash = hashGuestToken(token);
    const known = await store.accounts.findGuest(hash);
    if (known !== undefined) return granted(known, ctx);
    // an older client's automatic login sent this server's live token for the guest in place of theirs
    for (const t of [m.token, m.accessToken]) {
      const check = t ? signer.verify(t, clock.now()) : null;
      if (check?.ok && (await store.accounts.get(check.uid))?.logintype === LoginType.Guest)
        return granted(check.uid, ctx);
    }
    try {
      const uid = await createGuestAccount(deps, nickname, hash, clock.now());
      metrics.signups.inc({ kind: "guest" });
      return await granted(uid, ctx);
    } catch (err) {
      // the same token signed up a moment ago on another connection: that account
      if (!isUniqueViolation(err)) throw err;
      const again = await store.accounts.findGuest(hash);
      if (again === undefined) throw err;
      return granted(again, ctx);
    }
  };

  const facebookLogin = async (m: LoginMsg, ctx: Ctx): Promise<HandlerResult> => {
    const fbUser = m.user;
    const check = m.login_token ? await facebook.verify(fbUser, m.login_token) : null;
    if (check?.ok) {
      const known = await store.accounts.findFacebook(check.fbid);
      if (known !== undefined) return granted(known, ctx);
      const name = check.name ?? `facebook_${check.fbid}`.slice(0, 20);
      const uid = await createFacebookAccount(deps, check.fbid, name, clock.now());
      metrics.signups.inc({ kind: "facebook" });
      return granted(uid, ctx);
    }
    // An expired Facebook token with this server's own live token for the bound account is enough.
    const bound = await store.accounts.findFacebook(fbUser);
    if (bound !== undefined && holdsSession(bound, m)) return granted(bound, ctx);
    if (check === null || facebook === refusingFacebookVerifier) {
      return refuse(
        SpCode.FacebookUnavailable,
        check && !check.ok ? check.msg : "Facebook login failed, please try again",
      );
    }
    return refuse(SpCode.FacebookRefused, check.ok ? "Facebook login failed" : check.msg);
  };

  const dispatcher = new Dispatcher<Ctx>(log);
  dispatcher.register(
    GlobalMsgId.LOGIN,
    async (m, ctx) => {
      const kind = m.t === LoginType.Guest ? "guest" : m.t === LoginType.FB ? "facebook" : "other";
      const out =
        kind === "guest"
          ? await guestLogin(m, ctx)
          : kind === "facebook"
            ? await facebookLogin(m, ctx)
            : refuse(SpCode.LoginKind, "This way of logging in is not supported");
      if (out?.ok) metrics.logins.inc({ kind });
      else if (out)
        metrics.loginRefusals.inc({
          reason: "spcode" in out ? (LOGIN_REFUSALS[out.spcode] ?? String(out.spcode)) : String(out.code),
        });
      return out;
    },
    { auth: false },
  );
  dispatcher.register(GlobalMsgId.HEARTBEAT, () => accept(), { auth: false });

  const server = await startFrameServer<Ctx>({
    host: config.host,
    port: opts.port ?? config.loginPort,
    maxPayload: config.maxPayload,
    rateLimit: config.rateLimit,
    idleTimeoutMs: config.idleTimeoutMs,
    hostLimits: config.hostLimits,
    trustedProxies: config.trustedProxies,
    // a login server knows nothing else
    login: {
      ids: LOGIN_IDS,
      open: OPEN_IDS,
      timeoutMs: config.loginTimeoutMs,
      refusal: { code: Code.UnknownMessage, msg: "Unknown message" },
    },
    clock,
    log,
    initial: (req) => ({ host: hostNameOf(req.headers.host) }),
    metrics: { registry: metrics, server: "login" },
    onMessage: (conn, msg: WireObject) => {
      if (msg.c !== GlobalMsgId.LOGIN)
        return dispatcher.dispatch(msg, conn.data, (reply) => conn.send(reply));
      // the socket counts as logged in once a login is granted on it
      return new Promise<void>((answered) =>
        dispatcher.dispatch(msg, conn.data, (reply) => {
          if (reply.code === Code.Ok && reply.spcode === 0) conn.loggedIn();
          conn.send(reply);
          answered();
        }),
      );
    },
    onBadFrame: (conn) => conn.send({ c: UNREADABLE_ID, code: Code.BadRequest, msg: "Unreadable message" }),
  });

  return {
    port: server.port,
    store,
    async close() {
      await server.close();
      if (ownsLink) await link.close();
      if (r.ownsStore) await store.close();
    },
  };
}
