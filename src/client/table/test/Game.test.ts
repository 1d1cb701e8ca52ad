/*
 * Runs the table scene against simulated server messages and checks what the player would see. A
 * test opens a table through the harness, either from the hall's choices, from a given desk or in
 * the middle of a round, then passes messages to it with receive. The results are read from three
 * places: the requests that were sent, the scene's nodes, and the state held by the shared
 * GameManager instance. Animations, loads and countdowns move on with engine.advance, so some
 * checks have to follow a step of the clock.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { engine, find, type Node, resources, SpriteFrame } from "../../../engine";
import { centreOf, tap } from "../../../engine/testing";
import { GlobalMsgId } from "../../../protocol";
import EventBus from "../../core/EventBus";
import { Router } from "../../core/Router";
import { Toast } from "../../core/Toast";
import { GameManager } from "../GameManager";
import { Seat } from "../seats/Seat";
import {
  dealFixture,
  deskFixture,
  ME,
  openTable,
  playingTable,
  type TableHarness,
} from "../testing/tableHarness";

/**
 * Both values travel as subType. The settlement tests send one each, and that choice decides
 * whether the game result is displayed.
 */
const POINT = 11,
  POOL101 = 13;
/**
 * These go into activeState next to the active seat. After a deal the local player's own state is
 * compared with DRAW as well.
 */
const DRAW = 3,
  DISCARD = 4;
/**
 * Four groups of 3, 3, 3 and 4 cards, 13 together. Tests compare getGroupCards with this nested
 * array, so a change of grouping or order fails them even if the same cards remain.
 */
const HAND = [
  [0x12, 0x13, 0x14],
  [0x25, 0x26, 0x28],
  [0x3a, 0x3b, 0x3c],
  [0x42, 0x49, 0x4d, 0x1a],
];

// Router, Toast and the event bus are shared between tests. Without restoring the spies, a push or
// toast replaced in one test would stay replaced in the next.
afterEach(() => {
  vi.restoreAllMocks();
  EventBus.targetOff("test");
});

/**
 * Seat 1, the local player's, sits in the bottom bar, while other seats are under Canvas/Seats. A
 * missing node or Seat component also gives false, so a false answer alone doesn't prove that the
 * seat exists.
 */
const counting = (seat: number) => {
  const node =
    seat === 1
      ? find("Canvas/GameBar/btnBar/footer/Widget/mid/mid/player")
      : find(`Canvas/Seats/seat_${seat}`);
  return !!node?.getComponent(Seat)?.counting;
};

describe("opening the table", () => {
  it("without a table asks for a match once, with the hall's choices, under the matching screen and its music", () => {
    const t = openTable({ params: { ssid: 1101, maxSeat: 2, subType: POINT } });
    // Comparing with a one-element array proves that exactly one request went out, while
    // objectContaining lets it carry further fields.
    expect(t.sentOf(GlobalMsgId.GAME_ENTER_MATCH)).toEqual([
      expect.objectContaining({ ssid: 1101, maxSeat: 2, subType: POINT, gameid: 292 }),
    ]);
    expect(t.game.matchNode!.active).toBe(true);
    engine.advance(50);
    expect(t.sounds.names).toContain("audio/matchbgm");
    // The reply brings the desk. The request count has to stay at 1 after it, so receiving a table
    // must not start another match.
    t.receive({ c: GlobalMsgId.GAME_ENTER_MATCH, deskinfo: deskFixture() });
    expect(t.sentOf(GlobalMsgId.GAME_ENTER_MATCH)).toHaveLength(1);
    expect(t.sentOf(GlobalMsgId.GET_PROPLIST)).toHaveLength(1);
    expect(GameManager.inst.deskInfo?.deskid).toBe(7001);
  });

  it("a friend table is shown at once: no match request, the owner's start button", () => {
    const desk = deskFixture({ roomtype: 5 });
    desk.owner = ME;
    const t = openTable({ desk });
    expect(t.sentOf(GlobalMsgId.GAME_ENTER_MATCH)).toEqual([]);
    expect(t.game.matchNode!.active).toBe(false);
    expect(t.bar.startBtn!.active).toBe(true);
    // Two taps with no time between them send one request. After 1100 on the clock a third tap is
    // accepted, which brings the total to 2 and shows that the button is held back for a while,
    // not disabled for good.
    tap(t.bar.startBtn!);
    tap(t.bar.startBtn!);
    expect(t.sentOf(GlobalMsgId.OWNER_START_GAME)).toHaveLength(1);
    engine.advance(1100);
    tap(t.bar.startBtn!);
    expect(t.sentOf(GlobalMsgId.OWNER_START_GAME)).toHaveLength(2);
  });

  it("a running round is resumed without the deal: hand, countdown of the active seat, its state", () => {
    const t = playingTable({ groups: HAND, active: 2, activeState: DISCARD });
    expect(t.sentOf(GlobalMsgId.GAME_ENTER_MATCH)).toEqual([]);
    expect(t.hand.getGroupCards()).toEqual(HAND);
    expect(t.bar.deal!.node.active).toBe(false);
    expect(counting(2)).toBe(true);
    expect(GameManager.inst.round?.activeState).toBe(DISCARD);
  });

  it("loads the worn table cloth, or desk_001", () => {
    // A skin entry of category 3 with wear 1 names the cloth by its img. The second table has no
    // such entry and falls back to desk_001. Advancing by 0 lets the pending load finish before
    // the sprite is compared.
    const worn = playingTable({ groups: HAND, skinlist: [{ category: 3, wear: 1, img: "desk_002" }] });
    engine.advance(0);
    expect(worn.game.bg!.spriteFrame).toBe(resources.get("skin/desk/desk_002/spriteFrame", SpriteFrame));
    const plain = playingTable({ groups: HAND });
    engine.advance(0);
    expect(plain.game.bg!.spriteFrame).toBe(resources.get("skin/desk/desk_001/spriteFrame", SpriteFrame));
  });

  it("a refused match request goes back to the hall", () => {
    vi.spyOn(Toast, "error").mockImplementation(() => {});
    const pushes: string[] = [];
    const t = openTable();
    // Installed after the table is open, so the list holds just the routes that follow the
    // refusal. The void makes the replacement return nothing instead of the array's new length.
    vi.spyOn(Router.inst, "push").mockImplementation((r) => void pushes.push(r));
    t.receive({ c: GlobalMsgId.GAME_ENTER_MATCH, spcode: 508, msg: "Not enough chips" });
    expect(pushes).toEqual(["home"]);
    expect(GameManager.inst.deskInfo).toBeNull();
  });
});

describe("the round's messages", () => {
  // Reaches a round the long way, by a match reply followed by a deal, whereas playingTable enters
  // one that is already running. The 5000 step gives the deal time to play out before the tests
  // look at the table.
  function started(): TableHarness {
    const t = openTable();
    t.receive({ c: GlobalMsgId.GAME_ENTER_MATCH, deskinfo: deskFixture({ others: [2, 3], seats: 4 }) });
    t.receive(dealFixture(HAND, { active: 1 }));
    engine.advance(5000);
    return t;
  }

  it("the deal replaces the round and the hand record and starts the table", () => {
    started();
    const gm = GameManager.inst;
    expect(gm.deskInfo?.state).toBe(3);
    // toMatchObject ignores other fields of the round. The wild card and the first discard aren't
    // set in this test; they come from the fixtures.
    expect(gm.round).toMatchObject({
      activeSeat: 1,
      activeState: DRAW,
      wildCard: 0x27,
      discardCards: [0x35],
      userOpts: [],
    });
    expect(gm.user?.round?.cards).toHaveLength(13);
    expect(gm.user?.state).toBe(DRAW);
    expect(counting(1)).toBe(true);
  });

  it("a discard moves the countdown from the discarder to the next seat", () => {
    const t = playingTable({ groups: HAND, others: [2, 3], seats: 4, active: 2, activeState: DISCARD });
    // In this message seat is the player who discarded and activeSeat the one who moves next, so
    // the countdown has to stop at 2 and start at 3.
    t.receive({
      c: GlobalMsgId.YD_RUMMY_DISCARD,
      card: 0x33,
      seat: 2,
      uid: 200002,
      discardCards: [0x33],
      userOpts: [],
      activeSeat: 3,
      activeState: DRAW,
    });
    expect(counting(2)).toBe(false);
    expect(counting(3)).toBe(true);
  });

  it("a player who leaves with the turn passes it exactly as a drop does", () => {
    const t = playingTable({ groups: HAND, others: [2, 3], seats: 4, active: 2, activeState: DRAW });
    // Seats 1, 2 and 3 are taken at first. Removing 2 leaves [1, 3] with the turn at 3; when 3
    // leaves as well, the turn comes to the local seat 1.
    t.receive({
      c: GlobalMsgId.LEFT_TABLE_PLAYER,
      user: { uid: 200002, seatid: 2 },
      seatid: 2,
      activeSeat: 3,
      activeState: DRAW,
      discardCards: [0x35],
    });
    expect(GameManager.inst.seats.map((u) => u.seatid)).toEqual([1, 3]);
    expect(GameManager.inst.round?.activeSeat).toBe(3);
    expect(counting(3)).toBe(true);
    t.receive({
      c: GlobalMsgId.LEFT_TABLE_PLAYER,
      user: { uid: 200003, seatid: 3 },
      seatid: 3,
      activeSeat: 1,
      activeState: DRAW,
      discardCards: [0x35],
    });
    expect(counting(1)).toBe(true);
    // The turn has arrived in the DRAW state, so the deck must accept a tap. Moving the countdown
    // without enabling this button would leave the player unable to draw.
    expect(t.bar.deck!.getComponent("Button")!.enabled).toBe(true);
  });

  it("a drop without a next seat ends the round display for the table", () => {
    const t = playingTable({ groups: HAND, active: 2, activeState: DRAW });
    // Unlike the leaving messages above, this one has no activeSeat or activeState. That absence
    // is what tells the table that nobody moves next, so the hand is emptied and the table hidden.
    t.receive({
      c: GlobalMsgId.YD_RUMMY_DROP,
      seat: 2,
      seatid: 2,
      uid: 200002,
      point: 20,
      discardCards: [0x35],
    });
    expect(t.hand.cardNodeList).toHaveLength(0);
    expect(t.bar.table!.active).toBe(false);
    expect(counting(2)).toBe(false);
  });

  it("a failed show only moves the countdown to the next seat", () => {
    const t = playingTable({ groups: HAND, others: [2, 3], seats: 4, active: 2, activeState: DISCARD });
    // The failed show belongs to seat 2, so the local hand has to keep its cards and grouping, and
    // neither the shown card nor the blocker may stay up.
    t.receive({
      c: GlobalMsgId.YD_RUMMY_SHOW_RESULT,
      success: false,
      card: 0,
      seat: 2,
      uid: 200002,
      activeSeat: 3,
      activeState: DRAW,
      delayTime: 30,
      point: 80,
    });
    expect(counting(2)).toBe(false);
    expect(counting(3)).toBe(true);
    expect(t.bar.showCard!.node.active).toBe(false);
    expect(t.bar.blocker!.active).toBe(false);
    expect(t.hand.getGroupCards()).toEqual(HAND);
  });

  it("the player's own wrong show leaves the hand out of the round", () => {
    const t = playingTable({ groups: HAND, active: 1, activeState: DISCARD });
    // The same failure as in the previous test, but with the local player's seat and uid. This
    // time the mask over the hand appears, while the turn still moves on to seat 2.
    t.receive({
      c: GlobalMsgId.YD_RUMMY_SHOW_RESULT,
      success: false,
      card: 0x1a,
      seat: 1,
      uid: ME,
      activeSeat: 2,
      activeState: DRAW,
      delayTime: 30,
      point: 80,
    });
    expect(t.bar.handMask!.active).toBe(true);
    expect(GameManager.inst.round?.activeSeat).toBe(2);
  });

  it("a confirmation stops that seat's countdown", () => {
    const t = playingTable({ groups: HAND, others: [2, 3], seats: 4, active: 2, activeState: DISCARD });
    // After a successful show activeSeat is a list, not a single number: seats 1 and 3 both have
    // to answer, so several countdowns can run together.
    t.receive({
      c: GlobalMsgId.YD_RUMMY_SHOW_RESULT,
      success: true,
      card: 0x33,
      seat: 2,
      uid: 200002,
      activeSeat: [1, 3],
      delayTime: 30,
    });
    // Seat 3 is checked to be still counting after this step. The later false can then be put down
    // to its confirmation, not to a countdown that never started or had already run out.
    engine.advance(12_000);
    expect(counting(3)).toBe(true);
    t.receive({ c: GlobalMsgId.YD_RUMMY_CONFIRM_RESULT, seat: 3, uid: 200003 });
    expect(counting(3)).toBe(false);
  });

  it("the round result ends the round display; the Point Rummy settlement sets state 11 and shows no game result", () => {
    const t = playingTable({ groups: HAND, active: 2, activeState: DRAW });
    t.receive({ c: GlobalMsgId.YD_RUMMY_ROUND_OVER, settle: [], fsettle: {}, waitTime: 0 });
    expect(t.hand.cardNodeList).toHaveLength(0);
    expect(find("Canvas/GameMenu/settle/roundResult")?.activeInHierarchy).toBe(true);
    t.receive({
      c: GlobalMsgId.YD_RUMMY_ROUND_SETTLE,
      subType: POINT,
      userInfo: {},
      pointPerRound: [],
      totalPoint: {},
      roundInfo: [],
    });
    // The state is set by the settlement itself and isn't a copy of subType: the Pool test sends
    // 13 and also ends at 11.
    expect(GameManager.inst.deskInfo?.state).toBe(11);
    expect(t.sentOf(GlobalMsgId.SYNC_COIN)).toHaveLength(1);
    // The game result node may be absent or present but hidden, and both count as not shown.
    // activeInHierarchy also takes the parents into account, which active alone would not.
    expect(find("Canvas/GameMenu/settle/gameResult")?.activeInHierarchy ?? false).toBe(false);
  });

  it("a Pool settlement shows the game result", () => {
    const t = playingTable({ groups: HAND, variant: POOL101, active: 2, activeState: DRAW });
    // The body matches the Point settlement apart from subType, so the different outcome comes
    // from the variant.
    t.receive({
      c: GlobalMsgId.YD_RUMMY_ROUND_SETTLE,
      subType: POOL101,
      userInfo: {},
      pointPerRound: [],
      totalPoint: {},
      roundInfo: [],
    });
    expect(GameManager.inst.deskInfo?.state).toBe(11);
    expect(find("Canvas/GameMenu/settle/gameResult")?.activeInHierarchy).toBe(true);
    expect(t.bar.table!.active).toBe(false);
  });

  it("Continue asks for the next match at the same stake and table size", () => {
    const t = playingTable({ groups: HAND, seats: 2 });
    // playingTable resumes a round without asking for a match, so the single request found below
    // must come from this event. Its maxSeat of 2 follows the seats of the current table.
    EventBus.emit("onMatch");
    expect(t.game.matchNode!.active).toBe(true);
    expect(t.sentOf(GlobalMsgId.GAME_ENTER_MATCH)).toEqual([
      expect.objectContaining({ ssid: 1101, maxSeat: 2, gameid: 292 }),
    ]);
  });

  it("a dismissed room says so and goes home without a table", () => {
    const toasts: string[] = [];
    vi.spyOn(Toast, "success").mockImplementation((m) => void toasts.push(String(m)));
    const pushes: string[] = [];
    const t = playingTable({ groups: HAND });
    let arrive = () => {};
    // Pushing a route only records it and prepares the arrival, so the test decides when
    // changeRoute is emitted. That splits the moment of leaving from the moment of arriving, and
    // the toast may appear only after the second.
    vi.spyOn(Router.inst, "push").mockImplementation((r) => {
      pushes.push(r);
      arrive = () => EventBus.emit("changeRoute", { route: r, routeName: "", params: null });
    });
    t.receive({ c: GlobalMsgId.GAME_DISMISS_ROOM });
    // said on the hall, not on the table scene that is going away
    expect(toasts).toEqual([]);
    arrive();
    expect(toasts).toEqual(["ROOM DISMISS"]);
    expect(pushes).toEqual(["home"]);
    expect(GameManager.inst.deskInfo).toBeNull();
  });

  it("a dismissed room gives the node's reason when it sends one", () => {
    const toasts: string[] = [];
    vi.spyOn(Toast, "success").mockImplementation((m) => void toasts.push(String(m)));
    const pushes: string[] = [];
    // Usable text is shown as it was sent. A blank string and a value that isn't a string both
    // fall back to the standard wording.
    for (const msg of ["The table was closed: your stake has been returned", "  ", 42]) {
      const t = playingTable({ groups: HAND });
      // Here the arrival is announced inside push itself, so the toast is already out when receive
      // returns. Three entries after three rounds also show that listeners left from an earlier
      // table don't add toasts of their own.
      vi.spyOn(Router.inst, "push").mockImplementation((r) => {
        pushes.push(r);
        EventBus.emit("changeRoute", { route: r, routeName: "", params: null });
      });
      t.receive({ c: GlobalMsgId.GAME_DISMISS_ROOM, msg });
    }
    expect(toasts).toEqual([
      "The table was closed: your stake has been returned",
      "ROOM DISMISS",
      "ROOM DISMISS",
    ]);
    expect(pushes).toEqual(["home", "home", "home"]);
  });
});

describe("players, watchers and auto play", () => {
  it("seats a joining player and a watcher who sits down, toasting the newcomer", () => {
    const toasts: string[] = [];
    vi.spyOn(Toast, "success").mockImplementation((m) => void toasts.push(String(m)));
    const t = openTable({ desk: deskFixture({ roomtype: 5, seats: 4 }) });
    // Player 300 is followed through three messages: seated at 4 the seats are [1, 2, 4], as a
    // watcher the seat is given up, and sitting down again at 3 gives [1, 2, 3]. One toast is
    // expected in total, so the two later moves must stay silent.
    t.receive({ c: GlobalMsgId.PULL_TABLE_PLAYER, user: { uid: 300, seatid: 4, playername: "Asha" } });
    expect(GameManager.inst.seats.map((u) => u.seatid)).toEqual([1, 2, 4]);
    expect(find("Canvas/Seats/seat_4")?.active).toBe(true);
    t.receive({ c: GlobalMsgId.VIEWS_JOIN, user: { uid: 300, playername: "Asha", seatid: 4 } });
    expect(GameManager.inst.seats.map((u) => u.uid)).not.toContain(300);
    expect(GameManager.inst.views.map((u) => u.uid)).toEqual([300]);
    t.receive({ c: GlobalMsgId.VIEWS_ONSEAT, uid: 300, seatid: 3 });
    expect(GameManager.inst.seats.map((u) => u.seatid)).toEqual([1, 2, 3]);
    expect(toasts).toEqual(["Asha has joined the table"]);
  });

  it("the local player standing up hides the buttons; sitting down shows them", () => {
    const t = openTable({ desk: deskFixture({ roomtype: 5, seats: 4 }) });
    t.receive({ c: GlobalMsgId.VIEWS_JOIN, user: { uid: ME, seatid: 1 } });
    expect(t.bar.btnBar!.active).toBe(false);
    t.receive({ c: GlobalMsgId.VIEWS_ONSEAT, uid: ME, seatid: 3 });
    expect(t.bar.btnBar!.active).toBe(true);
    expect(GameManager.inst.deskInfo?.isViewer).toBe(0);
  });

  it("auto play masks the table; a tap asks to stop and the reply lifts the mask", () => {
    const t = playingTable({ groups: HAND, active: 2 });
    t.receive({ c: GlobalMsgId.YD_RUMMY_AUTO_CHANGE, seatid: 1, uid: ME, auto: true });
    expect(t.game.autoMask!.active).toBe(true);
    expect(find("Canvas/GameBar/btnBar/footer/Widget/mid/mid/player/auto")?.active).toBe(true);
    // The tap is checked for the request it sends; the mask is checked again after the reply,
    // since the server confirms the end of auto play.
    tap(t.game.autoMask!);
    expect(t.sentOf(GlobalMsgId.YD_RUMMY_AUTO_CANCEL)).toHaveLength(1);
    t.receive({ c: GlobalMsgId.YD_RUMMY_AUTO_CANCEL });
    expect(t.game.autoMask!.active).toBe(false);
    // Another player's auto play marks that seat and must not cover the local player's table.
    t.receive({ c: GlobalMsgId.YD_RUMMY_AUTO_CHANGE, seatid: 2, uid: 200002, auto: true });
    expect(t.game.autoMask!.active).toBe(false);
    expect(find("Canvas/Seats/seat_2/auto")?.active).toBe(true);
  });

  it("the auto-play notice reads at full strength on its own plate, clear of the deck and the piles", () => {
    const t = playingTable({ groups: HAND, active: 2 });
    t.receive({ c: GlobalMsgId.YD_RUMMY_AUTO_CHANGE, seatid: 1, uid: ME, auto: true });
    const text = t.game.autoMask!.getChildByPath("notice/text")!;
    // Opacity multiplies down the tree, so text at 255 under a parent at 128 would appear at about
    // half strength. Walking up to the root catches a dimmed ancestor that the text's own value
    // wouldn't reveal.
    let strength = 1;
    for (let n: Node | null = text; n; n = n.parent) strength *= n.opacity / 255;
    expect(strength).toBe(1);
    // The nodes may have different parents, so their boxes are compared in world coordinates. The
    // part's name is passed to expect to show which one overlaps when the check fails.
    const notice = text.parent!.getBoundingBoxToWorld();
    for (const part of [t.bar.deck!, t.bar.openPile!, t.bar.showSlot!, t.bar.wildCard!.node]) {
      expect(notice.intersects(part.getBoundingBoxToWorld()), part.name).toBe(false);
    }
    // the table under it is dimmed
    expect(t.game.autoMask!.getChildByName("veil")!.opacity).toBeLessThan(200);
  });
});

describe("props", () => {
  // Takes the newest child of the prop layer straight after the message and keeps the reference,
  // then moves the clock by 520 and measures it where it has landed. Waiting much longer would be
  // too late, because props are removed after their animation.
  function landing(
    t: TableHarness,
    from: number,
    to: number,
  ): { scale: number; at: { x: number; y: number } } {
    t.receive({ c: GlobalMsgId.USE_PROP, uid: from, frienduid: to, id: 3 });
    const prop = t.game.propLayer!.children.at(-1)!;
    engine.advance(520);
    return { scale: prop.scale, at: centreOf(prop) };
  }

  it("a prop thrown at the local player lands smaller than one thrown between others", () => {
    const t = playingTable({ groups: HAND, others: [2, 3], seats: 4 });
    const mine = landing(t, 200002, ME);
    expect(mine.scale).toBeCloseTo(0.3);
    const head = centreOf(t.bar.userHead!.getChildByName("head")!);
    // The straight-line distance between the two centres has to be below 2, which leaves room for
    // rounding but not for landing beside the head.
    expect(Math.hypot(mine.at.x - head.x, mine.at.y - head.y)).toBeLessThan(2);
    expect(landing(t, ME, 200003).scale).toBeCloseTo(0.5);
    expect(t.sounds.names.filter((n) => n === "audio/emoji_3")).toHaveLength(2);
    // each landing plays its animation once, then the prop goes
    engine.advance(4000);
    expect(t.game.propLayer!.children).toHaveLength(0);
  });
});
