// Session messages: LOGIN_USERID, RELOGIN_USERID, LOGIN_OUT, HEARTBEAT, SYNC_COIN.
import { GlobalMsgId } from "../../../protocol/index.js";
import type { TokenSigner } from "../../auth/token.js";
import { banText } from "../sanctions.js";
import { SpCode } from "../../codes.js";
import { accept, refuse, type HandlerResult } from "../../net/dispatch.js";
import type { CheckedRequest } from "../../../protocol/requests/index.js";
import type { NodeCtx } from "../context.js";
import { coinInfoOf, playerInfoOf } from "../playerInfo.js";
import { redNoticeMessage } from "../pushes.js";
import type { Registrar } from "../registrar.js";

/** LOGIN_USERID and RELOGIN_USERID alike: check the token, bind the socket, send the player record. */
function login(signer: TokenSigner) {
  return async (
    m: CheckedRequest<typeof GlobalMsgId.LOGIN_USERID>,
    { session, node }: NodeCtx,
  ): Promise<HandlerResult> => {
    // Comes before the account is read or the socket bound, so a refused token leaves an earlier
    // login on this socket as it was.
    const check = signer.verify(m.token, node.clock.now(), m.uid);
    if (!check.ok) {
      return check.reason === "expired"
        ? refuse(SpCode.TokenExpired, "Your login has expired, please log in again")
        : refuse(SpCode.TokenInvalid, "Login failed, please log in again");
    }
    // A token that verifies is still refused when the request names a server or subid other than
    // this node's. The reply equals that for an invalid token, so the client sees no difference.
    if (m.server !== node.config.serverId || m.subid !== node.config.subId) {
      return refuse(SpCode.TokenInvalid, "Login failed, please log in again");
    }
    // An account of another kind gets the same answer as a missing one.
    const acc = await node.store.accounts.get(m.uid);
    if (!acc || acc.kind !== "player") return refuse(SpCode.AccountMissing, "This account does not exist");
    // Needed even for a player without a ban: atLogin also loads the player's mute into memory, or
    // clears an old one.
    const ban = await node.sanctions.atLogin(m.uid);
    if (ban) return refuse(SpCode.Banned, banText(ban.until));
    // a socket that closed while the account was read logs nobody in
    if (!session.conn.open) return undefined;
    // Read before bind, which gives the socket its new uid. A socket holding 7 that logs in as 9
    // has before = 7, so 7 is released and logged out; a repeated login as 7 skips both.
    const before = session.uid;
    node.sessions.bind(m.uid, session.conn);
    if (before !== null && before !== m.uid) {
      node.presence.releasePlayer(before);
      node.emit("logout", before);
    }
    // a session of this player on another node is closed there
    await node.presence.claimPlayer(m.uid);
    const desk = node.hooks.tables.descriptorFor(m.uid);
    const [playerInfo, vipsign] = await Promise.all([
      playerInfoOf(acc, node.ledger, node.hooks.phone(m.uid)),
      node.hooks.vipSign(m.uid),
    ]);
    // The coin is the ledger figure just read for playerInfo, so tables start from the balance the
    // client is shown. SYNC_COIN later repeats level and levelexp from this entry.
    node.players.set({
      uid: acc.uid,
      playername: acc.playername,
      usericon: acc.usericon,
      svip: acc.svip,
      coin: playerInfo.coin,
      level: acc.level,
      levelexp: acc.levelexp,
    });
    return accept(
      {
        spcode: 0,
        playerInfo,
        vipsign,
        logintype: acc.logintype,
        deskFlag: desk ? 1 : 0,
        deskInfo: desk ?? 0,
      },
      () => {
        node.emit("login", m.uid);
        // Not awaited: the counts go out as a message of their own, and a failed count is logged
        // without spoiling the login.
        node.hooks.redNotice(m.uid).then(
          (counts) => session.send(redNoticeMessage(counts)),
          (err: unknown) => node.log.error("red notice at login failed", err),
        );
      },
    );
  };
}

export function registerSessionHandlers(r: Registrar, signer: TokenSigner): void {
  // auth: false because these messages arrive on sockets that hold no player yet.
  r.registerHandler(GlobalMsgId.LOGIN_USERID, login(signer), { auth: false });
  r.registerHandler(GlobalMsgId.RELOGIN_USERID, login(signer), { auth: false });
  // The client starts its heartbeat as soon as the node socket opens, before logging in.
  r.registerHandler(GlobalMsgId.HEARTBEAT, () => accept(), { auth: false });
  r.registerHandler(GlobalMsgId.LOGIN_OUT, (_m, { session, node }) => {
    // unbind clears the uid as it returns it, so the callback works from this copy. A socket that
    // held nobody gives null, and then nothing is released and no logout is emitted.
    const uid = node.sessions.unbind(session.conn);
    return accept(undefined, () => {
      if (uid === null) return;
      node.players.drop(uid);
      node.presence.releasePlayer(uid);
      node.emit("logout", uid);
    });
  });
  // Registered without auth: false, unlike the login and the heartbeat; the non-null uid below
  // relies on that.
  r.registerHandler(GlobalMsgId.SYNC_COIN, async (_m, { session, node }) => {
    const uid = session.uid!;
    // the balances are read afresh (another node may have moved them); the level is as at login
    const known = node.players.get(uid);
    // With a level in memory the account row is not read, and a missing levelexp counts as 0. A
    // view without a level, or no view at all, falls back to the store, where the account may turn
    // out to be absent.
    const acc =
      known?.level !== undefined
        ? { uid, level: known.level, levelexp: known.levelexp ?? 0 }
        : await node.store.accounts.get(uid);
    if (!acc) return refuse(SpCode.AccountMissing, "This account does not exist");
    return accept(await coinInfoOf(acc, node.ledger));
  });
}
