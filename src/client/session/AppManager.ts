/**
 * The session: the two-stage login (login server, then the game node it names), the automatic login
 * with the stored request, the quiet restore on an open socket, logout, the remote-login kick,
 * background and foreground, and the account pushes that keep the player record current.
 */
import { engine, game } from "../../engine";
import { GlobalMsgId, isRefused } from "../../protocol";
import type { ServerMsg } from "../../protocol";
import EventBus from "../core/EventBus";
import { GlobalConfig, GlobalKey } from "../core/GlobalConfig";
import { devLog, devWarn } from "../core/log";
import { Router } from "../core/Router";
import { deleteLocal, getLocal, saveLocal } from "../core/storage";
import { Toast } from "../core/Toast";
import NetManager, { forLog, NetEvent, on, type InMessage } from "../net/NetManager";
import { isNative } from "../core/platform";
import {
  addClientInfo,
  constructFbLoginMsg,
  constructLoginMsg,
  type LoginRequest,
  type NodeLoginRequest,
} from "./loginRequests";
import PlatformApi from "./PlatformApi";
import {
  LOGIN_CLOSED_TEXT,
  LOGIN_REFUSED_TEXT,
  LOGIN_SLOW_TEXT,
  LOGIN_TIME_LIMIT_MS,
  NODE_LOST_TEXT,
  type LoginTrouble,
} from "./loginTrouble";
import { Reconnector } from "./Reconnector";
import { deskHolder } from "./tableLink";
import UserManager from "./UserManager";
import { LoginType } from "../../protocol/messages/session";

export const REMOTE_LOGIN_TEXT = "Your account has been logged in elsewhere";

/** The Facebook login result the host hands back. */
export interface FbLoginResult {
  id?: string;
  token?: string;
}

/** The stored login request, or null when there is none or it cannot be read. */
function storedRequest(): LoginRequest | null {
  const text = getLocal(GlobalKey.SAVE_KEY_REQ_LOGIN);
  if (!text) return null;
  try {
    const req = JSON.parse(text) as LoginRequest;
    return req && typeof req === "object" && req.c === GlobalMsgId.LOGIN ? req : null;
  } catch {
    return null;
  }
}

export class AppManager {
  private static _inst: AppManager | null = null;
  static get inst(): AppManager {
    return (AppManager._inst ??= new AppManager());
  }

  /** The client's one Router: every screen navigates through it. */
  readonly Router: Router = Router.inst;
  /** The last LOGIN request built in this run by a guest or Facebook login (no envelope). */
  loginReq: LoginRequest | null = null;
  /** The LOGIN request of the login under way, and the `loginReq` it replaced (kept again if it is refused). */
  private sentReq: LoginRequest | null = null;
  private replacedReq: LoginRequest | null = null;
  /** The login under way: its time limit; and how to start the last login again. */
  private attemptTimer: number | null = null;
  private lastLogin: (() => void) | null = null;
  /** The last PULL_RED_NOTICE push. */
  redNotice: ServerMsg<typeof GlobalMsgId.PULL_RED_NOTICE> | null = null;
  /** The last REQ_REFRESH_VIP push, until clearVipNotice. */
  vipNotice: ServerMsg<typeof GlobalMsgId.REQ_REFRESH_VIP> | null = null;
  /** A move to another game node under way (a friend table lives there): what follows its login, or its failure. */
  private arrival: { arrived: () => void; failed: () => void } | null = null;

  private readonly handlers = [
    on(GlobalMsgId.LOGIN, (m) => this.onRcvMsgLogin(m)),
    on(GlobalMsgId.LOGIN_USERID, (m) => this.onRcvMsgLoginUserId(m)),
    on(GlobalMsgId.RELOGIN_USERID, (m) => this.onRcvMsgLoginUserId(m)),
    on(GlobalMsgId.LOGIN_OUT, () => this.goBackLoginScene()),
    on(GlobalMsgId.GAME_REMOTE_LOGIN, () => this.onRemoteLogin()),
    on(GlobalMsgId.SYNC_COIN, (m) => this.onSyncCoin(m)),
    on(GlobalMsgId.MONEY_CHANGED, (m) => this.onMoneyChanged(m)),
    on(GlobalMsgId.UPDATE_USER_INFO, (m) => this.onUpdateUserInfo(m)),
    on(GlobalMsgId.REQ_REFRESH_VIP, (m) => this.onVipRefresh(m)),
    on(GlobalMsgId.PULL_RED_NOTICE, (m) => this.onRedNotice(m)),
    on(GlobalMsgId.GLOBAL_SPEAKER_NOTIFY, (m) => EventBus.emit("onGlobalNotify", m)),
  ];

  /** Gets a logged-in player back after a lost connection. */
  readonly reconnector = new Reconnector({
    loggingIn: () => this.loggingIn,
    login: () => this.reqReLogin(),
    backToLogin: () => this.goBackLoginScene(),
  });

  constructor() {
    this.install();
    game.on("hide", () => devLog("[app] to the background"), this);
    game.on("show", () => NetManager.reconnect(), this);
  }

  /** Registers the account handlers with NetManager and links the session operations it calls (idempotent). */
  install(): void {
    NetManager.unregisterAll(this.handlers);
    NetManager.registerAll(this.handlers, this);
    NetManager.link({
      uid: () => UserManager.uid,
      restoreSession: () => this.reqReloginUser(),
      freshLogin: () => this.reqReLogin(),
      backToLogin: () => this.goBackLoginScene(),
      resume: () => this.reconnector.resume(),
    });
    EventBus.targetOff(this);
    EventBus.on(
      "loginFailed",
      () => {
        this.endAttempt();
        const move = this.arrival;
        this.arrival = null;
        move?.failed();
      },
      this,
    );
    EventBus.on(
      NetEvent.replyRefused,
      (m: InMessage) => {
        if (
          m.c === GlobalMsgId.LOGIN ||
          m.c === GlobalMsgId.LOGIN_USERID ||
          m.c === GlobalMsgId.RELOGIN_USERID
        ) {
          this.failAttempt(typeof m.msg === "string" && m.msg ? m.msg : LOGIN_REFUSED_TEXT);
        }
      },
      this,
    );
    EventBus.on(NetEvent.loginSocketLost, () => this.failAttempt(LOGIN_CLOSED_TEXT), this);
    EventBus.on(NetEvent.lost, () => this.failAttempt(NODE_LOST_TEXT), this);
    this.reconnector.install();
  }

  // ---- starting a login ----

  /** Emits `startLogin`, connects to the login server and sends the LOGIN request built from the arguments. */
  reqLogin(
    user: string,
    passwd: string,
    t: number,
    accessToken: string,
    extra: unknown,
    token: string,
  ): void {
    this.beginAttempt(() => this.reqLogin(user, passwd, t, accessToken, extra, token));
    EventBus.emit("startLogin");
    NetManager.connect(GlobalConfig.wsUrl, () => {
      const req = addClientInfo(constructLoginMsg(user, passwd, t, accessToken, extra, token));
      this.remember(req);
      NetManager.send(req);
    });
  }

  /** Connects to the login server and sends the Facebook LOGIN request (no `startLogin`). */
  reqFbLogin(result: FbLoginResult): void {
    const id = String(result.id ?? "");
    const token = String(result.token ?? "");
    this.beginAttempt(() => this.reqFbLogin(result));
    NetManager.connect(GlobalConfig.wsUrl, () => {
      const req = addClientInfo(constructFbLoginMsg(id, token));
      this.remember(req);
      NetManager.send(req);
    });
  }

  /** The automatic login with the stored request; nothing when none is stored. */
  reqReLogin(): void {
    const stored = getLocal(GlobalKey.SAVE_KEY_REQ_LOGIN);
    if (!stored) return;
    let req: LoginRequest;
    try {
      req = JSON.parse(stored) as LoginRequest;
      if (!req || typeof req !== "object" || req.c !== GlobalMsgId.LOGIN)
        throw new Error("not a LOGIN request");
    } catch (e) {
      devWarn("[app] stored login request unreadable, deleted", e);
      deleteLocal(GlobalKey.SAVE_KEY_REQ_LOGIN);
      return;
    }
    this.beginAttempt(() => this.reqReLogin());
    EventBus.emit("startLogin");
    NetManager.connect(GlobalConfig.wsUrl, () => {
      const uid = UserManager.uid;
      if (uid !== undefined) req.uid = uid;
      // A guest's own token is what holds the account, and it never expires: it stays in the request.
      // The login server's token (which does expire) goes along as accessToken.
      const token = UserManager.getLoginServerData()?.token;
      if (token && req.t !== LoginType.Guest) req.token = token;
      req.accessToken = getLocal("localtoken");
      this.sentReq = req;
      this.replacedReq = this.loginReq;
      NetManager.send(req);
      NetManager.clearTimeoutReconnect();
    });
  }

  /** Whether a login is under way (from its start to the game node's answer or its failure). */
  get loggingIn(): boolean {
    return this.attemptTimer !== null;
  }

  /** Starts the last login again (the login screen's TRY AGAIN). */
  retryLogin(): void {
    if (this.lastLogin) this.lastLogin();
    else devWarn("[app] no login to try again");
  }

  private beginAttempt(again: () => void): void {
    this.endAttempt();
    this.lastLogin = again;
    this.attemptTimer = engine.setTimeout(() => this.failAttempt(LOGIN_SLOW_TEXT, true), LOGIN_TIME_LIMIT_MS);
  }

  /** Forgets the login under way without failing it (a new run, or tests starting afresh). */
  cancelLogin(): void {
    this.endAttempt();
  }

  private endAttempt(): void {
    engine.clearTimeout(this.attemptTimer);
    this.attemptTimer = null;
  }

  /**
   * A login that cannot go on (no answer in time, a refusal the reply codes give no reason for, a socket
   * lost half way): the socket is closed, so no countdown or dialog follows, and `loginFailed` says why.
   */
  private failAttempt(msg: string, timedOut = false): void {
    if (this.attemptTimer === null) return;
    devWarn("[app] login broke off:", msg);
    this.endAttempt();
    NetManager.close();
    const trouble: LoginTrouble = timedOut ? { msg, retry: true, timedOut } : { msg, retry: true };
    EventBus.emit("loginFailed", trouble);
  }

  private remember(req: LoginRequest): void {
    this.sentReq = req;
    this.replacedReq = this.loginReq;
    this.loginReq = req;
  }

  /** Restores the session on the open socket (RELOGIN_USERID). */
  reqReloginUser(): void {
    const server = UserManager.getLoginServerData();
    const uid = UserManager.getPlayerInfo()?.uid ?? UserManager.uid;
    if (uid === undefined || server?.serverId === undefined || server.subId === undefined || !server.token) {
      // nothing to restore the session with: a fresh login with the stored request instead
      devWarn("[app] no login server data to restore the session with");
      this.reqReLogin();
      return;
    }
    NetManager.send({
      c: GlobalMsgId.RELOGIN_USERID,
      uid,
      server: server.serverId,
      subid: server.subId,
      token: server.token,
      appver: GlobalConfig.appVersion,
    });
  }

  /**
   * Moves the logged-in player to another game node of the install with the same login (the node's
   * token is good on every node), then runs `arrived` instead of opening the hall; false when there is
   * no login to move with.
   */
  moveToNode(net: string, arrived: () => void, failed: () => void = () => {}): boolean {
    const server = UserManager.getLoginServerData();
    const uid = UserManager.getPlayerInfo()?.uid ?? UserManager.uid;
    if (!server?.token || uid === undefined || server.serverId === undefined || server.subId === undefined)
      return false;
    const { serverId, subId, token } = server;
    this.beginAttempt(() => this.moveToNode(net, arrived, failed));
    this.arrival = { arrived, failed };
    devLog(`[app] moving to the game node ${net}`);
    NetManager.connect(net, () => {
      const req: NodeLoginRequest = {
        c: GlobalMsgId.LOGIN_USERID,
        uid,
        server: serverId,
        subid: subId,
        token,
        deviceid: PlatformApi.getDeviceId(),
        appver: GlobalConfig.appVersion,
      };
      if (isNative()) req.av = PlatformApi.getAppVersion();
      NetManager.send(req);
    });
    return true;
  }

  /** Logs out: LOGIN_OUT, socket closed, stored request deleted, back to the login scene. */
  logout(): void {
    this.endAttempt();
    this.reconnector.stop();
    NetManager.send({ c: GlobalMsgId.LOGIN_OUT });
    NetManager.close();
    deleteLocal(GlobalKey.SAVE_KEY_REQ_LOGIN);
    this.goBackLoginScene();
  }

  goBackLoginScene(): void {
    this.reconnector.stop();
    this.Router.push("main");
  }

  clearVipNotice(): void {
    this.vipNotice = null;
  }

  // ---- replies ----

  private onRcvMsgLogin(reply: ServerMsg<typeof GlobalMsgId.LOGIN>): void {
    if (isRefused(reply)) {
      devLog("[app] login refused", reply.spcode, reply.msg);
      this.forgetRefused();
      EventBus.emit("loginFailed", reply);
      return;
    }
    this.sentReq = this.replacedReq = null;
    const { net, uid, server, subid, token } = reply;
    if (!net || uid === undefined || server === undefined || subid === undefined || !token) {
      devWarn("[app] login reply without a game node", forLog({ ...reply }));
      EventBus.emit("loginFailed", reply);
      return;
    }
    saveLocal("localtoken", token);
    UserManager.initLoginServer(reply);
    NetManager.connect(net, () => {
      const req: NodeLoginRequest = {
        c: GlobalMsgId.LOGIN_USERID,
        uid,
        server,
        subid,
        token,
        deviceid: PlatformApi.getDeviceId(),
        appver: GlobalConfig.appVersion,
      };
      if (isNative()) req.av = PlatformApi.getAppVersion();
      NetManager.send(req);
    });
  }

  /**
   * What a refused LOGIN deletes: a refused guest login the guest's stored name, token and request (the
   * name is someone else's, so the next guest login starts afresh); any other refused login only itself,
   * so the guest who tried Facebook keeps the guest account, and a player who was in a session gets it back.
   */
  private forgetRefused(): void {
    const refused = this.sentReq;
    this.sentReq = null;
    if (refused?.t === LoginType.Guest) {
      for (const key of [
        GlobalKey.SAVE_KEY_REQ_LOGIN,
        GlobalKey.SAVE_PLAYER_TOKEN,
        "nick_name",
        "localtoken",
      ])
        deleteLocal(key);
      return;
    }
    if (this.loginReq === refused) this.loginReq = this.replacedReq;
    this.replacedReq = null;
    if (!refused) return;
    const stored = storedRequest();
    if (stored && stored.t === refused.t && stored.t !== LoginType.Guest)
      deleteLocal(GlobalKey.SAVE_KEY_REQ_LOGIN);
    // A refused Facebook login from the hall left the game node for the login server: back to the session.
    if (UserManager.uid !== undefined && storedRequest()) this.reqReLogin();
  }

  private onRcvMsgLoginUserId(
    reply: ServerMsg<typeof GlobalMsgId.LOGIN_USERID | typeof GlobalMsgId.RELOGIN_USERID>,
  ): void {
    if (isRefused(reply)) {
      devLog("[app] game-node login refused", reply.spcode, reply.msg);
      EventBus.emit("loginFailed", reply);
      return;
    }
    this.endAttempt();
    EventBus.emit("loggedIn", reply);
    if (this.loginReq) saveLocal(GlobalKey.SAVE_KEY_REQ_LOGIN, JSON.stringify(this.loginReq));
    UserManager.initPlayerInfo(reply);
    const move = this.arrival;
    this.arrival = null;
    if (reply.deskFlag === 1 && reply.deskInfo && typeof reply.deskInfo === "object") {
      deskHolder().deskInfo = reply.deskInfo;
      this.Router.push("rummy");
      // seated at a table on that node already: that table opens instead
      move?.failed();
    } else if (move) {
      move.arrived();
    } else {
      this.Router.push("home");
    }
  }

  private onRemoteLogin(): void {
    Toast.error(REMOTE_LOGIN_TEXT);
    this.reconnector.stop();
    NetManager.close();
    deleteLocal(GlobalKey.SAVE_KEY_REQ_LOGIN);
  }

  private onSyncCoin(m: ServerMsg<typeof GlobalMsgId.SYNC_COIN>): void {
    if (isRefused(m)) return;
    const { coin, diamond, levelexp, level, levelup } = m;
    this.merge({ coin, diamond, levelexp, level, levelup });
  }

  private onMoneyChanged(m: ServerMsg<typeof GlobalMsgId.MONEY_CHANGED>): void {
    if (isRefused(m)) return;
    this.merge({ diamond: m.diamond, coin: m.coin });
  }

  /** Copies the fields the message carries into the player record (a missing field keeps its value). */
  private merge(fields: Record<string, unknown>): void {
    const present: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(fields)) if (v !== undefined) present[k] = v;
    UserManager.setPlayerInfo(present);
  }

  private onUpdateUserInfo(m: ServerMsg<typeof GlobalMsgId.UPDATE_USER_INFO>): void {
    if (isRefused(m)) return;
    const user = m.user;
    if (user && typeof user === "object" && !Array.isArray(user)) UserManager.setPlayerInfo(user);
  }

  private onVipRefresh(m: ServerMsg<typeof GlobalMsgId.REQ_REFRESH_VIP>): void {
    this.vipNotice = m;
    EventBus.emit("onVipRefresh", m);
  }

  private onRedNotice(m: ServerMsg<typeof GlobalMsgId.PULL_RED_NOTICE>): void {
    this.redNotice = m;
    EventBus.emit("onRedNotice", m);
  }
}

export default AppManager.inst;
