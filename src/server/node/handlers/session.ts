// Session messages: LOGIN_USERID, RELOGIN_USERID, LOGIN_OUT, HEARTBEAT, SYNC_COIN.
import { GlobalMsgId } from "../../../protocol/index.js";
import type { TokenSigner } from "../../auth/token.js";
import { nodeIndexOf, type ClusterPlace } from "../../cluster/route.js";
import { SpCode } from "../../codes.js";
import { accept, refuse, type HandlerResult } from "../../net/dispatch.js";
import { empty, int, object, optional, str, type Infer } from "../../schema.js";
import type { NodeCtx } from "../context.js";
import { coinInfoOf, playerInfoOf } from "../playerInfo.js";
import { redNoticeMessage } from "../pushes.js";
import type { Registrar } from "../registrar.js";

const loginSchema = object({
  uid: int({ min: 1 }),
  server: int(),
  subid: int(),
  token: str({ min: 1, max: 256 }),
  deviceid: optional(str({ max: 128 })),
  appver: optional(str({ max: 64 })),
  av: optional(str({ max: 64 })),
});

/** LOGIN_USERID and RELOGIN_USERID alike: check the token, bind the socket, send the player record. */
function login(signer: TokenSigner, place: ClusterPlace) {
  return (m: Infer<typeof loginSchema>, { session, node }: NodeCtx): HandlerResult => {
    const check = signer.verify(m.token, node.clock.now(), m.uid);
    if (!check.ok) {
      return check.reason === "expired"
        ? refuse(SpCode.TokenExpired, "Your login has expired, please log in again")
        : refuse(SpCode.TokenInvalid, "Login failed, please log in again");
    }
    if (m.server !== node.config.serverId || m.subid !== node.config.subId) {
      return refuse(SpCode.TokenInvalid, "Login failed, please log in again");
    }
    // Each player lives on one node only, so their seat, balance and pushes never split over two.
    if (nodeIndexOf(m.uid, place.count) !== place.index) {
      return refuse(SpCode.WrongNode, "This game server does not serve your account. Please log in again");
    }
    const acc = node.store.accounts.get(m.uid);
    if (!acc || acc.kind !== "player") return refuse(SpCode.AccountMissing, "This account does not exist");
    const before = session.uid;
    node.sessions.bind(m.uid, session.conn);
    if (before !== null && before !== m.uid) node.emit("logout", before);
    const desk = node.hooks.tables.descriptorFor(m.uid);
    return accept(
      {
        spcode: 0,
        playerInfo: playerInfoOf(acc, node.ledger),
        vipsign: node.hooks.vipSign(m.uid),
        logintype: acc.logintype,
        deskFlag: desk ? 1 : 0,
        deskInfo: desk ?? 0,
      },
      () => {
        session.send(redNoticeMessage(node.hooks.redNotice(m.uid)));
        node.emit("login", m.uid);
      },
    );
  };
}

/** `r` is the game node: its place among the nodes decides whose logins it takes. */
export function registerSessionHandlers(r: Registrar & { readonly cluster: ClusterPlace }, signer: TokenSigner): void {
  r.registerHandler(GlobalMsgId.LOGIN_USERID, loginSchema, login(signer, r.cluster), { auth: false });
  r.registerHandler(GlobalMsgId.RELOGIN_USERID, loginSchema, login(signer, r.cluster), { auth: false });
  // The client starts its heartbeat as soon as the node socket opens, before logging in.
  r.registerHandler(GlobalMsgId.HEARTBEAT, empty, () => accept(), { auth: false });
  r.registerHandler(GlobalMsgId.LOGIN_OUT, empty, (_m, { session, node }) => {
    const uid = node.sessions.unbind(session.conn);
    return accept(undefined, () => {
      if (uid !== null) node.emit("logout", uid);
    });
  });
  r.registerHandler(GlobalMsgId.SYNC_COIN, empty, (_m, { session, node }) => {
    const acc = node.store.accounts.get(session.uid!);
    if (!acc) return refuse(SpCode.AccountMissing, "This account does not exist");
    return accept(coinInfoOf(acc, node.ledger));
  });
}
