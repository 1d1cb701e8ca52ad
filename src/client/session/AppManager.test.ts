/*
 * Runs the client's session against fake sockets: the tests play both servers by opening,
 * answering or dropping the sockets the client makes, then look at the frames sent, the local
 * storage and the recorded effects. A login passes through two sockets in turn. The login server's
 * answer names the node, and the node's answer brings the player record and leads home or to a
 * table. Toasts, dialogs, route pushes and events are collected in arrays that are emptied before
 * each test. Time limits, heartbeats and retry pauses are run by moving the engine clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { engine, game } from "../../engine";
import { GlobalMsgId } from "../../protocol";
import { Dialog, type DialogOptions } from "../core/Dialog";
import EventBus from "../core/EventBus";
import { GlobalConfig, GlobalKey } from "../core/GlobalConfig";
import { Router } from "../core/Router";
import { getLocal, saveLocal } from "../core/storage";
import { Toast } from "../core/Toast";
import NetManager from "../net/NetManager";
import { useFakeSockets, type FakeSocket } from "../net/testing/fakeSocket";
import AppManager, { REMOTE_LOGIN_TEXT } from "./AppManager";
import { facebookLogin, FB_UNAVAILABLE_TEXT, guestLogin } from "./loginActions";
import { newGuestToken, secureRandom } from "./loginRequests";
import PlatformApi from "./PlatformApi";
import {
  LOGIN_CLOSED_TEXT,
  LOGIN_REFUSED_TEXT,
  LOGIN_SLOW_TEXT,
  LOGIN_TIME_LIMIT_MS,
  NODE_LOST_TEXT,
} from "./loginTrouble";
import {
  AUTO_PLAYED_TEXT,
  RECONNECT_EVENT,
  RECONNECT_PAUSE_MS,
  RECONNECTED_TEXT,
  type ReconnectState,
} from "./Reconnector";
import { deskHolder } from "./tableLink";
import { resetSession } from "./testing/resetSession";
import UserManager from "./UserManager";
import { LoginType } from "../../protocol/messages/session";

/**
 * The login address is put into the configuration, whereas the node's reaches the client through
 * the login reply. They differ, so a socket's url tells which server the client was calling.
 */
const LOGIN = "127.0.0.1:8081";
const NODE = "127.0.0.1:8082";

/**
 * Keeps the sockets in the order they were made, and last() is the newest. A step that makes the
 * client connect again changes what last() means, so an older socket has to be held in a variable.
 */
let net: ReturnType<typeof useFakeSockets>;
let toasts: string[];
let dialogs: DialogOptions[];
let pushes: string[];
let events: Array<[string, unknown]>;

/**
 * An accepted login. An override of undefined, as used for net, leaves the key in place but
 * without a value.
 */
const loginReply = (over: Record<string, unknown> = {}) => ({
  c: GlobalMsgId.LOGIN,
  code: 200,
  spcode: 0,
  net: NODE,
  uid: 100001,
  server: 1,
  subid: 1,
  token: "signed.token",
  unionid: "u1",
  ...over,
});
/**
 * Shared by the replies and by the expected records, so tests that need other values spread it
 * into a new object and do not write to it.
 */
const playerInfo = {
  uid: 100001,
  playername: "Guest1234",
  usericon: "avatar_3",
  svip: 2,
  svipexp: 10,
  nextvipexp: 100,
  coin: 5000,
  diamond: 50,
  candraw: 0,
  totaldraw: 0,
  isbindfb: false,
  isbindphone: 0,
  logintype: 1,
  level: 1,
  levelexp: 0,
  levelup: 100,
};
/**
 * An accepted node login for a player who is at no table: deskFlag 0 leads home.
 */
const nodeReply = (over: Record<string, unknown> = {}) => ({
  c: GlobalMsgId.LOGIN_USERID,
  code: 200,
  spcode: 0,
  playerInfo,
  vipsign: 0,
  logintype: 1,
  deskFlag: 0,
  deskInfo: 0,
  ...over,
});

beforeEach(() => {
  resetSession();
  GlobalConfig.wsUrl = LOGIN;
  net = useFakeSockets();
  toasts = [];
  dialogs = [];
  pushes = [];
  events = [];
  vi.spyOn(Toast, "error").mockImplementation((t) => void toasts.push(String(t)));
  vi.spyOn(Dialog, "confirm").mockImplementation((o) => void dialogs.push(o));
  // The push is recorded and goes no further, so no view is opened and a test reads the route name
  // alone.
  vi.spyOn(Router.inst, "push").mockImplementation((r) => void pushes.push(r));
  vi.spyOn(console, "log").mockImplementation(() => {});
  for (const name of [
    "startLogin",
    "loginFailed",
    "userInfoChange",
    "onVipRefresh",
    "onRedNotice",
    "onGlobalNotify",
  ] as const) {
    // Subscribed under the name "test", which afterEach uses to remove them all; otherwise each
    // test would record its events once more for every test before it.
    EventBus.on(name, (arg?: unknown) => events.push([name, arg]), "test");
  }
});

afterEach(() => {
  vi.restoreAllMocks();
  EventBus.targetOff("test");
});

const named = (n: string) => events.filter(([e]) => e === n);

/** Guest login through both servers, ending logged in on the node socket. */
function loggedIn(): FakeSocket {
  // The login server's answer makes the client open the node socket at once, so last() before and
  // after that answer are two different sockets. The node socket is returned, since the tests go
  // on talking through it.
  guestLogin();
  net.last().open();
  net.last().receive(loginReply());
  const node = net.last().open();
  node.receive(nodeReply());
  return node;
}

describe("guest login", () => {
  it("makes and stores a nickname and a crypto-random token, then sends LOGIN with its fields in order", () => {
    // The spy watches the call and leaves the real source working, so the token is still random
    // while its origin can be checked.
    const rnd = vi.spyOn(globalThis.crypto, "getRandomValues");
    guestLogin();
    expect(named("startLogin")).toHaveLength(1);
    const sock = net.last();
    expect(sock.url).toBe(`ws://${LOGIN}/ws`);
    // The request waits for the socket to open; nothing may be sent before that.
    expect(sock.frames).toHaveLength(0);
    sock.open();
    const [req] = sock.sentOf(GlobalMsgId.LOGIN);
    const nick = getLocal("nick_name");
    expect(nick).toMatch(/^Guest\d{3,4}$/);
    const token = JSON.parse(getLocal(GlobalKey.SAVE_PLAYER_TOKEN))[nick].token as string;
    // Thirteen digits of millisecond time, an underscore and the drawn number, which has at most
    // eight digits.
    expect(token).toMatch(/^\d{13}_\d{1,8}$/);
    expect(rnd).toHaveBeenCalled();
    // The keys are compared as an array because toMatchObject further down pays no attention to
    // their order.
    expect(Object.keys(req!)).toEqual([
      "c_idx",
      "c_ts",
      "language",
      "c",
      "user",
      "passwd",
      "LoginExData",
      "t",
      "token",
      "accessToken",
      "app",
      "v",
      "platform",
      "phone",
      "bundleid",
      "deviceid",
      "client_uuid",
      "bwss",
    ]);
    expect(req).toMatchObject({
      c: GlobalMsgId.LOGIN,
      user: nick,
      passwd: nick,
      LoginExData: 1,
      t: LoginType.Guest,
      token,
      accessToken: "",
      app: 17,
      v: "1.0.0",
      platform: "web",
      phone: "Web_web",
      bundleid: "com.quillon.games.rummy",
      deviceid: "0",
      language: 2,
      bwss: 0,
    });
    expect(req!.client_uuid).toBe(PlatformApi.getClientuuid());
    // The request is kept in memory as soon as it is sent, before either server has answered;
    // retries and the later save build on it.
    expect(AppManager.loginReq).toMatchObject({ user: nick, token });
  });

  it("reuses the stored nickname and token on the same device", () => {
    guestLogin();
    net.last().open();
    // The first login was never answered, so this one connects anew. Each of the two sockets then
    // carries one LOGIN, and the pair is compared below.
    guestLogin();
    net.last().open();
    const [a, b] = net.sockets.map((s) => s.sentOf(GlobalMsgId.LOGIN)[0]!);
    expect([b!.user, b!.token]).toEqual([a!.user, a!.token]);
  });

  it("makes a token for a stored nickname whose entry has none", () => {
    saveLocal("nick_name", "Guest4242");
    // An empty token has to count as none. The second name is there to show that writing the store
    // back keeps the entries of other players.
    saveLocal(
      GlobalKey.SAVE_PLAYER_TOKEN,
      JSON.stringify({ Guest4242: { token: "" }, Other: { token: "x" } }),
    );
    guestLogin();
    net.last().open();
    const store = JSON.parse(getLocal(GlobalKey.SAVE_PLAYER_TOKEN));
    expect(store.Guest4242.token).toMatch(/^\d+_\d+$/);
    expect(store.Other.token).toBe("x");
  });

  it("draws the token number uniformly from 1 to 99999999 off the cryptographic source", () => {
    // Puts a chosen value where the random word would be, so the edges of the range can be tested
    // without chance.
    const fixed = (v: number) => ({
      getRandomValues: <T extends ArrayBufferView>(a: T) => (((a as unknown as Uint32Array)[0] = v), a),
    });
    // A draw of 0 gives the lower bound 1, and 99,999,998 gives 99,999,999: the draw is added to
    // the lower bound, and both ends can be reached.
    expect(secureRandom(1, 99_999_999, fixed(0))).toBe(1);
    expect(secureRandom(1, 99_999_999, fixed(99_999_998))).toBe(99_999_999);
    expect(newGuestToken(1700000000000)).toMatch(/^1700000000000_\d{1,8}$/);
    // With three possible values, 200 draws come to both edges many times over, so a step outside
    // the range would show.
    for (let i = 0; i < 200; i++) {
      const n = secureRandom(1, 3);
      expect(n >= 1 && n <= 3).toBe(true);
    }
  });
});

describe("login-server reply", () => {
  it("stores the token, keeps the record and logs in at the named node with LOGIN_USERID in order", () => {
    guestLogin();
    net.last().open();
    net.last().receive(loginReply());
    expect(getLocal("localtoken")).toBe("signed.token");
    // The record renames fields of the reply: net becomes gameServer, server becomes serverId and
    // subid becomes subId.
    expect(UserManager.getLoginServerData()).toEqual({
      gameServer: NODE,
      token: "signed.token",
      serverId: 1,
      subId: 1,
      uid: 100001,
      unionid: "u1",
    });
    const node = net.last();
    expect(node.url).toBe(`ws://${NODE}/ws`);
    node.open();
    const [req] = node.sentOf(GlobalMsgId.LOGIN_USERID);
    // Here uid stands among the request's own fields, after c. There is no player record yet, so
    // the connection does not put a uid in front as it does for the session restore further down.
    expect(Object.keys(req!)).toEqual([
      "c_idx",
      "c_ts",
      "language",
      "c",
      "uid",
      "server",
      "subid",
      "token",
      "deviceid",
      "appver",
    ]);
    expect(req).toMatchObject({
      uid: 100001,
      server: 1,
      subid: 1,
      token: "signed.token",
      deviceid: "0",
      appver: "1.0.0",
    });
  });

  it("on a refusal by spcode deletes every stored login key and reports loginFailed with the reply", () => {
    saveLocal(GlobalKey.SAVE_KEY_REQ_LOGIN, "{}");
    saveLocal("localtoken", "old");
    guestLogin();
    net.last().open();
    // The code is 200, so the refusal shows in spcode alone; a client that looked just at code
    // would take this for a success.
    const refusal = {
      c: GlobalMsgId.LOGIN,
      code: 200,
      spcode: 3,
      msg: "This guest name belongs to another player.",
    };
    net.last().receive(refusal);
    // A deleted key reads as an empty string, so this covers all four: the saved request, the
    // token store, the nickname and the login server's token.
    for (const k of [GlobalKey.SAVE_KEY_REQ_LOGIN, GlobalKey.SAVE_PLAYER_TOKEN, "nick_name", "localtoken"])
      expect(getLocal(k)).toBe("");
    expect(named("loginFailed")[0]![1]).toMatchObject(refusal);
    expect(toasts).toEqual([refusal.msg]);
    // Still the one login socket: a refused login must not go on to a node.
    expect(net.sockets).toHaveLength(1);
  });

  it("a refused Facebook login leaves the guest's stored login as it was and takes the guest back to the session", () => {
    loggedIn();
    const keys = [GlobalKey.SAVE_KEY_REQ_LOGIN, GlobalKey.SAVE_PLAYER_TOKEN, "nick_name", "localtoken"];
    // Taken after a full guest login, so all the keys hold real values and an unwanted deletion by
    // the Facebook attempt would show.
    const before = keys.map((k) => getLocal(k));
    const guestReq = AppManager.loginReq;
    AppManager.reqFbLogin({ id: "4711", token: "fbtok" });
    net.last().open();
    net.last().receive({
      c: GlobalMsgId.LOGIN,
      code: 200,
      spcode: 2,
      msg: "Facebook login is not available yet. Please play as a guest.",
    });
    expect(named("loginFailed")).toHaveLength(1);
    expect(keys.map((k) => getLocal(k))).toEqual(before);
    // The same object as before, not just an equal one: the attempt put its own request in this
    // place and the refusal puts the guest's back.
    expect(AppManager.loginReq).toBe(guestReq);
    // the player was in the hall: the guest's stored login takes them back to the game node
    const again = net.last();
    again.open();
    expect(again.sentOf(GlobalMsgId.LOGIN)[0]).toMatchObject({
      t: LoginType.Guest,
      user: getLocal("nick_name"),
    });
  });

  it("a refused stored Facebook login is deleted; the guest's name and token stay", () => {
    // Nickname and token are stored next to a Facebook request, so the test can tell deleting the
    // refused login from deleting everything.
    saveLocal("nick_name", "Guest4242");
    saveLocal(GlobalKey.SAVE_PLAYER_TOKEN, JSON.stringify({ Guest4242: { token: "g-token" } }));
    saveLocal(
      GlobalKey.SAVE_KEY_REQ_LOGIN,
      JSON.stringify({
        c: GlobalMsgId.LOGIN,
        login_token: "old",
        t: LoginType.FB,
        user: "4711",
        account: "4711",
      }),
    );
    AppManager.reqReLogin();
    net.last().open();
    net.last().receive({ c: GlobalMsgId.LOGIN, code: 200, spcode: 3, msg: "Facebook refused the login" });
    expect(getLocal(GlobalKey.SAVE_KEY_REQ_LOGIN)).toBe("");
    expect(getLocal("nick_name")).toBe("Guest4242");
    expect(JSON.parse(getLocal(GlobalKey.SAVE_PLAYER_TOKEN))).toEqual({ Guest4242: { token: "g-token" } });
    // No one was logged in before this attempt, so there is no session to return to and no further
    // connection, unlike in the test above.
    expect(net.sockets).toHaveLength(1);
  });

  it("without net reports loginFailed and keeps the stored data", () => {
    guestLogin();
    net.last().open();
    // The reply is a success in every other field, but without net there is no node to connect to.
    // It therefore ends like a failed login, with the nickname kept for another try.
    net.last().receive(loginReply({ net: undefined }));
    expect(named("loginFailed")).toHaveLength(1);
    expect(getLocal("nick_name")).not.toBe("");
    expect(net.sockets).toHaveLength(1);
  });
});

describe("a login that breaks off", () => {
  // Each case gives a name, the way the login breaks off and the exact loginFailed value. The time
  // limit is the one that adds timedOut; a server text is passed on when there is one, and a fixed
  // text stands in when there is none.
  it.each([
    [
      "no answer in time",
      () => engine.advance(LOGIN_TIME_LIMIT_MS),
      { msg: LOGIN_SLOW_TEXT, retry: true, timedOut: true },
    ],
    [
      "a refusal without a reason code",
      (s: FakeSocket) => s.receive({ c: GlobalMsgId.LOGIN, code: 500, msg: "Server busy" }),
      { msg: "Server busy", retry: true },
    ],
    [
      "a refusal without a reason code or text",
      (s: FakeSocket) => s.receive({ c: GlobalMsgId.LOGIN, code: 500 }),
      { msg: LOGIN_REFUSED_TEXT, retry: true },
    ],
    [
      "the login server closing the socket",
      (s: FakeSocket) => s.drop(),
      { msg: LOGIN_CLOSED_TEXT, retry: true },
    ],
  ])(
    "%s: the socket is closed, loginFailed says why, and a new try sends the same login",
    (_n, breakOff, why) => {
      guestLogin();
      const sock = net.last().open();
      const [first] = sock.sentOf(GlobalMsgId.LOGIN);
      breakOff(sock);
      expect(named("loginFailed").map(([, r]) => r)).toEqual([why]);
      expect(AppManager.loggingIn).toBe(false);
      expect(NetManager.ws).toBeNull();
      // Runs past the time limit and another ten seconds, to show that a login already reported as
      // failed leaves no timer that reports it again or raises a dialog.
      engine.advance(LOGIN_TIME_LIMIT_MS + 10_000);
      expect(dialogs).toEqual([]);
      expect(named("loginFailed")).toHaveLength(1);
      AppManager.retryLogin();
      const again = net.last().open();
      const [second] = again.sentOf(GlobalMsgId.LOGIN);
      // The index and the time stamp belong to the single sending, so both are set to 0 on each
      // side and the rest has to be equal.
      expect({ ...second, c_idx: 0, c_ts: 0 }).toEqual({ ...first, c_idx: 0, c_ts: 0 });
    },
  );

  it("a game node lost half way breaks the login off, without the Network Error dialog", () => {
    guestLogin();
    net.last().open();
    net.last().receive(loginReply());
    // The node socket fails before it has opened. The player is still logging in, so this must end
    // as a failed login and not start the reconnecting meant for a running session.
    net.last().fail();
    expect(named("loginFailed").map(([, r]) => r)).toEqual([{ msg: NODE_LOST_TEXT, retry: true }]);
    engine.advance(10_000);
    expect(dialogs).toEqual([]);
  });

  it("a login the node answers ends its time limit", () => {
    loggedIn();
    expect(AppManager.loggingIn).toBe(false);
    // Twice the limit passes while the node says nothing more. Whatever the connection does about
    // that silence, the limit of the finished login must not report a failure.
    engine.advance(LOGIN_TIME_LIMIT_MS * 2);
    expect(named("loginFailed")).toHaveLength(0);
  });
});

describe("reconnecting a logged-in player", () => {
  /** What the banner was told once the game was back. */
  let good: string[];
  // Runs after the outer beforeEach and listens under the same "test" target, so the outer
  // afterEach removes this listener too.
  beforeEach(() => {
    good = [];
    EventBus.on(
      RECONNECT_EVENT,
      (st: ReconnectState) => {
        // The event also reports progress, and those states carry no restored text; they are left
        // out, so good holds the final messages alone.
        if (st.restored) good.push(st.restored);
      },
      "test",
    );
  });

  /** The stored guest login through both servers again, the node answering with these fields. */
  function back(fields: Record<string, unknown> = {}): FakeSocket {
    // The client must already have begun a new connection when back() is called, because last()
    // has to be a fresh login socket and not the lost one.
    net.last().open();
    net.last().receive(loginReply());
    const node = net.last().open();
    node.receive(nodeReply(fields));
    return node;
  }

  it("a silent node gets a restore on the same socket; a second silence, a fresh connection", () => {
    const node = loggedIn();
    // Just over ten seconds without an answer counts as silence. The restore on the same socket is
    // the mild first step and stands as attempt 0.
    engine.advance(10_100);
    expect(node.sentOf(GlobalMsgId.RELOGIN_USERID)).toHaveLength(1);
    expect(AppManager.reconnector.state).toMatchObject({ active: true, attempt: 0 });
    const sockets = net.sockets.length;
    // The restore is not answered either, so after ten more seconds the client gives the socket up
    // itself and begins attempt 1 on a new one.
    engine.advance(10_000);
    expect(node.closedByClient).toBe(true);
    expect(net.sockets).toHaveLength(sockets + 1);
    expect(AppManager.reconnector.state).toMatchObject({ active: true, attempt: 1 });
    back();
    expect(AppManager.reconnector.active).toBe(false);
    expect(good).toEqual([RECONNECTED_TEXT]);
    expect(dialogs).toEqual([]);
  });

  it("a silence answered in time: the banner comes down", () => {
    const node = loggedIn();
    engine.advance(10_100);
    // The answer to the restore is enough to end the state; no new login and no new socket are
    // needed.
    node.receive(nodeReply({ c: GlobalMsgId.RELOGIN_USERID }));
    expect(AppManager.reconnector.active).toBe(false);
    expect(good).toEqual([RECONNECTED_TEXT]);
  });

  it("back at a table where auto play took over: says so", () => {
    loggedIn().drop();
    // Gives the client time to begin its new connection after the drop, which back() then answers.
    engine.advance(3000);
    // The player's own entry, uid 100001, is the one with auto set, and that picks the text about
    // auto play. The other player's false shows that the entry is found by uid and not by
    // position.
    back({
      deskFlag: 1,
      deskInfo: {
        deskid: 7,
        users: [
          { uid: 100002, auto: false },
          { uid: 100001, auto: true },
        ],
      },
    });
    expect(good).toEqual([AUTO_PLAYED_TEXT]);
    expect(pushes.at(-1)).toBe("rummy");
  });

  it("a refusal for a reason ends the tries with the dialog; its button goes to the login screen", () => {
    loggedIn().drop();
    engine.advance(3000);
    net.last().open();
    // A non-zero spcode is a decision by the server that another try would not change, so
    // reconnecting stops at once with tries still left.
    net.last().receive({
      c: GlobalMsgId.LOGIN,
      code: 200,
      spcode: 1,
      msg: "This guest name belongs to another player.",
    });
    expect(AppManager.reconnector.active).toBe(false);
    expect(dialogs.map((d) => d.title)).toEqual(["Network Error"]);
    dialogs[0]!.callback!();
    expect(pushes.at(-1)).toBe("main");
  });

  it("a Facebook login from the hall that gets no answer takes the guest back to the node", () => {
    loggedIn();
    AppManager.reqFbLogin({ id: "4711", token: "fbtok" });
    net.last().open();
    // The Facebook attempt runs out of time, but the player was in a session before it. What
    // follows is therefore attempt 1 of a reconnect with the guest's request.
    engine.advance(LOGIN_TIME_LIMIT_MS);
    expect(AppManager.reconnector.state).toMatchObject({ active: true, attempt: 1 });
    net.last().open();
    expect(net.last().sentOf(GlobalMsgId.LOGIN)[0]).toMatchObject({
      t: LoginType.Guest,
      user: getLocal("nick_name"),
    });
    back();
    expect(good).toEqual([RECONNECTED_TEXT]);
  });

  it("logging out while it waits for the next try stops it quietly", () => {
    loggedIn().drop();
    engine.advance(3000);
    // Dropping the socket of attempt 1 leaves the reconnector in the pause before the next try:
    // still active, still at attempt 1 and with a timer running.
    net.last().drop();
    expect(AppManager.reconnector.state).toMatchObject({ active: true, attempt: 1 });
    AppManager.logout();
    const sockets = net.sockets.length;
    // Three pauses would be time for further tries; the unchanged socket count shows that logging
    // out cancelled the timer.
    engine.advance(RECONNECT_PAUSE_MS * 3);
    expect(net.sockets).toHaveLength(sockets);
    expect(dialogs).toEqual([]);
    expect(AppManager.reconnector.active).toBe(false);
  });
});

describe("game-node reply", () => {
  it("stores the login request, takes the player record and opens home", () => {
    loggedIn();
    // The request is saved once the node has accepted it. What is stored is the request itself,
    // ready to be sent again by the automatic login.
    expect(JSON.parse(getLocal(GlobalKey.SAVE_KEY_REQ_LOGIN))).toEqual(AppManager.loginReq);
    expect(UserManager.getPlayerInfo()).toEqual(playerInfo);
    expect([
      UserManager.uid,
      UserManager.playername,
      UserManager.usericon,
      UserManager.svip,
      UserManager.vipsign,
    ]).toEqual([100001, "Guest1234", "avatar_3", 2, 0]);
    expect(pushes).toEqual(["home"]);
    // A timer handle shows that the heartbeat is running, which is what notices a silent node
    // later.
    expect(NetManager._hearBeatIntervalIdx).not.toBeNull();
  });

  it.each([
    [
      "deskFlag 1 goes to the table with the descriptor",
      { deskFlag: 1, deskInfo: { gameid: 292, deskid: 7 } },
      "rummy",
    ],
    ["deskFlag 0 goes home", { deskFlag: 0 }, "home"],
    ["no deskFlag goes home", { deskFlag: undefined, deskInfo: undefined }, "home"],
  ])("%s", (_n, fields, route) => {
    guestLogin();
    net.last().open();
    net.last().receive(loginReply());
    net.last().open().receive(nodeReply(fields));
    expect(pushes).toEqual([route]);
    // The desk descriptor is kept for the table view just when deskFlag is 1. The 0 that nodeReply
    // sends by default and an undefined one both end as null.
    expect(deskHolder().deskInfo).toEqual(route === "rummy" ? { gameid: 292, deskid: 7 } : null);
  });

  it("on a refusal by spcode reports loginFailed and keeps the node socket open", () => {
    guestLogin();
    net.last().open();
    net.last().receive(loginReply());
    const node = net.last().open();
    node.receive(nodeReply({ spcode: 5, msg: "Your login has expired, please log in again" }));
    // The node's refusal comes before the request would be saved, so nothing is stored, and the
    // socket stays connected, unlike after a login that breaks off.
    expect(named("loginFailed")).toHaveLength(1);
    expect(pushes).toEqual([]);
    expect(getLocal(GlobalKey.SAVE_KEY_REQ_LOGIN)).toBe("");
    expect(NetManager.isConnect()).toBe(true);
  });
});

describe("automatic login", () => {
  it("does nothing when no request is stored", () => {
    AppManager.reqReLogin();
    expect(net.sockets).toHaveLength(0);
    expect(named("startLogin")).toHaveLength(0);
  });

  it("sends the stored guest request with the known uid, the guest's own token and the login server's token as access token", () => {
    const node = loggedIn();
    const stored = getLocal(GlobalKey.SAVE_KEY_REQ_LOGIN);
    const guestToken = JSON.parse(getLocal(GlobalKey.SAVE_PLAYER_TOKEN))[getLocal("nick_name")].token;
    node.drop();
    // An arbitrary delay other than 0, so that the reset to 0 by the automatic login can be seen.
    NetManager._nextAutoConnectDelay = 1234;
    AppManager.reqReLogin();
    // One startLogin comes from the guest login in loggedIn() and the second from the automatic
    // one.
    expect(named("startLogin")).toHaveLength(2);
    const sock = net.last();
    sock.open();
    const [req] = sock.sentOf(GlobalMsgId.LOGIN);
    // the login server's token expires; the guest token never does, so it must stay in the request
    expect(req).toMatchObject({
      ...JSON.parse(stored),
      uid: 100001,
      token: guestToken,
      accessToken: "signed.token",
    });
    // With a player record known, uid is put in front of all the other fields, even the index and
    // the time stamp.
    expect(Object.keys(req!).slice(0, 5)).toEqual(["uid", "c_idx", "c_ts", "language", "c"]);
    expect(NetManager._nextAutoConnectDelay).toBe(0);
    // The request kept in memory still equals the stored one: uid and the access token are added
    // to what is sent and not to what is kept, so they cannot pile up or go stale there.
    expect(AppManager.loginReq).toEqual(JSON.parse(stored));
  });

  it("sends a stored Facebook request with the login server's token", () => {
    saveLocal(
      GlobalKey.SAVE_KEY_REQ_LOGIN,
      JSON.stringify({
        c: GlobalMsgId.LOGIN,
        login_token: "fbtok",
        t: LoginType.FB,
        user: "4711",
        account: "4711",
      }),
    );
    // Sets up by hand what an earlier session would have left: the login-server record and the
    // saved token. A Facebook request sends that token in both token fields, while a guest's keeps
    // its own in the first.
    UserManager.initLoginServer(loginReply() as never);
    saveLocal("localtoken", "signed.token");
    AppManager.reqReLogin();
    net.last().open();
    expect(net.last().sentOf(GlobalMsgId.LOGIN)[0]).toMatchObject({
      t: LoginType.FB,
      login_token: "fbtok",
      token: "signed.token",
      accessToken: "signed.token",
    });
  });

  it("drops a stored request that is not valid JSON", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // Text that cannot be parsed would fail at every start, so it is removed and the client
    // behaves as if nothing had been stored.
    saveLocal(GlobalKey.SAVE_KEY_REQ_LOGIN, "{not json");
    AppManager.reqReLogin();
    expect(net.sockets).toHaveLength(0);
    expect(getLocal(GlobalKey.SAVE_KEY_REQ_LOGIN)).toBe("");
  });
});

describe("session restore", () => {
  it("sends RELOGIN_USERID with the login-server record on the open socket", () => {
    const node = loggedIn();
    AppManager.reqReloginUser();
    const [req] = node.sentOf(GlobalMsgId.RELOGIN_USERID);
    // Here uid comes first and is not repeated among the request's own fields, because the player
    // is known by now.
    expect(Object.keys(req!)).toEqual([
      "uid",
      "c_idx",
      "c_ts",
      "language",
      "c",
      "server",
      "subid",
      "token",
      "appver",
    ]);
    expect(req).toMatchObject({ uid: 100001, server: 1, subid: 1, token: "signed.token", appver: "1.0.0" });
  });

  it("restores on a return to the foreground with an open socket, and logs in again quietly without one", () => {
    const node = loggedIn();
    game.hide();
    expect(node.sentOf(GlobalMsgId.RELOGIN_USERID)).toHaveLength(0);
    game.show();
    expect(node.sentOf(GlobalMsgId.RELOGIN_USERID)).toHaveLength(1);
    // the node closed the socket while the page was away
    node.drop();
    // Cancels the reconnect that the drop itself set off, so the single new socket counted below
    // can come from the return to the foreground alone.
    NetManager.clearTimeoutReconnect();
    game.hide();
    const before = net.sockets.length;
    game.show();
    expect(dialogs).toEqual([]);
    expect(AppManager.reconnector.state).toEqual({ active: true, attempt: 1, of: 3 });
    expect(net.sockets).toHaveLength(before + 1);
    expect(net.last().url).toBe(`ws://${LOGIN}/ws`);
    net.last().open();
    expect(net.last().sentOf(GlobalMsgId.LOGIN)[0]).toMatchObject({
      t: LoginType.Guest,
      user: getLocal("nick_name"),
    });
  });

  it("after a remote-login kick the foreground return offers a fresh login, as there is no session to mend", () => {
    const node = loggedIn();
    // The kick deletes the stored request and closes the socket, so coming back finds neither a
    // connection to restore nor a login to repeat quietly. The dialog is what remains.
    node.receive({ c: GlobalMsgId.GAME_REMOTE_LOGIN, code: 200 });
    game.hide();
    game.show();
    expect(dialogs.map((d) => d.title)).toEqual(["Network Error"]);
  });

  it("on the login screen before any login, the foreground dialog's button finds nothing to log in with", () => {
    game.hide();
    game.show();
    expect(dialogs).toHaveLength(1);
    // The button tries the automatic login, which stops without a stored request, so no socket is
    // made.
    dialogs[0]!.callback!();
    expect(net.sockets).toHaveLength(0);
  });
});

describe("account pushes", () => {
  it("SYNC_COIN changes only its five fields", () => {
    const node = loggedIn();
    // Emptied in place because logging in has already emitted userInfoChange; what is counted
    // below then comes from the push alone.
    events.length = 0;
    // svip is not one of the five fields, so its 99 must be ignored and the record keeps 2. The
    // five changes together give a single event.
    node.receive({
      c: GlobalMsgId.SYNC_COIN,
      code: 200,
      coin: 1,
      diamond: 2,
      levelexp: 3,
      level: 4,
      levelup: 5,
      svip: 99,
    });
    expect(UserManager.getPlayerInfo()).toEqual({
      ...playerInfo,
      coin: 1,
      diamond: 2,
      levelexp: 3,
      level: 4,
      levelup: 5,
    });
    expect(named("userInfoChange")).toHaveLength(1);
  });

  it("MONEY_CHANGED sets the balances; UPDATE_USER_INFO merges its user", () => {
    const node = loggedIn();
    node.receive({ c: GlobalMsgId.MONEY_CHANGED, code: 200, coin: 7, diamond: 8 });
    node.receive({
      c: GlobalMsgId.UPDATE_USER_INFO,
      code: 200,
      user: { playername: "Raj", usericon: "avatar_9" },
    });
    // The same push without a user has to leave the record untouched.
    node.receive({ c: GlobalMsgId.UPDATE_USER_INFO, code: 200 });
    expect(UserManager.getPlayerInfo()).toEqual({
      ...playerInfo,
      coin: 7,
      diamond: 8,
      playername: "Raj",
      usericon: "avatar_9",
    });
    // The merge goes into the record. The playername field was set at login and keeps that value,
    // so code that needs the current name has to read the record.
    expect(UserManager.playername).toBe("Guest1234");
  });

  it("keeps the VIP and red notices and re-emits them and the global notice", () => {
    const node = loggedIn();
    const vip = { c: GlobalMsgId.REQ_REFRESH_VIP, code: 200, svip: 3 };
    const red = { c: GlobalMsgId.PULL_RED_NOTICE, code: 200, mail_notify: 1 };
    const notice = { c: GlobalMsgId.GLOBAL_SPEAKER_NOTIFY, code: 200, notices: { msg: "Hello" } };
    node.receive(vip);
    node.receive(red);
    node.receive(notice);
    expect(AppManager.vipNotice).toMatchObject(vip);
    expect(AppManager.redNotice).toMatchObject(red);
    expect(named("onVipRefresh")[0]![1]).toMatchObject(vip);
    expect(named("onRedNotice")[0]![1]).toMatchObject(red);
    expect(named("onGlobalNotify")[0]![1]).toMatchObject(notice);
    // The VIP notice is held until it is cleared, so a view opened after the push can still find
    // it.
    AppManager.clearVipNotice();
    expect(AppManager.vipNotice).toBeNull();
  });

  it("GAME_REMOTE_LOGIN shows the toast, closes the socket for good and forgets the stored request", () => {
    const node = loggedIn();
    pushes.length = 0;
    // Besides closing the socket, the kick sets the reconnect delay to 0 and removes the stored
    // request, so this device does not log in again by itself and push the other one out. The
    // screen does not change.
    node.receive({ c: GlobalMsgId.GAME_REMOTE_LOGIN, code: 200 });
    expect(toasts).toEqual([REMOTE_LOGIN_TEXT]);
    expect(node.closedByClient).toBe(true);
    expect(NetManager.ws).toBeNull();
    expect(getLocal(GlobalKey.SAVE_KEY_REQ_LOGIN)).toBe("");
    expect(NetManager._nextAutoConnectDelay).toBe(0);
    expect(pushes).toEqual([]);
  });

  it("a LOGIN_OUT answer with code 200 returns to the login scene", () => {
    const node = loggedIn();
    pushes.length = 0;
    node.receive({ c: GlobalMsgId.LOGIN_OUT, code: 200 });
    expect(pushes).toEqual(["main"]);
  });
});

describe("logout", () => {
  it("sends LOGIN_OUT, closes the socket, forgets the stored request and returns to the login scene", () => {
    const node = loggedIn();
    pushes.length = 0;
    AppManager.logout();
    // The message has to go out before the client closes the socket, or the node would not be
    // told.
    expect(node.sentOf(GlobalMsgId.LOGIN_OUT)).toHaveLength(1);
    expect(node.closedByClient).toBe(true);
    expect(getLocal(GlobalKey.SAVE_KEY_REQ_LOGIN)).toBe("");
    expect(pushes).toEqual(["main"]);
    // With the stored request gone the automatic login stops at once, so the newest socket is
    // still the closed one.
    AppManager.reqReLogin();
    expect(net.last()).toBe(node);
  });
});

describe("Facebook login", () => {
  // The last two values of a case are the number of sockets expected and the toasts shown. A
  // player who cancels knows why nothing happened, so that case stays silent.
  it.each([
    [
      "without a token sends nothing and says why",
      { cbName: "fbLoginCb", error: "not configured" },
      0,
      [FB_UNAVAILABLE_TEXT],
    ],
    ["cancelled sends nothing, silently", { cbName: "fbLoginCb", error: "cancelled" }, 0, []],
  ])("a result %s", (_n, record, sockets, shown) => {
    vi.spyOn(PlatformApi, "fbLogin").mockImplementation((cb) => cb(record));
    facebookLogin();
    expect(net.sockets).toHaveLength(sockets);
    expect(toasts).toEqual(shown);
  });

  it("a result with a token sends the Facebook request in order, without startLogin", () => {
    vi.spyOn(PlatformApi, "fbLogin").mockImplementation((cb) =>
      cb({ cbName: "fbLoginCb", id: "4711", token: "fbtok" }),
    );
    facebookLogin();
    net.last().open();
    const [req] = net.last().sentOf(GlobalMsgId.LOGIN);
    // Skips the three fields the connection puts in front and compares the next seven, where the
    // Facebook request differs from the guest's.
    expect(Object.keys(req!).slice(3, 10)).toEqual([
      "c",
      "login_token",
      "t",
      "user",
      "account",
      "LoginExData",
      "app",
    ]);
    expect(req).toMatchObject({
      login_token: "fbtok",
      t: LoginType.FB,
      user: "4711",
      account: "4711",
      LoginExData: { nick: "facebook_4711" },
    });
    expect(named("startLogin")).toHaveLength(0);
  });
});

describe("UserManager", () => {
  it("before the first node login has no record, no login type and sends no uid", () => {
    expect(UserManager.getPlayerInfo()).toBeNull();
    expect(UserManager.getLoginType()).toBeUndefined();
    // Connects to the node without a login, so the client can send while no player record exists.
    // The request then has no uid key at all, not an empty one.
    NetManager.connect(NODE);
    const s = net.last().open();
    UserManager.syncCoinInfo();
    expect(s.sentOf(GlobalMsgId.SYNC_COIN)[0]).not.toHaveProperty("uid");
  });

  it("setPlayerInfo with only coin keeps every other field, makes a new record and emits once", () => {
    loggedIn();
    const before = UserManager.getPlayerInfo();
    events.length = 0;
    UserManager.setPlayerInfo({ coin: 1 });
    expect(UserManager.getPlayerInfo()).toEqual({ ...playerInfo, coin: 1 });
    // The change makes a new object and leaves the old one at 5000 coins, so code that kept the
    // earlier record can compare the two.
    expect(UserManager.getPlayerInfo()).not.toBe(before);
    expect(before!.coin).toBe(5000);
    expect(named("userInfoChange")).toHaveLength(1);
  });

  it("a guest login leaves the token store as it was", () => {
    saveLocal(GlobalKey.SAVE_PLAYER_TOKEN, JSON.stringify({ Guest1234: { token: "t1" } }));
    // The reply's player is Guest1234, the very name in the store, and still t1 stays: for a guest
    // the stored token is the one that proves the name, and the login server's must not replace
    // it.
    UserManager.initPlayerInfo(nodeReply() as never);
    expect(JSON.parse(getLocal(GlobalKey.SAVE_PLAYER_TOKEN))).toEqual({ Guest1234: { token: "t1" } });
  });

  it("a Facebook login adds an empty entry for a new name, and the next one stores the login server's token", () => {
    const fb = nodeReply({
      logintype: LoginType.FB,
      playerInfo: { ...playerInfo, playername: "Asha", logintype: LoginType.FB },
    });
    // The order matters: the login-server record has to be set before initPlayerInfo, which takes
    // the token from it. In the first round the name is new and gets just an empty entry, so tok1
    // is not stored.
    UserManager.initLoginServer(loginReply({ token: "tok1" }) as never);
    UserManager.initPlayerInfo(fb as never);
    expect(JSON.parse(getLocal(GlobalKey.SAVE_PLAYER_TOKEN))).toEqual({ Asha: {} });
    // Now the entry for Asha exists, and the token of this second login, tok2, is written into it.
    UserManager.initLoginServer(loginReply({ token: "tok2" }) as never);
    UserManager.initPlayerInfo(fb as never);
    expect(JSON.parse(getLocal(GlobalKey.SAVE_PLAYER_TOKEN))).toEqual({ Asha: { token: "tok2" } });
    expect(UserManager.getLoginType()).toBe(LoginType.FB);
  });
});
