// The client's session services against the real login server and game node on loopback ports.
// The engine clock (NetManager's clock, heartbeat, countdowns) moves only when the test advances it;
// waiting for the servers is waiting for socket events, never a sleep.
import { createServer } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { director, engine, find, Node, resources } from "../../engine";
import { tap } from "../../engine/testing";
import { GlobalMsgId, LoginType, type MsgId, type WireObject } from "../../protocol";
import { ManualClock } from "../../server/clock";
import { startTestServers, type Harness } from "../../server/testing/harness";
import { FrameClient } from "../../server/testing/frameClient";
import { NODE_TTL_MS } from "../../server/node/presence";
import EventBus from "../core/EventBus";
import { GlobalConfig, GlobalKey } from "../core/GlobalConfig";
import { registerShell } from "../core/register";
import { Router } from "../core/Router";
import { getLocal, saveLocal } from "../core/storage";
import type { AlertView } from "../core/widgets/AlertView";
import type { ToastView } from "../core/widgets/ToastView";
import NetManager, { MAINTENANCE_TEXT, NETWORK_ERROR_TEXT, NETWORK_ERROR_TITLE } from "../net/NetManager";
import { useWsSockets } from "../net/testing/wsSocket";
import AppManager, { REMOTE_LOGIN_TEXT } from "./AppManager";
import { BACK_TITLE, ReconnectBanner, RESTORED_MS } from "./ReconnectBanner";
import { RECONNECT_PAUSE_MS, RECONNECTED_TEXT } from "./Reconnector";
import { facebookLogin, guestLogin } from "./loginActions";
import PlatformApi from "./PlatformApi";
import { registerSession } from "./register";
import { resetSession, restartKeepingStore } from "./testing/resetSession";
import UserManager from "./UserManager";

let h: Harness;
let failures: unknown[];

// The servers must be up before wsUrl is set, because their ports are known only then. The server
// clock is a ManualClock that starts at the present time and is separate from the engine clock, so
// a test can let time run out on one side while it stands still on the other.
beforeEach(async () => {
  resetSession();
  registerShell();
  registerSession();
  // The hall's own home view is tested with the hall; here a bare view stands in for it.
  resources.registerTemplate("view/home/home", () => new Node("home"));
  useWsSockets();
  h = await startTestServers({ clock: new ManualClock(Date.now()) });
  GlobalConfig.wsUrl = `127.0.0.1:${h.login.port}`;
  failures = [];
  // A loginFailed without a reply is kept as null, so the length of failures counts every failure.
  // The owner "test" lets afterEach remove this listener, and those the tests add, in one call.
  EventBus.on("loginFailed", (r?: unknown) => failures.push(r ?? null), "test");
  for (const m of ["log", "warn", "error"] as const) vi.spyOn(console, m).mockImplementation(() => {});
});

afterEach(async () => {
  EventBus.targetOff("test");
  // The client closes before the servers do, so their shutdown does not look to it like a lost
  // connection that needs mending.
  NetManager.close();
  vi.restoreAllMocks();
  await h.close();
});

/**
 * Lets socket events in until `cond` holds, running one engine frame per turn: of 0 ms by default, so no
 * engine time passes; `stepMs` lets screen animations (the launch scene's loading bar) run meanwhile.
 */
async function until(cond: () => boolean, what: string, stepMs = 0): Promise<void> {
  // The limit is 10 seconds of real time, since neither the engine clock nor the server clock
  // moves by itself and a stuck wait would otherwise never end.
  const guard = Date.now() + 10_000;
  while (!cond()) {
    if (Date.now() > guard) throw new Error(`gave up waiting for ${what}`);
    // setImmediate goes once round the event loop, which lets socket input be handled. Awaiting a
    // resolved promise would run microtasks only and keep the sockets waiting.
    await new Promise((r) => setImmediate(r));
    engine.advance(stepMs);
  }
}

/**
 * All three parts are needed: the route may already say home while its view is still loading.
 */
const atHome = () => Router.inst.route?.route === "home" && !Router.inst.isLoading && !!find("Canvas/home");

/**
 * A dialog that is closing is still a child of the Canvas, so its private flag is read to leave it
 * out. The list keeps the order of the children, and confirmNewestDialog takes the last one as the
 * newest.
 */
function dialogs(): AlertView[] {
  return (find("Canvas")?.children ?? [])
    .map((n) => n.getComponent<AlertView>("alert"))
    .filter(
      (v): v is AlertView =>
        !!v && v.node.isValid && v.node.active && !(v as unknown as { __closing: boolean }).__closing,
    );
}
const dialogTexts = () => dialogs().map((d) => [d.title?.string, d.data?.string]);

function toasts(): string[] {
  return (find("Canvas")?.children ?? [])
    .map((n) => n.getComponent<ToastView>("toast")?.label?.string)
    .filter((s): s is string => typeof s === "string");
}

/** Taps CONFIRM of the newest dialog once its panel has grown in. */
function confirmNewestDialog(): void {
  engine.advance(250);
  const d = dialogs().at(-1);
  if (!d?.confirm) throw new Error("no dialog to confirm");
  expect(tap(d.confirm)).toBe(true);
}

/** Every message the client delivered with this identifier, from now on. */
function capture(id: MsgId): WireObject[] {
  const got: WireObject[] = [];
  // The message is copied on arrival, so a later handler that changes its top-level fields does
  // not alter what was captured.
  NetManager.registerMsg(id, (m) => void got.push({ ...m }));
  return got;
}

async function loginAsGuest(): Promise<void> {
  guestLogin();
  await until(atHome, "the guest to reach home");
}

/**
 * Port 0 makes the system choose an unused port. Closing the server again leaves an address where
 * nothing listens, which is what the unreachable-server test needs.
 */
async function freePort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, "127.0.0.1", () => r()));
  const port = (s.address() as { port: number }).port;
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}

describe("login against the real servers", () => {
  it("a new guest logs in at both servers and ends on route home", async () => {
    await loginAsGuest();
    const nick = getLocal("nick_name");
    const info = UserManager.getPlayerInfo()!;
    expect(info).toMatchObject({
      playername: nick,
      logintype: LoginType.Guest,
      coin: h.node.config.signupGrant.coin,
    });
    expect(UserManager.uid).toBe(info.uid);
    // The address is the game node's, which shows that the client has moved on from the login
    // server's socket.
    expect(NetManager.ws?.url).toBe(`ws://127.0.0.1:${h.node.port}/ws`);
    expect(NetManager._hearBeatIntervalIdx).not.toBeNull();
    expect(JSON.parse(getLocal(GlobalKey.SAVE_KEY_REQ_LOGIN))).toEqual(AppManager.loginReq);
    expect(getLocal("localtoken")).toBe(UserManager.getLoginServerData()!.token);
    expect(failures).toEqual([]);
  });

  it("the same device logs in to the same account again", async () => {
    await loginAsGuest();
    const uid = UserManager.uid;
    NetManager.close();
    // The nickname and guest token survive in storage, so guestLogin finds both and makes no new
    // ones. That is why the uid must come out the same.
    restartKeepingStore();
    await loginAsGuest();
    expect(UserManager.uid).toBe(uid);
  });

  it("a new run logs in automatically with the stored request, through the launch scene", async () => {
    await loginAsGuest();
    const uid = UserManager.uid;
    NetManager.close();
    restartKeepingStore();
    const accessToken = getLocal("localtoken");
    expect(accessToken).not.toBe("");
    const sent: WireObject[] = [];
    // The real method is bound before the spy replaces it; calling NetManager.send inside the mock
    // would call the mock again without end.
    const send = NetManager.send.bind(NetManager);
    vi.spyOn(NetManager, "send").mockImplementation((m) => {
      sent.push(m);
      return send(m);
    });
    // No button is pressed here: showing the login part enables the login component, whose
    // onEnable asks for the automatic login. The wait uses steps of 20 ms so that the loading part
    // can finish.
    director.runSceneImmediate("main");
    await until(atHome, "the automatic login to reach home", 20);
    expect(UserManager.uid).toBe(uid);
    // The request carries two different tokens: accessToken is the one stored from the last login,
    // and token is the guest's own, from the stored request.
    const login = sent.find((m) => m.c === GlobalMsgId.LOGIN)!;
    expect(login.accessToken).toBe(accessToken);
    expect(login.token).toBe(JSON.parse(getLocal(GlobalKey.SAVE_KEY_REQ_LOGIN)).token);
    // The automatic login leaves loginReq unset, unlike the button login in the first test, where
    // it equals the stored request.
    expect(AppManager.loginReq).toBeNull();
  });

  it("a refused guest login: toast, stored login data deleted, loginFailed", async () => {
    // guests are known by their token, so a name is never taken; a name the server cannot take is refused
    saveLocal("nick_name", "Guest\u00015555");
    // The escape takes four hex digits, so the name is "Guest", the control character U+0001 and
    // then "5555". A token is stored under exactly that name, so guestLogin sends this pair
    // instead of making a new one.
    saveLocal(GlobalKey.SAVE_PLAYER_TOKEN, JSON.stringify({ "Guest\u00015555": { token: "mine" } }));
    guestLogin();
    await until(() => failures.length > 0, "the refusal");
    expect((failures[0] as { spcode: number }).spcode).toBeGreaterThan(0);
    engine.advance(0);
    expect(toasts()).toEqual([(failures[0] as { msg: string }).msg]);
    for (const k of [GlobalKey.SAVE_KEY_REQ_LOGIN, GlobalKey.SAVE_PLAYER_TOKEN, "nick_name", "localtoken"])
      expect(getLocal(k)).toBe("");
    // the next guest login starts over with a new name and is let in
    guestLogin();
    await until(atHome, "the new guest to reach home");
    // With the stored name deleted, newGuestName supplies "Guest" and a number, which cannot
    // contain the control character.
    expect(getLocal("nick_name")).not.toBe("Guest\u00015555");
  });

  it("a guest who presses Facebook and is refused keeps the guest account", async () => {
    await loginAsGuest();
    const uid = UserManager.uid;
    const keys = [GlobalKey.SAVE_KEY_REQ_LOGIN, GlobalKey.SAVE_PLAYER_TOKEN, "nick_name"];
    const before = keys.map((k) => getLocal(k));
    // the host hands back a token the login server cannot verify
    vi.spyOn(PlatformApi, "fbLogin").mockImplementation((cb) =>
      cb({ cbName: "fbLoginCb", id: "4711", token: "unverifiable" }),
    );
    // The mocked host answers at once with a token, so facebookLogin sends a login request and
    // does not stop at its toast.
    facebookLogin();
    await until(() => failures.length > 0, "the refusal");
    expect((failures[0] as { spcode: number }).spcode).toBeGreaterThan(0);
    expect(keys.map((k) => getLocal(k))).toEqual(before);
    // Home alone proves nothing here, because the guest was there before the button was pressed.
    // The socket's address and state show that the client has really returned from the login
    // server to the node.
    await until(
      () => atHome() && NetManager.ws?.url === `ws://127.0.0.1:${h.node.port}/ws` && NetManager.isConnect(),
      "the guest back at the node",
    );
    expect(UserManager.uid).toBe(uid);
    // and a new run on the device still logs the same guest in
    NetManager.close();
    restartKeepingStore();
    await loginAsGuest();
    expect(UserManager.uid).toBe(uid);
  });

  it("after the login token's lifetime the automatic login still logs the guest in with the guest token", async () => {
    await loginAsGuest();
    const uid = UserManager.uid;
    const stored = [GlobalKey.SAVE_KEY_REQ_LOGIN, GlobalKey.SAVE_PLAYER_TOKEN, "nick_name"].map((k) =>
      getLocal(k),
    );
    NetManager.close();
    // past the 72 hours a login server token lives
    (h.clock as ManualClock).advance(73 * 3600_000);
    // This is the call the login screen makes when it is enabled. Just the server clock was moved,
    // so the stored access token has expired while the guest token still names the account.
    AppManager.reqReLogin();
    // The wait also ends on a failure, so a refused login shows up in the next assertion with its
    // reply instead of as a timeout.
    await until(
      () => (atHome() && NetManager.ws?.url === `ws://127.0.0.1:${h.node.port}/ws`) || failures.length > 0,
      "the automatic login",
    );
    expect(failures).toEqual([]);
    expect(UserManager.uid).toBe(uid);
    expect(
      [GlobalKey.SAVE_KEY_REQ_LOGIN, GlobalKey.SAVE_PLAYER_TOKEN, "nick_name"].map((k) => getLocal(k)),
    ).toEqual(stored);
  });

  it("an unreachable login server shows the maintenance toast and loginFailed", async () => {
    GlobalConfig.wsUrl = `127.0.0.1:${await freePort()}`;
    guestLogin();
    await until(() => failures.length > 0, "loginFailed");
    engine.advance(0);
    expect(toasts()).toEqual([MAINTENANCE_TEXT]);
  });
});

describe("keeping the session", () => {
  it("restores the session on the open socket after the heartbeat times out", async () => {
    await loginAsGuest();
    // Listening has to begin before the clock moves, or the reply could pass unseen.
    const relogins = capture(GlobalMsgId.RELOGIN_USERID);
    // 10 s of engine time with no chance for the heartbeat reply to come in
    engine.advance(10_100);
    // The advance above ran without giving the event loop a turn, so socket input is handled only
    // from here on.
    await until(() => relogins.length === 1, "the RELOGIN_USERID reply");
    expect(relogins[0]).toMatchObject({ code: 200, spcode: 0, playerInfo: { uid: UserManager.uid } });
    await until(atHome, "home again");
    expect(NetManager.isConnect()).toBe(true);
    expect(dialogs()).toHaveLength(0);
  });

  it("a socket the node closed is mended quietly: the banner while it lasts, a word when it is back", async () => {
    await loginAsGuest();
    const uid = UserManager.uid;
    // The listener is added after the first login, so a length of 1 means exactly one return to
    // the node.
    const logins: number[] = [];
    h.node.on("login", (u) => logins.push(u));
    // 40 s of server time without a heartbeat (the client's clock stands still): the node closes the socket
    (h.clock as ManualClock).advance(40_000);
    // A delay above 0 is the sign that the client has noticed the close and planned its next
    // connection.
    await until(() => NetManager._nextAutoConnectDelay > 0, "the node socket's close");
    // Attempt 0 is the pause before the first try, so the banner gives no count yet. The 3000 ms
    // below end that pause and start try 1 of 3.
    expect(AppManager.reconnector.state).toEqual({ active: true, attempt: 0, of: 3 });
    expect(find("Canvas/reconnecting")?.active).toBe(true);
    expect(find("Canvas/reconnecting")?.getComponent(ReconnectBanner)?.line?.string).toBe("Reconnecting…");
    engine.advance(3000);
    expect(find("Canvas/reconnecting")?.getComponent(ReconnectBanner)?.line?.string).toBe(
      "Reconnecting… (try 1 of 3)",
    );
    await until(() => logins.length === 1, "the node to take the player back");
    await until(() => !AppManager.reconnector.active && atHome(), "home again");
    engine.advance(0);
    expect(UserManager.uid).toBe(uid);
    // the plate alone, saying so for a few seconds; the veil is gone, so the screen takes taps again
    const banner = find("Canvas/reconnecting")!.getComponent(ReconnectBanner)!;
    expect([banner.title?.string, banner.line?.string, banner.veil?.active]).toEqual([
      BACK_TITLE,
      RECONNECTED_TEXT,
      false,
    ]);
    // The restored message goes away on engine time, so moving the clock by its duration must
    // remove the whole banner node and not just hide it.
    engine.advance(RESTORED_MS);
    expect(find("Canvas/reconnecting")).toBeNull();
    expect(dialogs()).toHaveLength(0);
    expect(NetManager.isConnect()).toBe(true);
  });

  it("with the node gone it tries three times, then the Network Error dialog takes the player to the login screen", async () => {
    await loginAsGuest();
    // Address and presence id are read while the node still runs, because the heartbeat below has
    // to list the closed node under the same identity.
    const nodeAddress = `127.0.0.1:${h.node.port}`;
    const presenceId = h.node.presence.id;
    await h.node.close();
    // as a crash would: the node is still listed in presence, so the login server keeps naming it
    await h.link.presence.heartbeat(
      { id: presenceId, address: nodeAddress, players: 0, tables: 0, draining: false },
      h.clock.now(),
      NODE_TTL_MS,
    );
    await until(() => NetManager._nextAutoConnectDelay > 0, "the node socket's close");
    expect(find("Canvas/reconnecting")?.active).toBe(true);
    engine.advance(3000);
    // The 3000 ms above have started the first try. Each round sees one try fail without a dialog,
    // then lets the pause pass, which starts the next. After the third the pause leads to no
    // fourth try: the reconnector gives up and the single dialog appears.
    for (const attempt of [1, 2, 3]) {
      expect(AppManager.reconnector.state).toEqual({ active: true, attempt, of: 3 });
      // the login server answers; the node it names does not
      await until(() => !AppManager.loggingIn, `try ${attempt} to fail`);
      expect(dialogs()).toHaveLength(0);
      engine.advance(RECONNECT_PAUSE_MS);
    }
    engine.advance(0);
    expect(AppManager.reconnector.active).toBe(false);
    expect(find("Canvas/reconnecting")).toBeNull();
    expect(dialogTexts()).toEqual([[NETWORK_ERROR_TITLE, NETWORK_ERROR_TEXT]]);
    confirmNewestDialog();
    await until(() => director.getScene()?.sceneName === "main", "the login scene");
  });

  it("a second login of the account elsewhere kicks this client: toast, socket closed, no reconnection", async () => {
    await loginAsGuest();
    const nick = getLocal("nick_name");
    const token = JSON.parse(getLocal(GlobalKey.SAVE_PLAYER_TOKEN))[nick].token;
    // FrameClient talks to the servers directly, so it can act as a second device without touching
    // the client's own singletons. The same nickname and guest token lead to the same account.
    const c = await FrameClient.open(h.login.port);
    const reply = await c.request({
      c: GlobalMsgId.LOGIN,
      user: nick,
      passwd: nick,
      LoginExData: 1,
      t: LoginType.Guest,
      token,
      accessToken: "",
    });
    c.close();
    // A login takes two steps: the login server's reply supplies the uid, server, subid and token
    // that the game node asks for. It is this second step that pushes the first client out.
    const other = await FrameClient.open(h.node.port);
    await other.request({
      c: GlobalMsgId.LOGIN_USERID,
      uid: reply.uid,
      server: reply.server,
      subid: reply.subid,
      token: reply.token,
    });
    await until(() => NetManager.ws === null, "the kick");
    engine.advance(0);
    expect(toasts()).toEqual([REMOTE_LOGIN_TEXT]);
    expect(getLocal(GlobalKey.SAVE_KEY_REQ_LOGIN)).toBe("");
    // Ten seconds of engine time would give a planned reconnection room to show itself. No dialog
    // and an unchanged route mean that the kick was taken as final.
    engine.advance(10_000);
    expect(dialogs()).toHaveLength(0);
    expect(Router.inst.route?.route).toBe("home");
    other.close();
  });

  it("logout tells the node, returns to the login screen and logs in no more", async () => {
    await loginAsGuest();
    const loggedOut: number[] = [];
    h.node.on("logout", (uid) => loggedOut.push(uid));
    const starts: number[] = [];
    // Added after the guest's own login, this counts only logins started later. The login screen
    // asks for an automatic login when it is enabled, so the empty list shows that the logout left
    // nothing to log in with.
    EventBus.on("startLogin", () => starts.push(1), "test");
    AppManager.logout();
    await until(() => find("Canvas/main/loginNode")?.active === true, "the login screen", 20);
    expect(find("Canvas/main/loginNode/loginCardNode")?.active).toBe(true);
    expect(find("Canvas/main/loginNode/loginLoadingNode")?.active).toBe(false);
    expect(starts).toEqual([]);
    expect(NetManager.ws).toBeNull();
    // The client drops its socket at once, but the node learns of the logout through socket
    // events, so this needs a wait of its own.
    await until(() => loggedOut.length === 1, "the node to see the logout");
    expect(loggedOut).toEqual([UserManager.uid]);
  });
});
