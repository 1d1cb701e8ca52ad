/*
 * Drives the real NetManager over fake sockets and a hand-advanced engine clock, so reconnect
 * delays, reply limits and heartbeats are checked to the tick without real waiting. Most tests
 * open a node socket, send or feed frames, and then look at the socket's sent frames, the
 * collected toasts and dialogs, or the mocked session callbacks. NetManager, EventBus and
 * GlobalConfig are shared by all tests, so setup resets the first and tests that subscribe or
 * change settings undo it themselves. Promise results need a flush besides the clock, because
 * advancing the engine does not run promise callbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { engine, game, ManualTimers, sys } from "../../engine";
import { resetEngine } from "../../engine/testing";
import { decodeFrame, encodeFrame, GlobalMsgId, isAccepted } from "../../protocol";
import { Dialog, type DialogOptions } from "../core/Dialog";
import EventBus from "../core/EventBus";
import { configureFromPage, GlobalConfig } from "../core/GlobalConfig";
import { Toast } from "../core/Toast";
import NetManager, {
  NETWORK_ERROR_TEXT,
  NETWORK_ERROR_TITLE,
  MAINTENANCE_TEXT,
  NetEvent,
  NO_REPLY_TEXT,
  REPLY_TIMEOUT_MS,
} from "./NetManager";
import { useFakeSockets, type FakeSocket } from "./testing/fakeSocket";
import { resetNetManager } from "./testing/resetNet";

/**
 * Both servers share a host and differ in port. Setup stores LOGIN in GlobalConfig.wsUrl, and that
 * is how the manager knows which kind of socket it has opened.
 */
const LOGIN = "127.0.0.1:8081";
const NODE = "127.0.0.1:8082";

let toasts: string[];
let dialogs: DialogOptions[];
let net: ReturnType<typeof useFakeSockets>;
let uid: number | undefined;
/**
 * These mocks take the place of the session layer and are created once, so setup has to reset
 * their call counts before each test.
 */
const link = { restoreSession: vi.fn(), freshLogin: vi.fn(), backToLogin: vi.fn() };

beforeEach(() => {
  resetEngine();
  resetNetManager();
  GlobalConfig.wsUrl = LOGIN;
  toasts = [];
  dialogs = [];
  vi.spyOn(Toast, "error").mockImplementation((t) => void toasts.push(String(t)));
  vi.spyOn(Dialog, "confirm").mockImplementation((o) => void dialogs.push(o));
  uid = undefined;
  for (const f of Object.values(link)) f.mockReset();
  // uid is passed as a function that reads the variable at call time. A test can therefore log a
  // player in or out midway by assigning uid, without linking again.
  NetManager.link({ uid: () => uid, ...link });
  net = useFakeSockets();
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  // Several tests subscribe to LOGIN on the shared bus and leave the removal to this line;
  // otherwise their handlers would stay on for later tests.
  EventBus.off(GlobalMsgId.LOGIN);
});

/** An open node socket with the heartbeat running. */
function openNode(): FakeSocket {
  // connect only creates the socket; open() plays the server accepting it. No frame goes out on
  // opening, so frames[0] is the first message a test sends.
  NetManager.connect(NODE);
  return net.last().open();
}

/**
 * One manager tick is 50 ms, so 60 ticks make the 3000 ms delay after a close and 100 ticks the
 * 5000 ms delay after an error.
 */
const ticks = (n: number) => engine.advance(n * 50);

describe("sending", () => {
  it("writes the envelope in order, without uid before a login and with it after", () => {
    const s = openNode();
    NetManager.send({ c: GlobalMsgId.BUY_SKINS, id: 1 });
    uid = 100001;
    NetManager.send({ c: GlobalMsgId.SYNC_COIN });
    const texts = s.frames.map((f) => (decodeFrame(f) as { text: string }).text);
    const [first, second] = texts.map((t) => JSON.parse(t) as Record<string, unknown>);
    // Parsing keeps the key order of the JSON text, so comparing key lists checks the order on the
    // wire as well as the presence of fields.
    expect(Object.keys(first!)).toEqual(["c_idx", "c_ts", "language", "c", "id"]);
    expect(Object.keys(second!)).toEqual(["uid", "c_idx", "c_ts", "language", "c"]);
    expect(second).toMatchObject({ uid: 100001, language: 2, c: GlobalMsgId.SYNC_COIN });
    // c_ts comes from the wall clock, so it is compared with a tolerance. The frame header uses
    // the manager's own clock instead.
    expect(Math.abs((first!.c_ts as number) - Date.now())).toBeLessThan(5000);
    expect((second!.c_idx as number) - (first!.c_idx as number)).toBe(1);
  });

  it("stamps each frame's header with the manager's clock in whole seconds", () => {
    const s = openNode();
    NetManager.send({ c: GlobalMsgId.SYNC_COIN });
    engine.advance(2500);
    NetManager.send({ c: GlobalMsgId.SYNC_COIN });
    // Header bytes 4 to 7 hold the time, highest byte first. The final >>> 0 turns the result into
    // an unsigned number, since shifting a high byte by 24 could make it negative.
    const seconds = (f: Uint8Array) => ((f[4]! << 24) | (f[5]! << 16) | (f[6]! << 8) | f[7]!) >>> 0;
    const [a, b] = s.frames.slice(-2).map(seconds);
    // The clock stands at 0 for the first frame and 2500 ms for the second; whole seconds are cut
    // down, not rounded, so the difference is 2.
    expect(b! - a!).toBe(2);
  });

  it("keeps a message's own uid in the envelope's place", () => {
    const s = openNode();
    uid = 7;
    NetManager.send({ c: GlobalMsgId.LOGIN, uid: 9, user: "x", t: 1 });
    const text = (decodeFrame(s.frames[0]!) as { text: string }).text;
    // The message's 9 wins over the session's 7, and it still comes first in the text instead of
    // moving back among the message's own fields.
    expect(text.startsWith('{"uid":9,"c_idx":')).toBe(true);
  });

  it("counts sends and deliveries in c_idx", () => {
    const s = openNode();
    NetManager.send({ c: GlobalMsgId.SYNC_COIN });
    s.receive({ c: GlobalMsgId.SYNC_COIN, code: 200 });
    NetManager.send({ c: GlobalMsgId.SYNC_COIN });
    // One counter serves both directions: the first send takes 1, the delivery takes 2, and the
    // next send gets 3. Code that expects consecutive numbers from sends alone would be wrong.
    expect(s.sentOf(GlobalMsgId.SYNC_COIN).map((m) => m.c_idx)).toEqual([1, 3]);
  });

  it("does not send a message whose body would pass 65535 bytes, and logs it", () => {
    const s = openNode();
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    NetManager.send({ c: GlobalMsgId.CHAT_SEND_MSG, stype: 1, content: "x".repeat(70_000) });
    // The second message is large but still within the limit together with its envelope, which
    // shows that the check refuses oversized bodies and leaves the connection usable.
    NetManager.send({ c: GlobalMsgId.CHAT_SEND_MSG, stype: 1, content: "x".repeat(60_000) });
    expect(s.frames).toHaveLength(1);
    expect(err.mock.calls.some((c) => String(c.join(" ")).includes("65535"))).toBe(true);
  });

  it.each([
    ["no socket", () => {}, 0],
    ["a socket still connecting", () => NetManager.connect(NODE), 0],
  ])("drops a message with %s, without a dialog", (_name, setup) => {
    // Neither case counts as a lost connection: there is nothing to recover yet, so the message is
    // dropped quietly. The next test has a socket that was open and then closed, and there the
    // player is told.
    setup();
    NetManager.send({ c: GlobalMsgId.SYNC_COIN });
    expect(dialogs).toHaveLength(0);
    expect(net.sockets.flatMap((s) => s.frames)).toHaveLength(0);
  });

  it("drops a message on a closed socket and runs the recovery step", () => {
    const s = openNode();
    s.drop();
    NetManager.send({ c: GlobalMsgId.SYNC_COIN });
    expect(s.sentOf(GlobalMsgId.SYNC_COIN)).toHaveLength(0);
    expect(dialogs.map((d) => d.title)).toEqual([NETWORK_ERROR_TITLE]);
    // The drop had started a 3000 ms countdown. Recovery clears it, because otherwise it would
    // expire later and open a second dialog for the same loss.
    expect(NetManager._nextAutoConnectDelay).toBe(0);
  });
});

describe("socket URL", () => {
  afterEach(() => {
    // configureFromPage changes the shared GlobalConfig, so the https case would otherwise leave
    // later tests opening wss addresses.
    GlobalConfig.secure = false;
  });

  it.each([
    ["a page served over http opens plain sockets", "http://game.example.in", `ws://${NODE}/ws`],
    ["a page served over https opens TLS sockets", "https://game.example.in", `wss://${NODE}/ws`],
    ["a page without an origin opens plain sockets", undefined, `ws://${NODE}/ws`],
  ])("%s", (_n, origin, url) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    configureFromPage({ hostname: "game.example.in", origin });
    // The login address is set again after configuring from the page, so that the comparison with
    // LOGIN below does not depend on what the configuration put there.
    GlobalConfig.wsUrl = LOGIN;
    openNode();
    expect(net.last().url).toBe(url);
    // the login server's socket is still told apart by its address
    NetManager.connect(LOGIN);
    net.last().open();
    // Swapping the address inside the expected URL keeps its scheme and path, so the login socket
    // must follow the same http or https rule as the node socket.
    expect(net.last().url).toBe(url.replace(NODE, LOGIN));
    expect(NetManager._loginServerConnected).toBe(true);
  });
});

describe("developer log", () => {
  // Read while the tests are being collected, before any of them changes it, and put back after
  // each one.
  const logFrames = GlobalConfig.logFrames;
  afterEach(() => {
    GlobalConfig.logFrames = logFrames;
  });

  it("masks credentials in the lines it writes for sent and received messages", () => {
    GlobalConfig.logFrames = true;
    const lines: string[] = [];
    // Replaces the silent console.log from setup. Arguments are turned into JSON so that a token
    // nested inside a logged object would be found too.
    vi.spyOn(console, "log").mockImplementation((...a) => void lines.push(JSON.stringify(a)));
    const s = openNode();
    NetManager.send({
      c: GlobalMsgId.LOGIN,
      t: 1,
      user: "Guest1",
      passwd: "Guest1",
      token: "1700_4242",
      accessToken: "",
    });
    s.receive({ c: GlobalMsgId.LOGIN, code: 200, token: "signed.secret", net: NODE });
    const text = lines.join("\n");
    expect(text).not.toMatch(/1700_4242|signed\.secret/);
    expect(text).toContain("Guest1");
    // Masking must work on a copy for the log: the frame on the wire still needs the real token,
    // or the login would fail.
    expect(s.sentOf(GlobalMsgId.LOGIN)[0]).toMatchObject({ token: "1700_4242" });
  });

  it("writes no frame at all unless frames are logged (a production build without ?debug=frames)", () => {
    GlobalConfig.logFrames = false;
    const lines: string[] = [];
    vi.spyOn(console, "log").mockImplementation((...a) => void lines.push(JSON.stringify(a)));
    const s = openNode();
    NetManager.send({
      c: GlobalMsgId.LOGIN,
      t: 1,
      user: "Guest1",
      passwd: "Guest1",
      token: "1700_4242",
      accessToken: "",
    });
    s.receive({ c: GlobalMsgId.LOGIN, code: 200, token: "signed.secret", net: NODE });
    // Filters on the two frame prefixes, so other log lines are allowed and the test speaks for
    // frames alone.
    expect(lines.filter((l) => l.includes("[net] ->") || l.includes("[net] <-"))).toEqual([]);
    expect(s.sentOf(GlobalMsgId.LOGIN)).toHaveLength(1);
  });
});

describe("receiving", () => {
  // code and spcode play different parts. A code other than 200 stops delivery and shows a toast;
  // a nonzero spcode shows a toast but is still delivered, so handlers must check it themselves.
  // Without a usable msg the number itself is shown, as in "500" and "3".
  it.each([
    ["code 200, no spcode", { code: 200 }, [], true],
    ["code 200, spcode 0", { code: 200, spcode: 0 }, [], true],
    ["code 500, no msg", { code: 500 }, ["500"], false],
    ["code 500 with msg", { code: 500, msg: "Busy" }, ["Busy"], false],
    ["code 200, spcode 3 with msg", { code: 200, spcode: 3, msg: "Name taken" }, ["Name taken"], true],
    ["code 200, spcode 3, empty msg", { code: 200, spcode: 3, msg: "" }, ["3"], true],
  ] as const)("%s", (_n, fields, expectToasts, delivered) => {
    const s = openNode();
    const onBus = vi.fn();
    const onReg = vi.fn();
    // The same message is watched on both routes, the event bus and the manager's own registry,
    // because both must open and close together.
    EventBus.on(GlobalMsgId.LOGIN, onBus);
    NetManager.registerMsg(GlobalMsgId.LOGIN, onReg);
    s.receive({ c: GlobalMsgId.LOGIN, ...fields });
    expect(toasts).toEqual(expectToasts);
    expect(onBus).toHaveBeenCalledTimes(delivered ? 1 : 0);
    expect(onReg).toHaveBeenCalledTimes(delivered ? 1 : 0);
  });

  it("delivers a frame whose header is garbage", () => {
    const s = openNode();
    const onReg = vi.fn();
    NetManager.registerMsg(GlobalMsgId.MONEY_CHANGED, onReg);
    const frame = encodeFrame({ c: GlobalMsgId.MONEY_CHANGED, code: 200, coin: 5 }, 0)!;
    // Overwrites all eight header bytes, including the length and time, to show that reading
    // relies on the body alone.
    frame.set([0xde, 0xad, 0xbe, 0xef, 1, 2, 3, 4], 0);
    s.receive(frame);
    expect(onReg).toHaveBeenCalledWith(expect.objectContaining({ coin: 5 }));
  });

  it("drops a frame that is not a MessagePack string of JSON, showing nothing", () => {
    const s = openNode();
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    const onAny = vi.fn();
    NetManager.registerMsg(GlobalMsgId.MONEY_CHANGED, onAny);
    // The first payload is a string that does not hold JSON and the second is not a string at all,
    // so they fail at different stages of decoding. Each logs one error, which is why two are
    // expected.
    s.receive(new Uint8Array([0, 3, 0, 0, 0, 0, 0, 0, 0xa3, 0x61, 0x62, 0x63]));
    s.receive(new Uint8Array([0, 1, 0, 0, 0, 0, 0, 0, 0x01]));
    expect(onAny).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
    expect(err).toHaveBeenCalledTimes(2);
  });

  it("reads a blob payload before delivering it", async () => {
    const s = openNode();
    const got = new Promise((resolve) => NetManager.registerMsg(GlobalMsgId.MONEY_CHANGED, resolve));
    const frame = encodeFrame({ c: GlobalMsgId.MONEY_CHANGED, code: 200, coin: 9 }, 0)!;
    // Calls onmessage directly to pass a Blob as a browser socket can. Reading a Blob is
    // asynchronous, so the test waits for the handler, which here is the promise's own resolve.
    s.onmessage?.({ data: new Blob([new Uint8Array(frame)]) });
    expect(await got).toMatchObject({ coin: 9 });
  });

  it("emits a message nobody listens for on the bus and otherwise ignores it", () => {
    const s = openNode();
    const onBus = vi.fn();
    EventBus.on(424242, onBus);
    s.receive({ c: 424242, code: 200 });
    expect(onBus).toHaveBeenCalledTimes(1);
    // The bus outlives the test and the shared cleanup removes LOGIN alone, so other identifiers
    // have to be removed where they were added.
    EventBus.off(424242);
  });

  it("never emits heartbeats on the bus", () => {
    const s = openNode();
    const onBus = vi.fn();
    EventBus.on(GlobalMsgId.HEARTBEAT, onBus);
    s.receive({ c: GlobalMsgId.HEARTBEAT, code: 200 });
    // Heartbeats are handled inside the manager; a bus listener for them would not be told, even
    // though it can subscribe.
    expect(onBus).not.toHaveBeenCalled();
    EventBus.off(GlobalMsgId.HEARTBEAT);
  });

  it("keeps delivering to later handlers when one throws", () => {
    const s = openNode();
    vi.spyOn(console, "error").mockImplementation(() => {});
    const later = vi.fn();
    // The failing handler is registered first on purpose: handlers run in order of registration,
    // so an uncaught error here would cut off the second one.
    NetManager.registerMsg(GlobalMsgId.SYNC_COIN, () => {
      throw new Error("bad screen");
    });
    NetManager.registerMsg(GlobalMsgId.SYNC_COIN, later);
    s.receive({ c: GlobalMsgId.SYNC_COIN, code: 200 });
    expect(later).toHaveBeenCalledTimes(1);
  });
});

describe("registry", () => {
  it("runs the same handler registered twice, twice", () => {
    const s = openNode();
    const h = vi.fn();
    NetManager.registerMsg(GlobalMsgId.SYNC_COIN, h);
    // Registration does not look for duplicates. A screen that registers on each opening without
    // unregistering would handle a message as many times as it was opened.
    NetManager.registerMsg(GlobalMsgId.SYNC_COIN, h);
    s.receive({ c: GlobalMsgId.SYNC_COIN, code: 200 });
    expect(h).toHaveBeenCalledTimes(2);
  });

  it("resolves postWS with the first later message of its identifier (from a server that echoes no c_idx) and then forgets it", async () => {
    const s = openNode();
    // Without an echoed c_idx the manager can match by identifier alone, so the oldest fitting
    // wait takes the first message. The second message, subType 12, must not change a result
    // already given.
    s.echoes = false;
    const p = NetManager.postWS({ c: GlobalMsgId.GAME_SESS_LIST, subType: 11 });
    expect(s.sentOf(GlobalMsgId.GAME_SESS_LIST)).toHaveLength(1);
    s.receive({ c: GlobalMsgId.GAME_SESS_LIST, code: 200, subType: 11, gameid: 292, sess: [] });
    s.receive({ c: GlobalMsgId.GAME_SESS_LIST, code: 200, subType: 12, gameid: 292, sess: [] });
    expect(await p).toMatchObject({ subType: 11 });
    expect(NetManager.waiting).toHaveLength(0);
  });

  it("keeps the engine busy while a postWS awaits its reply, its refusal or the socket's close", () => {
    // engine.busy() lists the reasons the engine is not at rest; the filter keeps those added by
    // waiting requests.
    const awaiting = () => engine.busy().filter((r) => r.startsWith("awaiting"));
    const s = openNode();
    void NetManager.postWS({ c: GlobalMsgId.GAME_SESS_LIST, subType: 11 });
    void NetManager.postWS({ c: GlobalMsgId.USER_BAG });
    void NetManager.postWS({ c: GlobalMsgId.USER_BAG });
    // There is one entry for each request, not for each identifier, so two USER_BAG requests are
    // listed twice and one answer removes one of them.
    expect(awaiting()).toEqual(["awaiting GAME_SESS_LIST", "awaiting USER_BAG", "awaiting USER_BAG"]);
    s.receive({ c: GlobalMsgId.GAME_SESS_LIST, code: 200 });
    s.receive({ c: GlobalMsgId.USER_BAG, code: 500 });
    expect(awaiting()).toEqual(["awaiting USER_BAG"]);
    s.drop();
    expect(awaiting()).toEqual([]);
    // a request that never went out awaits nothing
    void NetManager.postWS({ c: GlobalMsgId.USER_BAG });
    expect(awaiting()).toEqual([]);
  });

  it("unregisters one handler only when given, every entry of the identifier otherwise", () => {
    const s = openNode();
    const a = vi.fn();
    const b = vi.fn();
    NetManager.registerMsg(GlobalMsgId.SYNC_COIN, a);
    NetManager.registerMsg(GlobalMsgId.SYNC_COIN, b);
    NetManager.unregisterMsg(GlobalMsgId.SYNC_COIN, a);
    s.receive({ c: GlobalMsgId.SYNC_COIN, code: 200 });
    NetManager.unregisterMsg(GlobalMsgId.SYNC_COIN);
    s.receive({ c: GlobalMsgId.SYNC_COIN, code: 200 });
    // Handler a was removed before the first message and so was never called. Handler b got the
    // first message, and the call without a handler then removed it before the second.
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([0, 1]);
  });
});

describe("postWS always settles", () => {
  /** The promise's outcome so far, without waiting for it. */
  function watch<T>(p: Promise<T>): { value: T | undefined } {
    const out: { value: T | undefined } = { value: undefined };
    // Undefined stands for "not settled yet", which lets a test assert that a promise is still
    // pending; awaiting it would hang.
    void p.then((v) => (out.value = v));
    return out;
  }
  // setImmediate runs after the queued promise callbacks, including those they queue in turn, so
  // outcomes are visible afterwards. It does not move the engine clock, so no time limit can
  // expire here.
  const flush = () => new Promise<void>((r) => setImmediate(r));

  it("matches each reply to its own request by the c_idx the server echoes, whatever their order", async () => {
    const s = openNode();
    const a = watch(NetManager.postWS({ c: GlobalMsgId.GAME_SESS_LIST, subType: 11 }));
    const b = watch(NetManager.postWS({ c: GlobalMsgId.GAME_SESS_LIST, subType: 12 }));
    // The numbers are read back from the sent frames because the c_idx of a request is given by
    // the manager and is not returned to the caller.
    const [ia, ib] = s.sentOf(GlobalMsgId.GAME_SESS_LIST).map((m) => m.c_idx as number);
    // The second request is answered first. Matching by identifier and age would hand subType 12
    // to the first caller, so this order is what proves the match by c_idx.
    s.receive({ c: GlobalMsgId.GAME_SESS_LIST, code: 200, c_idx: ib, subType: 12, gameid: 292, sess: [] });
    s.receive({ c: GlobalMsgId.GAME_SESS_LIST, code: 200, c_idx: ia, subType: 11, gameid: 292, sess: [] });
    await flush();
    expect([a.value, b.value]).toMatchObject([{ subType: 11 }, { subType: 12 }]);
  });

  it("settles on a refusal with a code other than 200, which the player is still shown", async () => {
    const s = openNode();
    const r = watch(NetManager.postWS({ c: GlobalMsgId.GAME_AISORT }));
    const idx = s.sentOf(GlobalMsgId.GAME_AISORT)[0]!.c_idx as number;
    s.receive({ c: GlobalMsgId.GAME_AISORT, code: 500, c_idx: idx, msg: "Server error, please try again" });
    await flush();
    // The exact comparison shows that the caller gets a result made for it, with unanswered set to
    // "refused" and without c_idx. The promise resolves instead of rejecting, so callers have to
    // look at the result.
    expect(r.value).toEqual({
      c: GlobalMsgId.GAME_AISORT,
      code: 500,
      msg: "Server error, please try again",
      unanswered: "refused",
    });
    expect(toasts).toEqual(["Server error, please try again"]);
  });

  it("delivers a refusal by spcode as the reply", async () => {
    const s = openNode();
    const r = watch(NetManager.postWS({ c: GlobalMsgId.GAME_AISORT }));
    s.receive({ c: GlobalMsgId.GAME_AISORT, code: 200, spcode: 512, msg: "Buy the item first" });
    await flush();
    // Unlike a refusal by code, this is the server's own reply, so its fields are intact. A caller
    // must test it with isAccepted, since code 200 alone does not mean success.
    expect(r.value).toMatchObject({ code: 200, spcode: 512 });
    expect(r.value && isAccepted(r.value)).toBe(false);
  });

  it.each([
    ["the socket closes", (s: FakeSocket) => s.drop()],
    ["the socket fails", (s: FakeSocket) => s.fail()],
    ["the client closes the socket", () => NetManager.close()],
    ["another socket replaces it", () => NetManager.connect(LOGIN)],
  ])("settles as closed when %s", async (_n, lose) => {
    const s = openNode();
    const r = watch(NetManager.postWS({ c: GlobalMsgId.USER_BAG }));
    lose(s);
    await flush();
    expect(r.value).toMatchObject({ c: GlobalMsgId.USER_BAG, unanswered: "closed" });
    expect(NetManager.waiting).toHaveLength(0);
  });

  it("settles as closed at once when the request cannot go out", async () => {
    // No socket was ever connected, so nothing could answer; settling at once spares the caller
    // the full time limit.
    const r = watch(NetManager.postWS({ c: GlobalMsgId.USER_BAG }));
    await flush();
    expect(r.value).toMatchObject({ unanswered: "closed" });
  });

  it("settles as timed out on the engine clock, not before", async () => {
    openNode();
    const r = watch(NetManager.postWS({ c: GlobalMsgId.USER_BAG }));
    // Stops one tick before the limit, where the promise must still be pending, and the next 50 ms
    // then brings it to the limit exactly.
    engine.advance(REPLY_TIMEOUT_MS - 50);
    await flush();
    expect(r.value).toBeUndefined();
    engine.advance(50);
    await flush();
    expect(r.value).toMatchObject({ unanswered: "timeout", msg: NO_REPLY_TEXT.timeout });
  });

  it("is not cancelled by a screen unregistering the identifier's handlers", async () => {
    const s = openNode();
    const r = watch(NetManager.postWS({ c: GlobalMsgId.USER_BAG }));
    // Waits are kept apart from the handler registry. If this call cleared them too, a screen
    // closing could leave another part of the game without its answer.
    NetManager.unregisterMsg(GlobalMsgId.USER_BAG);
    s.receive({ c: GlobalMsgId.USER_BAG, code: 200, skinlist: [] });
    await flush();
    expect(r.value).toMatchObject({ code: 200, skinlist: [] });
  });

  it("settles once: a late reply after the time limit changes nothing", async () => {
    const s = openNode();
    const seen: unknown[] = [];
    // The second argument replaces the default limit, here with 1000 ms.
    void NetManager.postWS({ c: GlobalMsgId.USER_BAG }, 1000).then((v) => seen.push(v));
    engine.advance(1000);
    s.receive({ c: GlobalMsgId.USER_BAG, code: 200, skinlist: [] });
    await flush();
    expect(seen).toEqual([expect.objectContaining({ unanswered: "timeout" })]);
  });
});

describe("clock and countdowns", () => {
  it("does nothing before the first connect", () => {
    // The delay is set by hand to show that the whole tick is idle before a connection: after 10 s
    // neither the clock nor the countdown has moved.
    NetManager._nextAutoConnectDelay = 3000;
    engine.advance(10_000);
    expect(NetManager._curtime).toBe(0);
    expect(NetManager._nextAutoConnectDelay).toBe(3000);
  });

  it("runs 50 ms per tick after connect, the header showing whole seconds", () => {
    const s = openNode();
    engine.advance(950);
    NetManager.send({ c: GlobalMsgId.SYNC_COIN });
    engine.advance(100);
    NetManager.send({ c: GlobalMsgId.SYNC_COIN });
    // 950 ms still shows second 0 in the header and 1050 ms shows second 1, although the two sends
    // are only 100 ms apart.
    expect(NetManager._curtime).toBe(1050);
    expect(s.frames.filter((f) => f[8] !== 0xa0 + 0).map((f) => f[7])).toContain(1);
    expect(s.frames[0]![7]).toBe(0);
  });

  // A failing socket reports an error and then a close. The longer delay of the error must survive
  // the close that follows, so 5000 is expected and not 3000.
  it.each([
    ["a close", (s: FakeSocket) => s.drop(), 3000],
    ["an error then a close", (s: FakeSocket) => s.fail(), 5000],
  ])("counts down after %s and fires once", (_n, lose, ms) => {
    const s = openNode();
    lose(s);
    expect(NetManager._nextAutoConnectDelay).toBe(ms);
    // For 3000 ms this is 59 ticks without a dialog, and the 60th brings it. The 400 ticks after
    // that are 20 s in which a countdown that restarted itself would show up.
    ticks(ms / 50 - 1);
    expect(dialogs).toHaveLength(0);
    ticks(1);
    expect(dialogs).toHaveLength(1);
    ticks(400);
    expect(dialogs).toHaveLength(1);
    expect(NetManager._autoConnectCount).toBe(1);
  });

  it("never fires a countdown cancelled by clearTimeoutReconnect", () => {
    openNode().drop();
    ticks(10);
    // Cancelled after 500 of the 3000 ms, so the countdown is known to have been running.
    NetManager.clearTimeoutReconnect();
    ticks(400);
    expect(dialogs).toHaveLength(0);
  });

  it("offers a fresh login at the first expiries and the login scene at the third", () => {
    // Expiries are counted across attempts, and a connection that fails without opening does not
    // reset the count. The drop here and the two failures below make three.
    openNode().drop();
    ticks(60);
    NetManager.connect(NODE);
    net.last().fail();
    ticks(100);
    expect(dialogs).toHaveLength(2);
    // Dialogs are collected instead of shown, so the test presses the button itself by calling the
    // callback.
    dialogs[1]!.callback!();
    expect(link.freshLogin).toHaveBeenCalledTimes(1);
    NetManager.connect(NODE);
    net.last().fail();
    ticks(100);
    // The player sees the same title and text all three times; what changes at the third is where
    // the button leads.
    expect(dialogs.map((d) => [d.title, d.data])).toEqual(
      Array(3).fill([NETWORK_ERROR_TITLE, NETWORK_ERROR_TEXT]),
    );
    dialogs[2]!.callback!();
    expect(link.backToLogin).toHaveBeenCalledTimes(1);
  });

  it("resets the expiry count on every open", () => {
    openNode().drop();
    ticks(60);
    NetManager.connect(LOGIN);
    net.last().open();
    NetManager.connect(NODE);
    net.last().fail();
    ticks(100);
    NetManager.connect(NODE);
    net.last().fail();
    ticks(100);
    // Without the reset there would be three expiries here and the last button would lead to the
    // login scene. Opening the login socket started the count over, so the later two give 2.
    expect(NetManager._autoConnectCount).toBe(2);
    dialogs.at(-1)!.callback!();
    expect(link.backToLogin).not.toHaveBeenCalled();
  });

  it("starts no countdown after close() and stops the heartbeat", () => {
    const s = openNode();
    NetManager.close();
    expect(s.closedByClient).toBe(true);
    // The interval handle doubles as the sign that a heartbeat is running, so closing must clear
    // it as well as stop the timer.
    expect(NetManager._hearBeatIntervalIdx).toBeNull();
    ticks(200);
    expect(dialogs).toHaveLength(0);
    expect(NetManager.isConnect()).toBe(false);
  });

  it("ignores the events of a socket that has been replaced", () => {
    const first = openNode();
    NetManager.connect(NODE);
    const second = net.last().open();
    first.fail();
    first.receive({ c: GlobalMsgId.SYNC_COIN, code: 200 });
    // Had the old socket's failure been heard, a 5000 ms countdown would be running against a
    // healthy connection.
    expect(NetManager._nextAutoConnectDelay).toBe(0);
    expect(NetManager.ws).toBe(second);
    const onOpen = vi.fn();
    NetManager.connect(NODE, onOpen);
    const third = net.last();
    NetManager.connect(NODE);
    // The third socket was replaced while still connecting, so its late open must not run a
    // callback meant for a connection that is no longer current.
    third.open();
    expect(onOpen).not.toHaveBeenCalled();
  });

  it("shows the maintenance toast and loginFailed only for a login server never reached", () => {
    const failed = vi.fn();
    EventBus.on("loginFailed", failed);
    NetManager.connect(LOGIN);
    net.last().fail();
    // Having reached the login server once changes how the next failure is treated: the third
    // attempt fails without a toast or event, which is why both are expected once.
    NetManager.connect(LOGIN);
    net.last().open();
    NetManager.connect(LOGIN);
    net.last().fail();
    expect(toasts).toEqual([MAINTENANCE_TEXT]);
    expect(failed).toHaveBeenCalledTimes(1);
    // Failures of the login socket start no automatic reconnect here; that countdown belongs to
    // node connections.
    expect(NetManager._nextAutoConnectDelay).toBe(0);
    EventBus.off("loginFailed");
  });

  it("tells the login server apart by its whole address", () => {
    GlobalConfig.wsUrl = "127.0.0.1:4000";
    expect(NetManager.isLoginServerUrl("ws://127.0.0.1:4000/ws")).toBe(true);
    // Port 40001 begins with 4000, so a plain search for the configured address inside the URL
    // would wrongly match.
    expect(NetManager.isLoginServerUrl("ws://127.0.0.1:40001/ws")).toBe(false);
  });
});

describe("heartbeat", () => {
  it("pings every 7000 ms on a node socket, never on the login socket", () => {
    NetManager.connect(LOGIN);
    const login = net.last().open();
    engine.advance(15_000);
    expect(login.sentOf(GlobalMsgId.HEARTBEAT)).toHaveLength(0);
    const node = openNode();
    // Beats fall at 7000 and 14,000 ms after opening, so 14,010 covers exactly two.
    engine.advance(14_010);
    expect(node.sentOf(GlobalMsgId.HEARTBEAT)).toHaveLength(2);
  });

  // The limit for a slow reply lies above 500 ms and is strict. The check at 2000 ms after the
  // reply comes well before the next regular beat at 14,000 ms, so a second heartbeat can only be
  // the extra one.
  it.each([
    [550, 1],
    [500, 0],
  ])("a reply counted at %i ms brings %i extra heartbeat 2000 ms later", (replyMs, extra) => {
    const s = openNode();
    engine.advance(7000);
    expect(s.sentOf(GlobalMsgId.HEARTBEAT)).toHaveLength(1);
    engine.advance(replyMs);
    expect(NetManager._curReplyInterval).toBe(replyMs);
    s.receive({ c: GlobalMsgId.HEARTBEAT, code: 200 });
    engine.advance(2000);
    expect(s.sentOf(GlobalMsgId.HEARTBEAT)).toHaveLength(1 + extra);
  });

  it("restores the session on the open socket after 10000 ms of silence, and again every 10000 ms", () => {
    const s = openNode();
    uid = 100001;
    // Silence must exceed 10,000 ms, so the restore comes with the tick at 10,050. Counting then
    // starts again, which puts the second at 20,100. The client's own heartbeats do not count as
    // signs of life; only incoming messages could.
    engine.advance(10_000);
    expect(link.restoreSession).not.toHaveBeenCalled();
    engine.advance(50);
    expect(link.restoreSession).toHaveBeenCalledTimes(1);
    engine.advance(10_000);
    expect(link.restoreSession).toHaveBeenCalledTimes(1);
    engine.advance(50);
    expect(link.restoreSession).toHaveBeenCalledTimes(2);
    expect(s.sentOf(GlobalMsgId.HEARTBEAT).length).toBeGreaterThan(0);
    expect(dialogs).toHaveLength(0);
  });

  it("keeps the session while replies come", () => {
    const s = openNode();
    uid = 100001;
    for (let i = 0; i < 5; i++) {
      engine.advance(7000);
      // Replies come every 7000 ms, under the silence limit, and the loop covers 35 s, enough for
      // three restores if they did not reset the count.
      s.receive({ c: GlobalMsgId.HEARTBEAT, code: 200 });
    }
    expect(link.restoreSession).not.toHaveBeenCalled();
  });

  it("recovery without an open socket or without a player offers a fresh login", () => {
    openNode();
    // The socket is open but uid is undefined, so there is no session to restore. Each call opens
    // its own dialog, so callers have to avoid repeating it.
    NetManager.reconnect();
    expect(link.restoreSession).not.toHaveBeenCalled();
    expect(dialogs).toHaveLength(1);
    NetManager.reconnect();
    expect(dialogs).toHaveLength(2);
  });
});

describe("while the page is hidden", () => {
  let timers: ManualTimers;
  beforeEach(() => {
    timers = new ManualTimers();
    // Hands the platform's timers to the test, so time for a hidden page can move while the engine
    // clock stands still.
    sys.setBackgroundTimers(timers);
  });
  // The hidden state is shared by the whole engine; without showing the page again, later tests
  // would run as if in the background.
  afterEach(() => game.show());

  it("the heartbeat goes on off the platform's timers, inside the node's 30 s idle limit, and back on the engine clock once shown", () => {
    const s = openNode();
    const beats = () => s.sentOf(GlobalMsgId.HEARTBEAT).length;
    game.hide();
    // no animation frames while hidden: only the platform's timers move
    const times: number[] = [];
    // Steps of one second record when each beat goes out. 180 s holds 25 full periods of 7 s, and
    // the largest gap, the first counted from 0, may not pass 7000 ms.
    for (let t = 1000; t <= 180_000; t += 1000) {
      const before = beats();
      timers.advance(1000);
      if (beats() > before) times.push(t);
    }
    expect(times.length).toBe(Math.floor(180_000 / 7000));
    expect(Math.max(...times.map((t, i) => t - (times[i - 1] ?? 0)))).toBeLessThanOrEqual(7000);
    game.show();
    const shown = beats();
    timers.advance(60_000);
    // A minute on the platform's timers adds no beat after the page is shown, so the two clocks
    // never both drive the heartbeat and double its rate.
    expect(beats()).toBe(shown);
    expect(timers.size).toBe(0);
    engine.advance(7000);
    expect(beats()).toBe(shown + 1);
  });

  it("keeps nothing alive without a node heartbeat: the login server's socket, a socket gone, a hide before the node", () => {
    NetManager.connect(LOGIN);
    const login = net.last().open();
    game.hide();
    timers.advance(30_000);
    expect(login.sentOf(GlobalMsgId.HEARTBEAT)).toHaveLength(0);
    // the node socket opens while the page is hidden: its heartbeat starts on the platform's timers
    NetManager.connect(NODE);
    const node = net.last().open();
    timers.advance(7000);
    // The manager has to choose its timer when the heartbeat starts, not just when the page is
    // hidden, or this socket would stay silent.
    expect(node.sentOf(GlobalMsgId.HEARTBEAT)).toHaveLength(1);
    node.drop();
    expect(timers.size).toBe(0);
  });
});

describe("connection events", () => {
  it("says how a node connection was lost, and hands on a refused reply", () => {
    const seen: unknown[][] = [];
    // Listens to all the connection events, so the full comparison below also catches unexpected
    // ones. The shared target "test" lets targetOff remove them in one call.
    for (const e of Object.values(NetEvent)) EventBus.on(e, (a?: unknown) => void seen.push([e, a]), "test");
    uid = 100001;
    const s = openNode();
    // Long enough for one silence, at 10,050 ms. The mocked restoreSession leaves the socket open,
    // so the refusal and the close can still follow on it.
    engine.advance(10_100);
    s.receive({ c: GlobalMsgId.SYNC_COIN, code: 403, msg: "not now" });
    s.drop();
    NetManager.connect(LOGIN);
    net.last().open().drop();
    expect(seen).toEqual([
      [NetEvent.lost, "silent"],
      [NetEvent.replyRefused, expect.objectContaining({ c: GlobalMsgId.SYNC_COIN, code: 403 })],
      [NetEvent.lost, "closed"],
      [NetEvent.loginSocketLost, undefined],
    ]);
    EventBus.targetOff("test");
  });
});
