/*
 * Exercises the object that holds the current table: what it stores, what it derives from that,
 * and how leaving or joining changes it. Tests assign a desk and read the results back, or call a
 * method and answer it through a fake socket while recording the routes pushed. The GameManager
 * instance outlives a test and also serves as the session's desk holder, so the setup resets the
 * session and clears the table each time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { engine } from "../../../engine";
import { GlobalMsgId } from "../../../protocol";
import EventBus from "../../core/EventBus";
import { Router } from "../../core/Router";
import NetManager from "../../net/NetManager";
import { useFakeSockets, type FakeSocket } from "../../net/testing/fakeSocket";
import { deskHolder, setDeskHolder } from "../../session/tableLink";
import { resetSession } from "../../session/testing/resetSession";
import { UserManager } from "../../session/UserManager";
import { GameManager } from "../GameManager";

const ME = 100001;
let socket: FakeSocket;
let pushes: string[];

// The order matters: the fake sockets have to be in place before connect, because net.last()
// returns the socket that connect created. The player's uid is set as well, since the local player
// is looked up among seats and watchers by it.
beforeEach(() => {
  resetSession();
  const net = useFakeSockets();
  NetManager.connect("127.0.0.1:9");
  socket = net.last().open();
  UserManager.inst.initPlayerInfo({ playerInfo: { uid: ME, playername: "Me", usericon: "3" } } as never);
  pushes = [];
  vi.spyOn(Router.inst, "push").mockImplementation((r) => void pushes.push(r));
  GameManager.inst.deskInfo = null;
});

afterEach(() => {
  vi.restoreAllMocks();
  EventBus.targetOff("test");
});

/**
 * The users are listed out of seat order, 3, 1, 2, so that sorting can be observed. An override
 * replaces a whole top-level field: passing users or conf drops the default one instead of merging
 * into it.
 */
const desk = (over: Record<string, unknown> = {}) => ({
  deskid: 42,
  gameid: 292,
  ssid: 1101,
  state: 1,
  users: [
    { uid: 3, seatid: 3 },
    { uid: ME, seatid: 1 },
    { uid: 2, seatid: 2 },
  ],
  views: [],
  conf: { roomtype: 1, param1: 11, seat: 4 },
  ...over,
});

describe("holding the descriptor", () => {
  it("keeps a deep copy with the seats sorted by seat number", () => {
    const given = desk();
    GameManager.inst.deskInfo = given;
    expect(GameManager.inst.seats.map((u) => u.seatid)).toEqual([1, 2, 3]);
    // After sorting, index 0 is the local player at seat 1, who is index 1 in the given list. That
    // is why the last check below looks at given.users[1]: a shallow copy would let the name show
    // up there.
    GameManager.inst.deskInfo!.users[0]!.playername = "changed";
    GameManager.inst.deskInfo!.conf.seat = 6;
    expect(given.users.map((u) => u.seatid)).toEqual([3, 1, 2]);
    expect(given.conf.seat).toBe(4);
    expect((given.users[1] as Record<string, unknown>).playername).toBeUndefined();
  });

  it("adds an empty round, so the move log and the recorder are empty", () => {
    GameManager.inst.deskInfo = desk();
    expect(GameManager.inst.round).toEqual({});
    expect(GameManager.inst.userOpts).toEqual([]);
    expect(GameManager.inst.recorderData).toEqual([]);
  });

  it("is what the session's holder reads and writes (a login back into a table)", () => {
    deskHolder().deskInfo = desk({ deskid: 77 });
    expect(GameManager.inst.deskInfo?.deskid).toBe(77);
    GameManager.inst.deskInfo = null;
    expect(deskHolder().deskInfo).toBeNull();
  });

  it("takes over a table the session stored before the table's code had loaded", () => {
    // A plain object stands in as the holder first. The new manager has to adopt its desk and then
    // register itself, so that later reads and writes go through the manager.
    setDeskHolder({ deskInfo: desk({ deskid: 88 }) });
    const late = new GameManager();
    expect(late.deskInfo?.deskid).toBe(88);
    expect(deskHolder()).toBe(late);
    // Puts the shared instance back; otherwise later tests would find this test's manager behind
    // deskHolder.
    setDeskHolder(GameManager.inst);
  });

  it("sorts seats given later and tells the recorder when the move log changes", () => {
    GameManager.inst.deskInfo = desk();
    GameManager.inst.seats = [
      { uid: 9, seatid: 5 },
      { uid: 8, seatid: 4 },
    ];
    expect(GameManager.inst.seats.map((u) => u.uid)).toEqual([8, 9]);
    const heard = vi.fn();
    // Registered under the "test" target, which the cleanup after each test removes from the bus.
    EventBus.on("UserOpts", heard, "test");
    GameManager.inst.userOpts = [{ uid: 1, opt: 1, card: 0 }];
    expect(heard).toHaveBeenCalledTimes(1);
    expect(GameManager.inst.round?.userOpts).toHaveLength(1);
  });

  it("groups the move log by player in order of first move", () => {
    GameManager.inst.deskInfo = desk();
    const a1 = { uid: 1, opt: 1, card: 0 },
      b1 = { uid: 2, opt: 2, card: 0x22 },
      a2 = { uid: 1, opt: 3, card: 0x35 };
    // Player 1 moves first and third, player 2 in between. The first group therefore collects a1
    // and a2, although b1 came before a2.
    GameManager.inst.userOpts = [a1, b1, a2];
    expect(GameManager.inst.recorderData).toEqual([
      { uid: 1, data: [a1, a2] },
      { uid: 2, data: [b1] },
    ]);
  });

  it("gives the seat entry as the local player, or the player record without a seat", () => {
    GameManager.inst.deskInfo = desk();
    expect(GameManager.inst.user?.seatid).toBe(1);
    // With just player 2 seated there is no entry for the local uid, so the same player record
    // object the session holds is returned, not a copy.
    GameManager.inst.deskInfo = desk({ users: [{ uid: 2, seatid: 2 }] });
    expect(GameManager.inst.user).toBe(UserManager.inst.getPlayerInfo());
  });
});

describe("the player's skin flags", () => {
  const withSkins = (skinlist: unknown[], where: "users" | "views" = "users") =>
    desk(
      where === "users"
        ? { users: [{ uid: ME, seatid: 1, skinlist }] }
        : { users: [], views: [{ uid: ME, skinlist }] },
    );
  // The cloth needs category 3 and wear 1. The two items need category 9 with subcat 91 for the
  // recorder or 92 for auto arrangement, and count even with wear 0. The last row shows that
  // subcat 91 means nothing under another category.
  it.each([
    ["no skins: the default cloth, nothing owned", [], { desk: "", recorder: false, ai: false }],
    [
      "a worn cloth, recorder and auto arrangement",
      [
        { category: 3, wear: 1, img: "desk_002" },
        { category: 9, subcat: 91, wear: 0 },
        { category: 9, subcat: 92, wear: 0 },
      ],
      { desk: "desk_002", recorder: true, ai: true },
    ],
    [
      "a cloth that is not worn is not used",
      [{ category: 3, wear: 0, img: "desk_002" }],
      { desk: "", recorder: false, ai: false },
    ],
    [
      "a worn show skin decides nothing here, even with an item's subcat",
      [{ category: 8, wear: 1, subcat: 91, img: "show_02" }],
      { desk: "", recorder: false, ai: false },
    ],
  ])("%s", (_n, skins, expected) => {
    GameManager.inst.deskInfo = withSkins(skins);
    expect(GameManager.inst.skins).toEqual(expected);
  });

  it("reads a spectator's skins from the watchers", () => {
    GameManager.inst.deskInfo = withSkins([{ category: 9, subcat: 91 }], "views");
    expect(GameManager.inst.skins.recorder).toBe(true);
  });
});

describe("leaving, standing and switching", () => {
  it("leaves on an accepted GAME_LEVELROOM: home, no table", async () => {
    GameManager.inst.deskInfo = desk();
    // The promise is kept instead of awaited at once, because it settles on the server's reply.
    // Awaiting it here would stop the test before it could send that reply.
    const done = GameManager.inst.exit();
    expect(socket.sentOf(GlobalMsgId.GAME_LEVELROOM)).toEqual([expect.objectContaining({ deskid: 42 })]);
    socket.receive({ c: GlobalMsgId.GAME_LEVELROOM, code: 200 });
    expect(await done).toBe(true);
    expect(pushes).toEqual(["home"]);
    expect(GameManager.inst.deskInfo).toBeNull();
  });

  it("stays at the table when the server refuses", async () => {
    GameManager.inst.deskInfo = desk();
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const done = GameManager.inst.exit();
    // The code is 200 in both the accepted and the refused reply, so the refusal is carried by
    // spcode. Looking at code alone would send the player home in the middle of a round.
    socket.receive({ c: GlobalMsgId.GAME_LEVELROOM, code: 200, spcode: 516, msg: "In a round" });
    expect(await done).toBe(false);
    expect(pushes).toEqual([]);
    expect(GameManager.inst.deskInfo?.deskid).toBe(42);
  });

  it("stands up and switches tables without fields", () => {
    // The setup has cleared the table, so both requests must go out with no desk held.
    GameManager.inst.stand();
    GameManager.inst.switchTable();
    expect(socket.sentOf(GlobalMsgId.GAME_ONVIEW)).toHaveLength(1);
    expect(socket.sentOf(GlobalMsgId.GAME_SWITCH_TABLE)).toHaveLength(1);
  });

  it("opens the table for a friend-table join of this game only, after loading the skins", () => {
    // The route is pushed after the clock moves, not during the call, because the skins load
    // first. The second argument marks the player as a watcher, seen below as isViewer 1.
    GameManager.inst.onGameMatch(desk({ deskid: 5 }), true);
    expect(pushes).toEqual([]);
    engine.advance(0);
    expect(pushes).toEqual(["rummy"]);
    expect(GameManager.inst.deskInfo?.isViewer).toBe(1);
    // This desk has gameid 100 instead of 292, so the list of routes must still hold the single
    // earlier entry.
    GameManager.inst.onGameMatch(desk({ deskid: 6, gameid: 100 }));
    engine.advance(0);
    expect(pushes).toEqual(["rummy"]);
  });
});
