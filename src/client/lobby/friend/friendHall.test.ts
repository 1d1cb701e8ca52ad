/*
 * Drives the friends hall and its creation popup through the lobby fixture: taps on named nodes go
 * in, and node state, label texts and sent requests are checked. `openFriendHall` makes a new
 * world for each test, and `openPopup` builds on it. Server replies are fed in with `w.receive`
 * and time is moved with `w.advance`; `flush` then lets the code awaiting a reply run on before
 * its effects are read. Error toasts and pushes of the "rummy" route are caught in `toasts` and
 * `tables`, both reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Button, Label } from "../../../engine";
import { tap } from "../../../engine/testing";
import { GlobalMsgId } from "../../../protocol";
import { Router } from "../../core/Router";
import { Toast } from "../../core/Toast";
import AppManager from "../../session/AppManager";
import { at, enterHall, type HallWorld } from "../testing/hallFixture";
import type { creatTable } from "./creatTable";

let w: HallWorld;
let toasts: string[];
let tables: number;

/**
 * A reply passes through several awaits (`postWS`, `friendRequest`, `joinFriendTable`, then the
 * hall's own `then`), and each needs its own microtask turn. Twenty turns leave room for the whole
 * chain without moving any timer.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

beforeEach(() => {
  toasts = [];
  tables = 0;
  vi.spyOn(Toast, "error").mockImplementation((t) => void toasts.push(String(t)));
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
  // The real `push` is bound before the spy replaces it. Taken afterwards, it would be the mock
  // itself, and the pass-through below would call itself without end. Only "rummy" is counted
  // instead of opened; the other routes still navigate, which reaching the hall depends on.
  const push = Router.inst.push.bind(Router.inst);
  vi.spyOn(Router.inst, "push").mockImplementation((route, params, title) => {
    if (route === "rummy") tables++;
    else push(route, params, title);
  });
});
// Restoring also puts the real `Router.inst.push` back, so the next `beforeEach` binds that and
// not an old mock.
afterEach(() => vi.restoreAllMocks());

const label = (path: string) => at(path)!.getComponent(Label)!.string;
/**
 * Read again at each call, in sending order: `at(-1)` is the latest join and the length tells
 * whether a tap sent one at all.
 */
const joins = () => w.sent(GlobalMsgId.GAME_JOIN_FRIEND_ROOM);
const loading = () => at("friendHall/loading")!.active;

/**
 * Goes from the lobby to the hall as a player would, then answers the list request that `onEnable`
 * sends. The reply has to come after the request is out, and the flush after it lets `showList`
 * fill the rows. With the default empty list the current-table section stays hidden.
 */
async function openFriendHall(list: unknown[] = []): Promise<void> {
  w = enterHall();
  w.advance(1000);
  tap(at("home/mainBar/friendHall")!);
  w.advance(800);
  expect(Router.inst.route?.route).toBe("friendHall");
  expect(w.sent(GlobalMsgId.GET_FRIENDROOM_LIST)).toHaveLength(1);
  w.receive({ c: GlobalMsgId.GET_FRIENDROOM_LIST, data: list });
  await flush();
}

const key = (name: string) => tap(at(`friendHall/keypad/panel/keys/${name}`)!);

describe("the friends hall", () => {
  it("lists the current tables: FREE without a chip, a Deal table by its deals", async () => {
    await openFriendHall([
      {
        deskid: 345678,
        owner_info: { playername: "Asha", usericon: "avatar_2", svip: 0 },
        curseat: 1,
        maxSeat: 2,
        subType: 12,
        cur_round: 1,
        round: 4,
        entry: 0,
      },
      {
        deskid: 456789,
        owner_info: { playername: "Bela", usericon: "avatar_3", svip: 1 },
        curseat: 2,
        maxSeat: 6,
        subType: 11,
        cur_round: 0,
        round: 0,
        entry: 300,
      },
    ]);
    expect(at("friendHall/current")!.active).toBe(true);
    const rows = at("friendHall/current/list/view/content")!.children;
    expect(rows).toHaveLength(2);
    expect(rows[0]!.getChildByName("name")!.getComponent(Label)!.string).toBe("Asha`S TABLE 1/2");
    // For subType 12 the line is built from `cur_round` and `round`, here 1 and 4.
    expect(rows[0]!.getChildByName("kind")!.getComponent(Label)!.string).toBe("1/4 DEALS BET");
    expect(rows[0]!.getChildByName("value")!.getComponent(Label)!.string).toBe("FREE");
    expect(rows[0]!.getChildByName("chip")!.active).toBe(false);
    expect(rows[1]!.getChildByName("value")!.getComponent(Label)!.string).toBe("300");
    // a row joins its table as received, with the id as the pwd
    tap(rows[1]!);
    // The row's `deskid` goes out as the number it came as, unlike a typed code, which is sent as
    // text.
    expect(joins().at(-1)).toMatchObject({ deskid: 456789, pwd: 456789, gameid: 292, noseatview: 1 });
    expect(loading()).toBe(true);
  });

  it("keeps six typed digits, refuses five, and joins by the typed id as text; a refusal takes the cover down", async () => {
    await openFriendHall();
    expect(at("friendHall/current")!.active).toBe(false);
    tap(at("friendHall/actions/join")!);
    // Longer than the 0.3 s scale-in of the keypad panel, so the keys are tapped at full size.
    w.advance(400);
    for (const d of "12345") key(d);
    key("Confirm");
    expect(toasts).toEqual(["Please enter a 6-digit code"]);
    expect(joins()).toHaveLength(0);
    // The refused "12345" is still in the code, so 6 completes it and 7 is dropped as a seventh
    // digit. Delete then leaves "12345" and 9 makes "123459".
    for (const d of "67") key(d);
    expect(label("friendHall/keypad/panel/code/code_6/label")).toBe("6");
    key("Delete");
    key("9");
    key("Confirm");
    // `deskid` keeps the typed text while `pwd` is its number; a code with a leading zero would
    // differ between the two.
    expect(joins().at(-1)).toMatchObject({ deskid: "123459", pwd: 123459 });
    expect(loading()).toBe(true);
    w.receive({ c: GlobalMsgId.GAME_JOIN_FRIEND_ROOM, spcode: 530, msg: "There is no table with this id" });
    await flush();
    expect(loading()).toBe(false);
    expect(toasts.at(-1)).toBe("There is no table with this id");
    // a reply that never comes does not leave the cover up either
    key("Confirm");
    expect(loading()).toBe(true);
    // Just past `REPLY_LIMIT_MS` (15 s), so `friendRequest` yields null, the join resolves to
    // false and the cover is taken down. The code was not cleared by the earlier refusal, which is
    // why Confirm alone could send again.
    w.advance(16_000);
    await flush();
    expect(loading()).toBe(false);
  });

  it("opens the table the join answers with", async () => {
    await openFriendHall();
    tap(at("friendHall/actions/join")!);
    w.advance(400);
    for (const d of "234567") key(d);
    key("Confirm");
    w.receive({ c: GlobalMsgId.GAME_JOIN_FRIEND_ROOM, spcode: 0, deskid: 234567 });
    // The accepted reply names no `net`, so no second join follows. The table opens only with the
    // GAME_ENTER_MATCH below.
    expect(joins()).toHaveLength(1);
    w.receive({
      c: GlobalMsgId.GAME_ENTER_MATCH,
      deskinfo: { deskid: 234567, gameid: 292, conf: { roomtype: 5 }, users: [], round: {} },
      isViewer: 1,
    });
    await flush();
    w.advance(100);
    expect(tables).toBe(1);
  });

  it("moves to the node that holds the table, then joins there", async () => {
    await openFriendHall();
    // Calling `arrived` at once stands for a finished login on the other node, so
    // `joinFriendTable` goes straight on to its second join.
    const move = vi.spyOn(AppManager, "moveToNode").mockImplementation((_net, arrived) => {
      arrived();
      return true;
    });
    tap(at("friendHall/actions/join")!);
    w.advance(400);
    for (const d of "345678") key(d);
    key("Confirm");
    w.receive({ c: GlobalMsgId.GAME_JOIN_FRIEND_ROOM, spcode: 0, deskid: 345678, net: "127.0.0.1:9002" });
    await flush();
    expect(move).toHaveBeenCalledWith("127.0.0.1:9002", expect.any(Function), expect.any(Function));
    // One join went to the first node and one after the move, with the same fields. The second
    // runs with `moved` set, so another `net` in its reply would end the join instead of moving
    // again.
    expect(joins()).toHaveLength(2);
    expect(joins()[1]).toMatchObject({ deskid: "345678", pwd: 345678 });
  });
});

describe("the creation popup", () => {
  const popup = () => at("friendHall/creatTable")!.getComponent<creatTable>("creatTable")!;
  const visible = (name: string) => at(`friendHall/creatTable/panel/${name}`)!.active;
  const tapIn = (path: string) => tap(at(`friendHall/creatTable/panel/${path}`)!);

  // Without a `taxrate` the configuration request stays unanswered, which shows that the form can
  // be used before the fee rate is known.
  async function openPopup(taxrate?: number): Promise<void> {
    await openFriendHall();
    tap(at("friendHall/actions/create")!);
    w.advance(100);
    expect(w.sent(GlobalMsgId.FRIEND_GAME_CONFIG)).toHaveLength(1);
    if (taxrate !== undefined) w.receive({ c: GlobalMsgId.FRIEND_GAME_CONFIG, taxrate });
    await flush();
  }

  it("starts as a coins Point table at entry 100 and shows the node's fee rate", async () => {
    await openPopup(0.1);
    expect(popup().form).toEqual({ calcType: 12, subType: 11, maxSeat: 2, entry: 100 });
    expect(label("friendHall/creatTable/panel/tip")).toBe("Note: 10% of winnings as table fee");
    expect([visible("entries"), visible("deals"), visible("poolType")]).toEqual([true, false, false]);
  });

  it("a free table moves to Deal Rummy with 2 players and 2 deals and carries no entry; back to coins is Point at 100", async () => {
    await openPopup(0.05);
    tapIn("players/4");
    // A tapped choice is stored as the button's node name, hence the string "4", while the
    // starting values are numbers.
    expect(popup().form.maxSeat).toBe("4");
    tapIn("Point");
    // The tab named "Point" is the free table, not Point Rummy. `toEqual` on the whole form also
    // proves that `entry` is gone and that the earlier choice of 4 players was reset to 2.
    expect(popup().form).toEqual({ calcType: 11, subType: 12, maxSeat: 2, round: 2 });
    expect([visible("PointRummy"), visible("entries"), visible("deals")]).toEqual([false, false, true]);
    expect(label("friendHall/creatTable/panel/tip")).toBe(
      "Note: Without any cost, only record points and results ",
    );
    tapIn("Coin");
    expect(popup().form).toEqual({ calcType: 12, subType: 11, maxSeat: 2, entry: 100 });
    expect(label("friendHall/creatTable/panel/tip")).toBe("Note: 5% of winnings as table fee");
  });

  it("Pool Rummy starts at 101; 201 gives subType 14; PLAY NOW sends the form and a refusal gives the button back", async () => {
    await openPopup();
    tapIn("PoolRummy");
    expect(popup().form).toMatchObject({ subType: 13 });
    tapIn("poolType/201");
    tapIn("entries/1000");
    expect(popup().form).toEqual({ calcType: 12, subType: 14, maxSeat: 2, entry: "1000" });
    tapIn("playBtn");
    expect(w.sent(GlobalMsgId.GAME_CREATE_FRIEND_ROOM).at(-1)).toMatchObject({
      gameid: 292,
      autoStart: 0,
      calcType: 12,
      subType: 14,
      maxSeat: 2,
      entry: "1000",
    });
    expect(label("friendHall/creatTable/panel/playBtn/label")).toBe("LOADING...");
    // The button is locked while the creation is unanswered, so a second tap cannot create another
    // table; the refusal below must unlock it.
    expect(at("friendHall/creatTable/panel/playBtn")!.getComponent(Button)!.interactable).toBe(false);
    w.receive({
      c: GlobalMsgId.GAME_CREATE_FRIEND_ROOM,
      spcode: 508,
      msg: "You need at least 1000 chips to play at this table",
    });
    await flush();
    expect(label("friendHall/creatTable/panel/playBtn/label")).toBe("PLAY NOW");
    expect(at("friendHall/creatTable/panel/playBtn")!.getComponent(Button)!.interactable).toBe(true);
    // accepted: the join of what was created follows, without a pwd
    tapIn("playBtn");
    w.receive({ c: GlobalMsgId.GAME_CREATE_FRIEND_ROOM, spcode: 0, deskinfo: { deskid: 777111 } });
    await flush();
    const join = joins().at(-1)!;
    expect(join).toMatchObject({ deskid: 777111, gameid: 292, noseatview: 1 });
    // `toMatchObject` ignores extra fields, so the absence of `pwd` needs its own check.
    expect(join.pwd).toBeUndefined();
  });
});
