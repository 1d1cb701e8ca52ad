// The login server: answers LOGIN with the game node's address and a signed, expiring token.
import { createHmac } from "node:crypto";
import { GlobalMsgId, LoginType, type WireObject } from "../../protocol/index.js";
import { createFacebookAccount, createGuestAccount } from "../accounts/signup.js";
import { loadSecret } from "../auth/secrets.js";
import { hashGuestToken, sameHash, TokenSigner } from "../auth/token.js";
import { Code, SpCode, UNREADABLE_ID } from "../codes.js";
import { addressFor, configuredNodeAddress, type NodeAddress } from "../cluster/addresses.js";
import { accept, Dispatcher, refuse, type HandlerResult } from "../net/dispatch.js";
import { startFrameServer } from "../net/frameServer.js";
import { resolveOpts, type CommonOpts } from "../options.js";
import { int, object, optional, str, json, type Infer } from "../schema.js";
import type { Store } from "../store/index.js";
import { configuredFacebookVerifier, refusingFacebookVerifier, type FacebookVerifier } from "./facebook.js";

export interface LoginServerOpts extends CommonOpts {
  /**
   * The game node's address ("host:port") handed out in `net`: a function when known only later, or
   * one that takes the uid when several nodes share the players. Default: from the settings.
   */
  nodeAddress?: NodeAddress;
  facebook?: FacebookVerifier;
}

export interface LoginServer {
  port: number;
  store: Store;
  close(): Promise<void>;
}

const loginSchema = object({
  t: int(),
  user: str({ min: 1, max: 64 }),
  passwd: optional(str({ max: 64 })),
  token: optional(str({ max: 256 })),
  accessToken: optional(str({ max: 256 })),
  login_token: optional(str({ max: 2048 })),
  account: optional(str({ max: 64 })),
  LoginExData: optional(json(512)),
});
type LoginMsg = Infer<typeof loginSchema>;

/** No control characters in login names. */
const PRINTABLE = /^[^\u0000-\u001f\u007f]+$/;

export async function createLoginServer(opts: LoginServerOpts = {}): Promise<LoginServer> {
  const r = resolveOpts(opts);
  const { config, clock, log, store, ledger } = r;
  const signer = new TokenSigner(loadSecret(config.dataDir, "token"), config.tokenTtlMs);
  const unionKey = loadSecret(config.dataDir, "union");
  const facebook = opts.facebook ?? configuredFacebookVerifier(config, log);
  const nodeAddress = opts.nodeAddress ?? configuredNodeAddress(config);
  if (nodeAddress === null) {
    if (r.ownsStore) store.close();
    throw new Error("the login server cannot tell where the game nodes are: they take free ports, so pass nodeAddress");
  }
  const deps = { store, ledger, config };

  const granted = (uid: number): HandlerResult => {
    const now = clock.now();
    store.accounts.touchLogin(uid, now);
    return accept({
      spcode: 0,
      net: addressFor(nodeAddress, uid),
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

  const guestLogin = (m: LoginMsg): HandlerResult => {
    const nickname = m.user;
    const token = m.token ?? "";
    if (!PRINTABLE.test(nickname) || token.length === 0) {
      return refuse(SpCode.GuestTaken, "Guest login needs a name and a token");
    }
    const hash = hashGuestToken(token);
    const known = store.accounts.findGuest(nickname);
    if (known) {
      if (sameHash(known.tokenHash, hash) || holdsSession(known.uid, m)) return granted(known.uid);
      return refuse(SpCode.GuestTaken, "This guest name belongs to another player. Please log in again for a new one.");
    }
    try {
      return granted(createGuestAccount(deps, nickname, hash, clock.now()));
    } catch (err) {
      // The same new name created a moment ago elsewhere: treat as known.
      if ((err as { code?: string }).code?.startsWith("SQLITE_CONSTRAINT")) {
        const again = store.accounts.findGuest(nickname);
        if (again && sameHash(again.tokenHash, hash)) return granted(again.uid);
        return refuse(SpCode.GuestTaken, "This guest name belongs to another player. Please log in again for a new one.");
      }
      throw err;
    }
  };

  const facebookLogin = async (m: LoginMsg): Promise<HandlerResult> => {
    const fbUser = m.user;
    const check = m.login_token ? await facebook.verify(fbUser, m.login_token) : null;
    if (check?.ok) {
      const known = store.accounts.findFacebook(check.fbid);
      if (known !== undefined) return granted(known);
      const name = check.name ?? `facebook_${check.fbid}`.slice(0, 20);
      return granted(createFacebookAccount(deps, check.fbid, name, clock.now()));
    }
    // An expired Facebook token with this server's own live token for the bound account is enough.
    const bound = store.accounts.findFacebook(fbUser);
    if (bound !== undefined && holdsSession(bound, m)) return granted(bound);
    if (check === null || facebook === refusingFacebookVerifier) {
      return refuse(SpCode.FacebookUnavailable, check && !check.ok ? check.msg : "Facebook login failed, please try again");
    }
    return refuse(SpCode.FacebookRefused, check.ok ? "Facebook login failed" : check.msg);
  };

  type Ctx = { id: number };
  const dispatcher = new Dispatcher<Ctx>(log);
  dispatcher.register(
    GlobalMsgId.LOGIN,
    loginSchema,
    (m) => {
      if (m.t === LoginType.Guest) return guestLogin(m);
      if (m.t === LoginType.FB) return facebookLogin(m);
      return refuse(SpCode.LoginKind, "This way of logging in is not supported");
    },
    { auth: false },
  );
  dispatcher.register(GlobalMsgId.HEARTBEAT, object({}), () => accept(), { auth: false });

  const server = await startFrameServer<Ctx>({
    host: config.host,
    port: opts.port ?? config.loginPort,
    maxPayload: config.maxPayload,
    rateLimit: config.rateLimit,
    idleTimeoutMs: config.idleTimeoutMs,
    clock,
    log,
    initial: () => ({ id: 0 }),
    onMessage: (conn, msg: WireObject) => dispatcher.dispatch(msg, conn.data, (reply) => conn.send(reply)),
    onBadFrame: (conn) => conn.send({ c: UNREADABLE_ID, code: Code.BadRequest, msg: "Unreadable message" }),
  });

  return {
    port: server.port,
    store,
    async close() {
      await server.close();
      if (r.ownsStore) store.close();
    },
  };
}
