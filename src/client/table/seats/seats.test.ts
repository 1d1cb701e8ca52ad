/*
 * Drives real seat nodes on a test engine whose clock moves only through `engine.advance`, in
 * milliseconds. Before each test a fresh canvas gets an own seat and a seats bar, while network
 * sends and sounds are diverted into the arrays `sent` and `sounds`. A test then puts a desk into
 * `GameManager`, lays the bar out, and acts through calls, bus events or taps before reading node
 * state back. The player card and the label countdown are checked the same way, with server
 * replies fed in by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { tableMsg } from "../../net/testing/serverMessages";
import { engine, EngineNode, input, Label, type Node } from "../../../engine";
import { resetEngine, tap } from "../../../engine/testing";
import { GlobalMsgId } from "../../../protocol";
import { AudioManager } from "../../core/AudioManager";
import EventBus from "../../core/EventBus";
import Toast from "../../core/Toast";
import NetManager from "../../net/NetManager";
import { UserManager } from "../../session/UserManager";
import { GameManager } from "../GameManager";
import { buildSeat } from "./buildSeat";
import { buildSeatsBar } from "./buildSeatsBar";
import { buildUserInfo2 } from "./buildUserInfo2";
import { Countdown } from "./Countdown";
import { Seat } from "./Seat";
import { SeatsBar } from "./SeatsBar";
import { userInfo2 } from "./userInfo2";

const ME = 100001;

/**
 * The uid follows from the seat, so 200003 sits in seat 3 and no generated player can share `ME`.
 */
function player(seatid: number, uid = 200000 + seatid) {
  return {
    uid,
    seatid,
    playername: `P${seatid}`,
    usericon: String(seatid),
    svip: 0,
    skinlist: [],
    state: 3,
    auto: false,
  };
}

/**
 * A table in play with no dealer seat and a variant that shows no points; tests change what they
 * need. Leaving `local` out, or passing null, gives a table where the local player is not seated.
 */
function desk(opts: {
  seats?: number;
  local?: number | null;
  others?: number[];
  roomtype?: number;
  active?: number;
  delayTime?: number;
}) {
  const users = (opts.others ?? []).map((s) => player(s));
  // The local player goes last, so `users[0]` is the first of `others`; later tests rely on that
  // when they edit an entry.
  if (opts.local) users.push(player(opts.local, ME));
  return {
    deskid: 7,
    gameid: 292,
    ssid: 1,
    state: 3,
    basecoin: 5,
    delayTime: opts.delayTime ?? 30,
    owner: ME,
    users,
    views: [],
    conf: { roomtype: opts.roomtype ?? 1, param1: 11, seat: opts.seats ?? 6 },
    round: { activeSeat: opts.active ?? 0, activeState: 3, wildCard: 0x27, discardCards: [], dealseat: 0 },
  };
}

let sent: Array<Record<string, unknown>>;
let sounds: string[];
let bar: SeatsBar;
let own: Node;

/**
 * The desk has to be in place first, because `setSeats` takes everything it shows from
 * `GameManager`.
 */
function layout(d: ReturnType<typeof desk>): void {
  GameManager.inst.deskInfo = d;
  bar.setSeats();
}

beforeEach(() => {
  const { canvas } = resetEngine();
  UserManager.inst.uid = ME;
  sent = [];
  sounds = [];
  // Returns true as if the message had gone out, so callers carry on; an answer comes only when a
  // test feeds one to `handleMsg`.
  vi.spyOn(NetManager, "send").mockImplementation((m) => {
    sent.push(m);
    return true;
  });
  vi.spyOn(AudioManager.inst, "playOneShot").mockImplementation((p) => {
    sounds.push(p);
  });
  // The own seat sits directly on the canvas, not at the action bar's path, so the bar reaches it
  // through the `playerHead` reference passed here.
  own = buildSeat("player");
  canvas.addChild(own);
  const seatsNode = buildSeatsBar(own);
  canvas.addChild(seatsNode);
  bar = seatsNode.getComponent(SeatsBar)!;
  engine.advance(0);
});

afterEach(() => {
  vi.restoreAllMocks();
  // The managers are singletons that outlive the canvas, so a desk or uid left here would leak
  // into the next test.
  GameManager.inst.deskInfo = null;
  UserManager.inst.reset();
});

/**
 * Listed in node order, not seat order: `setSeats` renames each node to the seat it shows, so the
 * list reveals both the mapping and what is hidden.
 */
const shown = () => bar.seats.map((n) => `${n.name}${n.active ? "" : "(hidden)"}`);

describe("seat layout round the local player", () => {
  // With local seat 4, node 0 shows seat 4, nodes 1 and 2 show 5 and 6, and node 3 wraps from 7 to
  // seat 1. Node 0 is hidden in both cases because the own seat stands in for it.
  it.each([
    [4, ["seat_4(hidden)", "seat_5", "seat_6", "seat_1", "seat_2", "seat_3"]],
    [1, ["seat_1(hidden)", "seat_2", "seat_3", "seat_4", "seat_5", "seat_6"]],
  ])("local seat %i at six seats", (local, names) => {
    layout(desk({ local, others: [1, 2, 3, 4, 5, 6].filter((s) => s !== local) }));
    expect(shown()).toEqual(names);
    expect(own.getComponent(Seat)!.player?.uid).toBe(ME);
  });

  // Seen from seat 4, seat 5 has rank 1 at (-800, 40), seat 1 has rank 3 at (0, 385), and seat 3
  // has rank 5 at (800, 40).
  it("places the others clockwise from the bottom, each at its own place", () => {
    layout(desk({ local: 4, others: [1, 2, 3, 5, 6] }));
    const at = (s: number) => bar.getSeatBySeatid(s)!;
    // the next seat sits left, the one across the table on top, the one before on the right
    expect(at(5).x).toBeLessThan(0);
    expect(at(1).x).toBe(0);
    expect(at(1).y).toBeGreaterThan(300);
    expect(at(3).x).toBeGreaterThan(0);
    // Coordinates are joined into strings because a Set compares objects by identity and would
    // count equal points as different.
    const places = new Set([1, 2, 3, 5, 6].map((s) => `${at(s).x},${at(s).y}`));
    expect(places.size).toBe(5);
  });

  // Smaller tables wrap at their own size. At four seats seen from seat 3, seat 4 has rank 1
  // (left), seat 1 has (1 - 3) mod 4 = 2 (top) and seat 2 has rank 3 (right).
  it.each([
    // [seats, local seat, opponent seats, expected: seat -> side]
    [2, 2, [1], { 1: "top" }],
    [2, 1, [2], { 2: "top" }],
    [4, 3, [1, 2, 4], { 4: "left", 1: "top", 2: "right" }],
  ] as const)("%i seats, local seat %i", (seats, local, others, sides) => {
    layout(desk({ seats, local, others: [...others] }));
    for (const [s, side] of Object.entries(sides)) {
      const n = bar.getSeatBySeatid(Number(s))!;
      expect(n.active).toBe(true);
      // Top needs both a high y and an x near the middle; the side places of a four-seat table are
      // at y 60 and are told apart by the sign of x.
      const got = n.y > 250 && Math.abs(n.x) < 100 ? "top" : n.x < 0 ? "left" : "right";
      expect(got, `seat ${s}`).toBe(side);
    }
    // seats past the table's size stay hidden
    expect(bar.seats.filter((n) => n.active).length).toBe(others.length);
  });

  // Room type 5 without an entry for the local uid makes a spectator. The local seat is then 0, so
  // node a shows seat a + 1 and no seat is replaced by the own one.
  it("a spectator at a friend table sees every seat, empty ones included, and asks for an empty one by tapping it", () => {
    layout(desk({ seats: 6, local: null, others: [2, 5], roomtype: 5 }));
    expect(shown()).toEqual(["seat_1", "seat_2", "seat_3", "seat_4", "seat_5", "seat_6"]);
    const empty3 = bar.getSeatBySeatid(3)!;
    expect(empty3.getChildByName("empty")!.active).toBe(true);
    // laying out again replaces the tap handlers instead of adding to them
    bar.setSeats();
    expect(tap(empty3.getChildByName("empty")!)).toBe(true);
    // Exactly one message after two layouts: a handler that piled up would have sent the request
    // twice.
    expect(sent).toEqual([{ c: GlobalMsgId.GAME_ONSEAT, seatid: 3 }]);
    expect(bar.getSeatBySeatid(2)!.getChildByName("empty")!.active).toBe(false);
  });

  it("a tap on a head asks for that seat's player card", () => {
    layout(desk({ local: 1, others: [2, 3] }));
    const asked: unknown[] = [];
    // The array doubles as the listener's target, so `targetOff(asked)` removes this listener
    // alone.
    EventBus.on("ShowUserInfo", (s: unknown) => asked.push(s), asked);
    tap(bar.getSeatBySeatid(3)!.getChildByName("head")!);
    EventBus.targetOff(asked);
    expect(asked).toEqual([3]);
  });

  it("finds seats by uid and seat number; the local player is the own seat", () => {
    layout(desk({ local: 2, others: [1, 3] }));
    expect(bar.getSeatByUID(ME)).toBe(own);
    expect(bar.getSeatBySeatid(2)).toBe(own);
    expect(bar.getSeatByUID(200003)!.name).toBe("seat_3");
    // A uid with no entry at the table gives null, not some default seat.
    expect(bar.getSeatByUID(999)).toBeNull();
  });

  // Both ways to the badge are covered: the entry's 45 at layout and the 70 of a round result. In
  // variant 11 the entry carries points too, yet the badge must stay hidden through both.
  it.each([
    [13, true],
    [12, true],
    [11, false],
  ])("variant %i: running points on the seats %s", (variant, shown) => {
    const d = desk({ local: 1, others: [2] });
    d.conf.param1 = variant;
    (d.users[0] as Record<string, unknown>).point = 45;
    layout(d);
    const badge = () => bar.getSeatBySeatid(2)!.getChildByName("score")!;
    expect(badge().active).toBe(shown);
    // Results are keyed by uid, and 200002 is the player in seat 2.
    EventBus.emit(
      GlobalMsgId.YD_RUMMY_ROUND_OVER,
      tableMsg.roundOver({ fsettle: { 200002: { remark: "", point: 70 } } }),
    );
    if (shown) expect(bar.getSeatBySeatid(2)!.getComponent(Seat)!.scoreLabel!.string).toBe("70");
    else expect(badge().active).toBe(false);
  });

  // The layout clears the mark in `setSeat` and then sets it from the entry; `onAuto` afterwards
  // changes a single seat without a new layout.
  it("shows auto marks from the entries and on request", () => {
    const d = desk({ local: 1, others: [2, 3] });
    d.users[0]!.auto = true;
    layout(d);
    expect(bar.getSeatBySeatid(2)!.getChildByName("auto")!.active).toBe(true);
    bar.onAuto(2, false);
    bar.onAuto(3, true);
    expect(bar.getSeatBySeatid(2)!.getChildByName("auto")!.active).toBe(false);
    expect(bar.getSeatBySeatid(3)!.getChildByName("auto")!.active).toBe(true);
  });
});

describe("turn countdown", () => {
  const ring = (n: Node) => n.getComponent(Seat)!;

  // The turn sound comes from the bar when the active seat is the local one; the low-time tick
  // comes from the seat's own `update`. The steps leave about 15, 4.9, 0.9 and then no seconds.
  it("fills the ring fully, drains it, turns red at 5 s and ticks once for the local player's turn", () => {
    layout(desk({ local: 1, others: [2], active: 1, delayTime: 30 }));
    bar.seatCountDown(1, 30);
    const seat = ring(own);
    expect(sounds).toEqual(["audio/yourturn"]);
    expect(seat.countdown!.node.active).toBe(true);
    expect(seat.countdown!.fillRange).toBeCloseTo(-1);
    expect(seat.num!.string).toBe("30");
    engine.advance(15_000);
    // One decimal of precision allows 0.05 of the ring, or 1.5 s of 30, so the result does not
    // hang on how time is cut into frames.
    expect(seat.countdown!.fillRange).toBeCloseTo(-0.5, 1);
    expect(seat.countdown!.spriteFrame).toBe(seat.defaultCountDownSpriteFrames);
    expect(sounds).toEqual(["audio/yourturn"]);
    // The extra 100 ms carries the clock clearly past the limit: 4.9 s are left, which rounds up
    // to the 5 shown.
    engine.advance(10_100);
    expect(seat.num!.string).toBe("5");
    expect(seat.countdown!.spriteFrame).toBe(seat.lessCountDownSpriteFrames);
    expect(sounds).toEqual(["audio/yourturn", "audio/dingding"]);
    // Still in the low range for many frames, but the first tick cleared `isCount`, so no second
    // one may follow.
    engine.advance(4_000);
    expect(sounds.filter((s) => s === "audio/dingding")).toHaveLength(1);
    engine.advance(1_000);
    expect(seat.countdown!.node.active).toBe(false);
  });

  // Running past the full 30 s takes the ring through the low range and to its end, so both sounds
  // had their chance to play.
  it("another seat's countdown makes no sound", () => {
    layout(desk({ local: 1, others: [2], active: 2 }));
    bar.seatCountDown(2, 30);
    engine.advance(31_000);
    expect(sounds).toEqual([]);
    expect(ring(bar.getSeatBySeatid(2)!).countdown!.node.active).toBe(false);
  });

  it("the seconds default to the table's turn time, and 0 seconds hide the ring at once", () => {
    layout(desk({ local: 1, others: [2], active: 2, delayTime: 20 }));
    // The event carries only the seat, so the seconds fall back to the table's 20.
    EventBus.emit("seatCountDown", 2);
    const seat = ring(bar.getSeatBySeatid(2)!);
    expect(seat.countDown).toBe(20);
    expect(seat.countdown!.fillRange).toBeCloseTo(-1);
    // A default applies only to a missing argument, so an explicit 0 gets through and stops the
    // ring.
    bar.seatCountDown(2, 0);
    expect(seat.countdown!.node.active).toBe(false);
  });

  // Seat 1 is the local seat, whose ring runs on `own`, outside the bar's six nodes, so it has to
  // be stopped separately.
  it("stopAllCountDown stops every ring, the own one too", () => {
    layout(desk({ local: 1, others: [2, 3], active: 2 }));
    bar.seatCountDown(2, 30);
    bar.seatCountDown(1, 30);
    bar.stopAllCountDown();
    expect([own, bar.getSeatBySeatid(2)!].map((n) => ring(n).counting)).toEqual([false, false]);
  });
});

describe("chat over the seats", () => {
  // Puts the message straight on the bus, where the bar listens. The inner `msg` is a JSON string,
  // as `parseTableChat` has to decode it.
  const chat = (uid: number, body: Record<string, unknown>) =>
    EventBus.emit(GlobalMsgId.YD_RUMMY_CHAT_MSG, {
      c: GlobalMsgId.YD_RUMMY_CHAT_MSG,
      code: 200,
      uid,
      msg: JSON.stringify(body),
    });
  const bubbleOf = (n: Node) => ({
    on: n.getChildByName("msgNode")!.active,
    text: n.getComponent(Seat)!.msgLabel!.string,
  });

  // Runs after the outer setup, which builds the bar that this layout needs.
  beforeEach(() => layout(desk({ local: 1, others: [2, 3] })));

  // The kind may arrive as `stype`, `type` or `msgType`, and the text as `content` or `msg`.
  // Phrase 0 is a valid one, so a falsy content must not count as empty.
  it.each([
    ["text by stype", { content: "hello", stype: 1 }, "hello"],
    ["text by type and msg", { msg: "hi there", type: 1 }, "hi there"],
    ["quick phrase", { content: 2, stype: 3 }, "you are right"],
    ["quick phrase by msgType", { content: 0, msgType: 3 }, "Thanks"],
  ])("%s shows in the sender's bubble for 5 s", (_name, body, text) => {
    chat(200002, body);
    const seat = bar.getSeatBySeatid(2)!;
    expect(bubbleOf(seat)).toEqual({ on: true, text });
    engine.advance(4_900);
    expect(bubbleOf(seat).on).toBe(true);
    // 5.1 s after the message, just past the limit; hiding also empties the text.
    engine.advance(200);
    expect(bubbleOf(seat)).toEqual({ on: false, text: "" });
  });

  it.each([
    ["a quick phrase outside the table", { content: 11, stype: 3 }],
    ["an unknown kind", { content: "x", stype: 4 }],
  ])("%s shows nothing", (_n, body) => {
    chat(200002, body);
    expect(bubbleOf(bar.getSeatBySeatid(2)!).on).toBe(false);
  });

  it("ignores a message that is not JSON", () => {
    EventBus.emit(GlobalMsgId.YD_RUMMY_CHAT_MSG, {
      c: GlobalMsgId.YD_RUMMY_CHAT_MSG,
      code: 200,
      uid: 200002,
      msg: "{oops",
    });
    expect(bubbleOf(bar.getSeatBySeatid(2)!).on).toBe(false);
  });

  it("the local player's own message shows on the own seat", () => {
    chat(ME, { content: "mine", stype: 1 });
    expect(bubbleOf(own)).toEqual({ on: true, text: "mine" });
  });

  // The 0.1 belongs to the emoji node inside the holder; the holder has its own larger scale,
  // which is not checked here.
  it("an emoji plays in the sender's holder at a tenth of its size and goes after 5 s", () => {
    chat(200003, { content: "laugh", stype: 2 });
    const holder = bar.getSeatBySeatid(3)!.getChildByName("emojiNode")!;
    expect(holder.active).toBe(true);
    expect(holder.children.map((c) => c.scale)).toEqual([0.1]);
    engine.advance(5_100);
    expect(holder.active).toBe(false);
    // Only valid nodes count, so a destroyed child that is still listed does not fail the check.
    expect(holder.children.filter((c) => c.isValid)).toHaveLength(0);
  });

  it("a newer message replaces the bubble and gets its full 5 s", () => {
    chat(200002, { content: "one", stype: 1 });
    engine.advance(4_000);
    chat(200002, { content: "two", stype: 1 });
    // Now 6 s after the first message and 2 s after the second. If the first timer had not been
    // cancelled, it would have hidden the new text at 5 s.
    engine.advance(2_000);
    expect(bubbleOf(bar.getSeatBySeatid(2)!)).toEqual({ on: true, text: "two" });
  });
});

describe("player card", () => {
  let card: userInfo2;
  // The card is built hidden, so it is activated here before `init` is used.
  beforeEach(() => {
    const node = buildUserInfo2();
    bar.node.parent!.addChild(node);
    node.active = true;
    engine.advance(0);
    card = node.getComponent(userInfo2)!;
  });

  const props = [
    { id: 1, count: 100, isvip: 0 },
    { id: 2, count: 200, isvip: 1 },
    { id: 3, count: 50, isvip: 0 },
  ];

  it("lists the props not marked isvip and throws one at the player", () => {
    card.init(player(3), props);
    expect(card.propList!.children.map((c) => c.name)).toEqual(["prop_1", "prop_3"]);
    engine.advance(50);
    // Index 1 is `prop_3`, since `prop_2` is left out of the row. Its count of 50 is what goes out
    // as `min_coin`.
    tap(card.propList!.children[1]);
    expect(sent).toEqual([{ c: GlobalMsgId.USE_PROP, min_coin: 50, id: 3, frienduid: 200003 }]);
    expect(card.node.active).toBe(false);
  });

  // The card closes on the tap itself, but the message waits for the answer, so the toast is
  // checked both before and after the reply.
  it("sends a friend request, closes, and says so once the node has taken it", async () => {
    const toast = vi.spyOn(Toast, "success").mockImplementation(() => {});
    card.init(player(2), props);
    expect(card.nameLabel!.string).toBe("P2");
    expect(card.uidLabel!.string).toBe("ID: 200002");
    tap(card.addFriend!);
    expect(sent).toEqual([{ c: GlobalMsgId.SOCIAL_FRIEND_HANDLE_ADD, frienduid: 200002 }]);
    expect(card.node.active).toBe(false);
    expect(toast).not.toHaveBeenCalled();
    NetManager.handleMsg({ c: GlobalMsgId.SOCIAL_FRIEND_HANDLE_ADD, code: 200, friends: 0 });
    // The code waiting for the answer continues in a microtask, so the test yields once before
    // looking for the toast.
    await Promise.resolve();
    expect(toast).toHaveBeenCalledWith("Friend request sent!");
  });

  // Both replies keep code 200 and differ in the fields beside it: a refusal carries `spcode`, and
  // `friends: 1` changes the wording. A null in the last column means that no success toast may
  // appear.
  it.each([
    ["a refusal", { spcode: 323, msg: "Your friend request is already waiting for an answer" }, null],
    ["an answer that makes friends at once", { friends: 1 }, "You are now friends"],
  ])("after %s the card says what the node said", async (_n, reply, said) => {
    const toast = vi.spyOn(Toast, "success").mockImplementation(() => {});
    card.init(player(2), props);
    tap(card.addFriend!);
    NetManager.handleMsg({ c: GlobalMsgId.SOCIAL_FRIEND_HANDLE_ADD, code: 200, ...reply });
    await Promise.resolve();
    if (said) expect(toast).toHaveBeenCalledWith(said);
    else expect(toast).not.toHaveBeenCalled();
  });

  it("one's own card offers neither props nor a friend request; the mask closes it", () => {
    card.init(player(1, ME), props);
    expect(card.propList!.children).toHaveLength(0);
    expect(card.addFriend!.active).toBe(false);
    // beside the panel
    input.touch("start", 60, 60);
    // The 1000 by 620 panel, centred in 1920 by 1080, spans 460 to 1460 across and 230 to 850 in
    // height, so a press and release at (60, 60) reach only the mask.
    input.touch("end", 60, 60);
    expect(card.node.active).toBe(false);
    expect(sent).toEqual([]);
  });
});

describe("label countdown", () => {
  it("counts 60 s as OTP(60s) .. OTP(0s) and calls back exactly once", () => {
    // Starts again with an empty canvas, as this component needs nothing from the table.
    const { canvas } = resetEngine();
    const n = new EngineNode("otp");
    canvas.addChild(n);
    const label = n.addComponent(Label);
    const cd = n.addComponent(Countdown);
    const end = vi.fn();
    // `%s` takes the seconds and the `s` after it is plain text, which gives "OTP(60s)".
    cd.init(60, 1, end, "OTP(%ss)");
    expect(label.string).toBe("OTP(60s)");
    engine.advance(59_500);
    // With half a second left the label already reads 0 while the callback is still to come, so
    // the two must not be treated as the same moment.
    expect(label.string).toBe("OTP(0s)");
    expect(end).not.toHaveBeenCalled();
    engine.advance(1_000);
    expect(end).toHaveBeenCalledTimes(1);
    // Extra time after the end shows that the callback does not repeat and the label does not go
    // below 0.
    engine.advance(5_000);
    expect(end).toHaveBeenCalledTimes(1);
    expect(label.string).toBe("OTP(0s)");
  });
});
