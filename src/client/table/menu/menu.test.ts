/*
 * Drives the table menu and its result screen as a built node tree: a test puts desk data in
 * place, feeds results or bus events in, and reads back node flags, label strings and recorded
 * calls. The shared variables are made anew before each test, and the desk has to be opened before
 * a result is given. Sends and route pushes are replaced by recorders, and the countdown tests
 * move the clock themselves through the engine. The last part of each group narrows from whole
 * flows down to single figures and titles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { tableMsg } from "../../net/testing/serverMessages";
import { engine, Label, type Node } from "../../../engine";
import { resetEngine, tap } from "../../../engine/testing";
import { GlobalMsgId } from "../../../protocol";
import Dialog from "../../core/Dialog";
import EventBus from "../../core/EventBus";
import { Router } from "../../core/Router";
import NetManager from "../../net/NetManager";
import { UserManager } from "../../session/UserManager";
import { card } from "../card";
import { GameManager } from "../GameManager";
import { buildGameMenu } from "./buildGameMenu";
import { gameHistory, RESULT_TITLES } from "./gameHistory";
import { DISABLED_TITLE, ENABLED_TITLE, exitText, GameMenu } from "./GameMenu";
import { keepPointGame, pointHistory } from "./pointHistory";
import type { GameResult, ResultLine, RoundResult } from "./resultTypes";
import { ELIMINATED_NOTE, ResultScreen } from "./ResultScreen";

/**
 * The local player: setup gives this uid to UserManager, so result lines, drops and fsettle
 * records under it count as the user's own.
 */
const ME = 100001;
const OTHER = 200002;

/**
 * Builds the desk data the menu reads. The variant goes into conf.param1: 11 is Point, 12 Deal, 13
 * and 14 Pool. In these tests roomtype 5 makes a friend table and the default 1 a lobby table,
 * while myState changes the local user's state only, so the opponent stays at 3.
 */
function desk(
  variant: number,
  opts: { roomtype?: number; state?: number; basecoin?: number; myState?: number } = {},
) {
  // Defaults are filled in with ??, so an explicit basecoin of 0 is kept and gives a free table
  // instead of falling back to 10.
  return {
    deskid: 9,
    gameid: 292,
    ssid: 3,
    state: opts.state ?? 3,
    basecoin: opts.basecoin ?? 10,
    delayTime: 30,
    owner: ME,
    conf: { roomtype: opts.roomtype ?? 1, param1: variant, seat: 2, round: 2 },
    users: [
      {
        uid: ME,
        seatid: 1,
        playername: "Asha",
        usericon: "3",
        svip: 0,
        state: opts.myState ?? 3,
        skinlist: [],
      },
      { uid: OTHER, seatid: 2, playername: "Ravi", usericon: "5", svip: 1, state: 3, skinlist: [] },
    ],
    views: [],
    round: { activeSeat: 1, activeState: 3, wildCard: 0x27, discardCards: [] },
  };
}

/**
 * Three groups of 3, 3 and 4 cards. The drawing test counts on exactly 10 cards and 3 groups, so a
 * change here changes its numbers.
 */
const hand = [
  [0x35, 0x36, 0x37],
  [0x28, 0x18, 0x48],
  [0x12, 0x25, 0x3d, 0x4e],
];
/**
 * A two-player round that the local player loses: 42 points at the default basecoin of 10 give
 * -420. The loser comes first so that sorting winners to the top is a visible change, and the
 * winner's only code is 0, a hand that is not shown.
 */
function roundResult(extra: Partial<RoundResult> = {}): RoundResult {
  // The object and its lines are new on every call, so a test may delete or replace fields; the
  // hand arrays are shared between calls and must not be changed. The extra fields are spread last
  // and replace a whole key, so a given fsettle takes the place of the empty one.
  return {
    settle: [
      {
        uid: ME,
        playername: "Asha",
        usericon: "3",
        groupcards: hand,
        wild: 0x27,
        point: 42,
        wincoin: -420,
        win: 0,
      },
      {
        uid: OTHER,
        playername: "Ravi",
        usericon: "5",
        groupcards: [[0]],
        wild: 0x27,
        point: 0,
        wincoin: 400,
        win: 1,
        remark: "quit",
      },
    ],
    fsettle: {},
    ...extra,
  };
}

/** The round result as the node sends it (every line's field there). */
function onWire(r: RoundResult) {
  // Missing fields get zero or empty values, except wincoin, which is passed on as it is. The
  // lines above carry no seatid, so both players go out with 0 here. The const casts keep win
  // typed as the literal 1 or 0.
  const settle = (r.settle ?? []).map((l) => ({
    uid: l.uid ?? 0,
    playername: l.playername ?? "",
    usericon: l.usericon ?? "",
    seatid: l.seatid ?? 0,
    remark: l.remark ?? "",
    groupcards: l.groupcards ?? [],
    wild: l.wild ?? 0,
    point: l.point ?? 0,
    wincoin: l.wincoin,
    win: l.win ? (1 as const) : (0 as const),
  }));
  // Only the lines travel on; an fsettle or waitTime given to roundResult is not passed to the
  // message.
  return tableMsg.roundOver({ settle });
}

/**
 * A finished two-deal game whose figures agree: the local player's 30 and 12 add up to the total
 * of 42. The two deals list the players in opposite order, so cells come out right only if points
 * are matched by uid and not by position. roundInfo needs one entry per deal, as VIEW opens the
 * hands from it.
 */
function gameResult(): GameResult {
  return {
    subType: 12,
    userInfo: {
      [OTHER]: { usericon: "5", playername: "Ravi", win: 1, seatid: 2, remark: "" },
      [ME]: { usericon: "3", playername: "Asha", win: 0, seatid: 1, remark: "" },
    },
    pointPerRound: [
      [
        { uid: OTHER, point: 0 },
        { uid: ME, point: 30 },
      ],
      [
        { uid: ME, point: 12 },
        { uid: OTHER, point: 0 },
      ],
    ],
    totalPoint: { [ME]: { point: 42, wincoin: -80 }, [OTHER]: { point: 0, wincoin: 76 } },
    roundInfo: [roundResult().settle!, roundResult().settle!],
  };
}

let menu: GameMenu;
let screen: ResultScreen;
/**
 * Name and payload of each watched bus event, in order of arrival. The array is also the target
 * its listeners are registered under, which is how they are removed after the test.
 */
let events: Array<[string, unknown]>;
let sent: Array<Record<string, unknown>>;
let routes: string[];

/**
 * The desk is stored before init because init takes no argument and finds the table through
 * GameManager. A test may call this again to move the same menu to another table.
 */
function open(d: ReturnType<typeof desk>): void {
  GameManager.inst.deskInfo = d;
  menu.init();
}

beforeEach(() => {
  const { canvas } = resetEngine();
  UserManager.inst.uid = ME;
  // The coin figure has more digits than the menu prints, which lets a later test tell cutting off
  // from rounding.
  UserManager.inst.setPlayerInfo({ uid: ME, coin: 1234567, diamond: 88, playername: "Asha", usericon: "3" });
  events = [];
  sent = [];
  routes = [];
  // Returns true, as for a message that went out, and keeps the message for the test to compare.
  vi.spyOn(NetManager, "send").mockImplementation((m) => {
    sent.push(m);
    return true;
  });
  vi.spyOn(Router.inst, "push").mockImplementation((r: string) => {
    routes.push(r);
  });
  // The arrays must be renewed before this loop: the listeners are bound to the current events
  // array, and a later replacement would leave targetOff without its target.
  for (const name of ["NextGameCountDown", "onMatch"] as const)
    EventBus.on(name, (v?: unknown) => events.push([name, v]), events);
  const node = buildGameMenu();
  canvas.addChild(node);
  // Advances by zero milliseconds, so no time is used up before a test starts its own countdown.
  engine.advance(0);
  menu = node.getComponent(GameMenu)!;
  screen = menu.result!;
});

// GameManager and UserManager are singletons that outlive a test, so the desk and the user are
// cleared here; otherwise the next test would start with this one's table.
afterEach(() => {
  vi.restoreAllMocks();
  EventBus.targetOff(events);
  GameManager.inst.deskInfo = null;
  UserManager.inst.reset();
});

/**
 * Takes a snapshot of the button row. A hidden countdown is reported as null, whatever text its
 * label still holds, so tests compare what the player sees.
 */
const bar = () => ({
  buttons: screen.btnBar!.active,
  close: screen.closeBtn!.active,
  exit: screen.exitBtn!.active,
  cont: screen.continueBtn!.active,
  label: screen.continueLabel!.string,
  countdown: screen.countdownLabel!.node.active ? screen.countdownLabel!.string : null,
});

describe("round result timing by variant", () => {
  it("Pool: an eliminated player gets the note, New Game, and no countdown", () => {
    open(desk(13));
    // The record under the player's own uid with the remark "gameover" is what marks them as out;
    // the 10 seconds of waitTime are then left unused.
    menu.setSettle(roundResult({ fsettle: { [ME]: { remark: "gameover" } }, waitTime: 10 }), false);
    expect(screen.note!.active).toBe(true);
    expect(screen.note!.getComponent("Label" as never)).toBeTruthy();
    expect(bar()).toEqual({
      buttons: true,
      close: false,
      exit: true,
      cont: true,
      label: "New Game",
      countdown: null,
    });
    // Listeners are told -1 in place of a number of seconds when the result does not count down.
    expect(events).toEqual([["NextGameCountDown", -1]]);
    expect(ELIMINATED_NOTE).toBe("Because of reaching points, you have been eliminated.");
    // the note has a line of its own between the hands and the buttons
    const note = screen.note!.getBoundingBoxToWorld();
    // World boxes are compared with y growing upward: the note's lower edge must be at or above
    // the top of both buttons, and its upper edge at or below the bottom of the list.
    const list = screen.roundTable!.listNode!.getChildByName("view")!.getBoundingBoxToWorld();
    for (const btn of [screen.exitBtn!, screen.continueBtn!])
      expect(note.yMin, btn.name).toBeGreaterThanOrEqual(btn.getBoundingBoxToWorld().yMax);
    expect(note.yMax).toBeLessThanOrEqual(list.yMin);
    expect(note.height).toBeGreaterThanOrEqual(36);
  });

  it("Deal: counts 15 s down on Continue with Exit hidden, then closes itself", () => {
    open(desk(12));
    menu.setSettle(roundResult({ waitTime: 15 }), false);
    expect(bar()).toMatchObject({ buttons: true, exit: false, countdown: "15s" });
    expect(events).toEqual([["NextGameCountDown", 15]]);
    // 15 s less 7.5 s leaves 7.5 s, which the label shows as 8s.
    engine.advance(7_500);
    expect(screen.countdownLabel!.string).toBe("8s");
    // Together 15.1 s have now passed, just beyond the wait, so the screen has closed without a
    // tap.
    engine.advance(7_600);
    expect(screen.shown).toBe(false);
  });

  it("Point at a lobby table: no countdown, New Game; Continue asks for the next match at once", () => {
    open(desk(11));
    // The 8 seconds have no effect here: at a lobby table the next Point game is reached by a new
    // match, so nothing is waited for.
    menu.setSettle(roundResult({ waitTime: 8 }), false);
    expect(bar()).toMatchObject({ exit: true, label: "New Game", countdown: null });
    tap(screen.continueBtn!);
    expect(events).toEqual([
      ["NextGameCountDown", -1],
      ["onMatch", undefined],
    ]);
    expect(screen.shown).toBe(false);
  });

  it("Point at a friend table: counts waitTime down, and Continue only closes", () => {
    open(desk(11, { roomtype: 5 }));
    menu.setSettle(roundResult({ waitTime: 8 }), false);
    expect(bar()).toMatchObject({ countdown: "8s" });
    menu.onContinue();
    // The whole list is compared, so this also proves that no onMatch was sent: the friend table
    // goes on with the same players.
    expect(events).toEqual([["NextGameCountDown", 8]]);
    expect(screen.shown).toBe(false);
  });

  it("sorts winners first, highlights the local row, draws shown hands and their bars 100 ms later", () => {
    open(desk(11));
    menu.setSettle(roundResult(), false);
    const table = screen.roundTable!;
    const rows = table.listContent!.children;
    expect(rows.map((r) => r.name)).toEqual([`row_${OTHER}`, `row_${ME}`]);
    expect(rows[0]!.getChildByName("run")!.active).toBe(true);
    expect(rows[0]!.getChildByName("win")!.active).toBe(true);
    expect(rows[1]!.getChildByName("lost")!.active).toBe(true);
    const mine = rows[1]!.getChildByName("hand")!;
    // Groups that are not in use can stay in the tree as inactive nodes, so only active ones are
    // searched for cards.
    const cards = mine.children.flatMap((g) =>
      g.active ? g.children.filter((c) => c.getComponent(card)) : [],
    );
    expect(cards).toHaveLength(10);
    expect(mine.children.filter((g) => g.active)).toHaveLength(3);
    // A function, not a value, because the flags are read once before and once after the delay.
    const bars = () => mine.children.filter((g) => g.active).map((g) => g.getChildByName("bar")!.active);
    expect(bars()).toEqual([false, false, false]);
    // 120 ms is just past the 100 ms after which the bars appear.
    engine.advance(120);
    expect(bars()).toEqual([true, true, true]);
    // a hand that is not shown gets no bars
    engine.advance(200);
    // Even well after the delay, the winner's hand, sent as the single code 0, must have no active
    // bar.
    expect(
      rows[0]!.getChildByName("hand")!.children.filter((g) => g.getChildByName("bar")?.active),
    ).toHaveLength(0);
    expect(rows[1]!.getChildByName("coin")!.active).toBe(true);
  });

  it("a six-seat result shows every row whole inside the list, none to scroll to", () => {
    open(desk(11));
    // Seat 1 is the local player and the others get uids 200002 to 200006; only seat 2 wins. Each
    // line has a full hand, so the rows are tested with all their cards and bars.
    const settle = [1, 2, 3, 4, 5, 6].map((s) => ({
      uid: s === 1 ? ME : 200000 + s,
      playername: `P${s}`,
      usericon: String(s),
      groupcards: hand,
      wild: 0x27,
      point: 10 * s,
      wincoin: -10 * s,
      win: s === 2 ? 1 : 0,
    }));
    menu.setSettle({ settle, fsettle: {} }, false);
    engine.advance(120);
    const list = screen.roundTable!.listNode!;
    const view = list.getChildByName("view")!.getBoundingBoxToWorld();
    const rows = screen.roundTable!.listContent!.children;
    expect(rows).toHaveLength(6);
    for (const row of rows) {
      const box = row.getBoundingBoxToWorld();
      // Half a unit of tolerance allows for fractions in the computed row positions.
      expect(box.yMin, row.name).toBeGreaterThanOrEqual(view.yMin - 0.5);
      expect(box.yMax, row.name).toBeLessThanOrEqual(view.yMax + 0.5);
      // the cards and their bars stay inside their own row
      const bars = row
        .getChildByName("hand")!
        .children.filter((g) => g.active)
        .map((g) => g.getChildByName("bar")!.getBoundingBoxToWorld());
      for (const bar of bars) expect(bar.yMin, row.name).toBeGreaterThanOrEqual(box.yMin);
    }
    // two players keep the full-size rows
    menu.setSettle(roundResult(), false);
    // The same screen now shows two lines after six, so the row height has to be worked out anew
    // for each result and must not stay at the reduced size.
    engine.advance(0);
    expect(screen.roundTable!.listContent!.children.map((r) => r.height)).toEqual([132, 132]);
  });

  it("a line without coins uses the coin part without a value", () => {
    open(desk(11, { basecoin: 0 }));
    const r = roundResult();
    // Removes the key from the local player's line, the first in settle, as on a free table; a
    // wincoin of 0 would be a different case.
    delete r.settle![0]!.wincoin;
    menu.setSettle(r, false);
    const row = screen.roundTable!.listContent!.children.find((n) => n.name === `row_${ME}`)!;
    expect(row.getChildByName("coin")).toBeNull();
    expect(row.getChildByName("coin2")).not.toBeNull();
  });
});

describe("result queue", () => {
  it("a game result that arrives during a round result waits, and closing the round result shows it", () => {
    open(desk(12));
    menu.setSettle(roundResult({ waitTime: 15 }), false);
    // The game result must stay behind the round result still on screen, otherwise the player
    // would lose sight of the last hands.
    menu.setOverSettle(gameResult(), false);
    expect(screen.roundPanel!.active).toBe(true);
    expect(screen.gamePanel!.active).toBe(false);
    screen.leave();
    expect(screen.gamePanel!.active).toBe(true);
    expect(screen.roundPanel!.active).toBe(false);
    expect(bar()).toMatchObject({ buttons: true, exit: true, label: "New Game", countdown: null });
    // Continue from a game result goes on to the next match
    menu.onContinue();
    // Only the last event is checked, as the round result has already announced its countdown.
    expect(events.at(-1)).toEqual(["onMatch", undefined]);
  });

  it("a new deal takes a result counting down to it off the table, but not one waiting for the player", () => {
    open(desk(13));
    menu.setSettle(roundResult({ waitTime: 10 }), false);
    // The result was only bridging the time to this deal, so it goes and the queue is emptied with
    // it.
    EventBus.emit(GlobalMsgId.YD_RUMMY_DEAL, tableMsg.deal());
    expect(screen.shown).toBe(false);
    expect(screen.queue).toEqual([]);
    // With "gameover" there is no countdown and the player still has to choose, so the same deal
    // event must leave the result standing.
    menu.setSettle(roundResult({ waitTime: 10, fsettle: { [ME]: { remark: "gameover" } } }), false);
    EventBus.emit(GlobalMsgId.YD_RUMMY_DEAL, tableMsg.deal());
    expect(screen.shown).toBe(true);
  });

  it("orders columns by seat, cells by column, and shows totals and coins", () => {
    open(desk(12));
    menu.setOverSettle(gameResult(), false);
    const t = screen.gameTable!;
    expect(t.tableNode!.active).toBe(true);
    const names = t
      .tableHeader!.children.filter((c) => c.name.startsWith("player_"))
      .map((c) => c.getChildByName("name")!.getComponent("Label" as never) as unknown as { string: string })
      .map((l) => l.string);
    expect(names).toEqual(["Asha", "Ravi"]);
    const cells = (row: string) =>
      t
        .tableContent!.getChildByName(row)!
        .children.filter((c) => c.name.startsWith("cell_"))
        .map(
          (c) =>
            (c.getChildByName("value")!.getComponent("Label" as never) as unknown as { string: string })
              .string,
        );
    // The first deal lists Ravi before Asha, yet Asha's 30 comes first: the cells follow the
    // columns, which follow the seats.
    expect(cells("deal_1")).toEqual(["30", "0"]);
    expect(cells("deal_2")).toEqual(["12", "0"]);
    expect(cells("total")).toEqual(["42", "0"]);
    expect(cells("coins")).toEqual(["-80", "76"]);
    expect(t.localColumn).toBe(0);
  });

  it("VIEW opens a deal's hands on top as a view-only result; closing returns to the game result", () => {
    open(desk(12));
    menu.setOverSettle(gameResult(), false);
    engine.advance(300);
    tap(screen.gameTable!.tableContent!.getChildByName("deal_2")!.getChildByName("view")!);
    expect(screen.roundPanel!.active).toBe(true);
    expect(bar()).toMatchObject({ buttons: false, close: true });
    // The head of the queue is the result on screen. The viewed deal is put in front of the game
    // result, which keeps its place and shows again once the deal is closed.
    expect(screen.queue.map((q) => [q.kind, q.viewOnly])).toEqual([
      ["settle", true],
      ["overSettle", false],
    ]);
    tap(screen.closeBtn!);
    expect(screen.gamePanel!.active).toBe(true);
    expect(bar()).toMatchObject({ buttons: true, close: false });
  });

  it("a round result's countdown covered by a viewed deal goes on from where it stopped", () => {
    open(desk(12));
    menu.setSettle(roundResult({ waitTime: 15 }), false);
    engine.advance(5_000);
    EventBus.emit("showSettle", { settle: roundResult().settle }, true);
    engine.advance(4_000);
    tap(screen.closeBtn!);
    // 5 of 15 s were used before the deal covered the result, so about 10 are left. Had the clock
    // run on during the 4 covered seconds, about 6 would remain and the lower bound would fail.
    expect(screen.settleCountdown).toBeGreaterThan(9);
    expect(screen.settleCountdown).toBeLessThan(10.1);
    engine.advance(10_100);
    expect(screen.shown).toBe(false);
  });

  it("a game result at a friend table hides Continue and shows Exit", () => {
    open(desk(13, { roomtype: 5 }));
    menu.setOverSettle(gameResult(), false);
    expect(bar()).toMatchObject({ exit: true, cont: false });
  });

  // State 27 is the local player being out of a Pool game. Only then does Continue look for a new
  // match; a player still in, or one at a Deal table, just closes the result and waits for the
  // next deal.
  it.each([
    ["Pool, player out of the game", 13, 27, true],
    ["Pool, player still in", 13, 3, false],
    ["Deal", 12, 3, false],
  ])("Continue on a round result: %s", (_n, variant, myState, toMatch) => {
    open(desk(variant, { myState }));
    menu.setSettle(roundResult({ waitTime: 10 }), false);
    menu.onContinue();
    expect(events.some(([n]) => n === "onMatch")).toBe(toMatch);
    expect(screen.shown).toBe(false);
  });

  it("the history button shows the reply as a view-only game result", async () => {
    open(desk(13));
    const post = vi
      .spyOn(NetManager, "postWS")
      .mockResolvedValue({ c: GlobalMsgId.RUMMY_ROUND_HISTORY, code: 200, ...gameResult() } as never);
    // The history button becomes active with a deal, so one is sent before the tap.
    EventBus.emit(GlobalMsgId.YD_RUMMY_DEAL, tableMsg.deal());
    tap(menu.historyBtn!);
    // The mocked reply is a resolved promise, handled in a microtask; without giving way here the
    // screen would be read before the result is shown.
    await Promise.resolve();
    expect(post).toHaveBeenCalledWith({ c: GlobalMsgId.RUMMY_ROUND_HISTORY });
    expect(screen.gamePanel!.active).toBe(true);
    expect(bar()).toMatchObject({ buttons: false, close: true, exit: false });
  });
});

describe("the history of a Point sitting", () => {
  const rows = () => screen.gameTable!.tableContent!.children.map((r) => r.name);
  const cell = (row: string, i: number) =>
    screen
      .gameTable!.tableContent!.getChildByName(row)!
      .getChildByPath(`cell_${i}/value`)!
      .getComponent(Label)!.string;

  it("shows the games finished at this table screen as one table, a row per game, without asking the node", () => {
    // The spy has no replacement body, since the test is that Point history never asks for
    // anything through it.
    const post = vi.spyOn(NetManager, "postWS");
    open(desk(11));
    tap(menu.historyBtn!);
    // none finished yet: the empty note, never a blank sheet
    expect(screen.gamePanel!.active).toBe(true);
    expect(screen.gameTable!.emptyNote!.active).toBe(true);
    tap(screen.closeBtn!);
    engine.advance(500);
    EventBus.emit(GlobalMsgId.YD_RUMMY_ROUND_OVER, onWire(roundResult()));
    menu.onContinue();
    // the next game: another table, other points
    const second = roundResult();
    // Builds new lines with the roles swapped: the local player wins 300 with 0 points and the
    // opponent loses 300 with 30.
    second.settle = second.settle!.map((l) =>
      l.uid === ME ? { ...l, point: 0, wincoin: 300, win: 1 } : { ...l, point: 30, wincoin: -300, win: 0 },
    );
    EventBus.emit(GlobalMsgId.YD_RUMMY_ROUND_OVER, onWire(second));
    menu.onContinue();
    EventBus.emit(GlobalMsgId.YD_RUMMY_DEAL, tableMsg.deal());
    tap(menu.historyBtn!);
    expect(post).not.toHaveBeenCalled();
    expect(screen.gamePanel!.active).toBe(true);
    expect(screen.gameTable!.tableNode!.active).toBe(true);
    expect(screen.gameTable!.listNode!.active).toBe(false);
    // One row per finished game, then the two sum rows.
    expect(rows()).toEqual(["deal_1", "deal_2", "total", "coins"]);
    // columns: Asha then Ravi, as they first appeared
    expect([cell("deal_1", 0), cell("deal_1", 1), cell("deal_2", 0), cell("deal_2", 1)]).toEqual([
      "42",
      "0",
      "0",
      "30",
    ]);
    // Summed over both games: points 42 + 0 = 42, coins -420 + 300 = -120 for the local player and
    // 400 - 300 = 100 for the opponent.
    expect([cell("total", 0), cell("coins", 0), cell("coins", 1)]).toEqual(["42", "-120", "100"]);
    expect(bar()).toMatchObject({ buttons: false, close: true });
  });

  it("keeps the last ten games", () => {
    let games: ResultLine[][] = [];
    // Twelve games with points 0 to 11 are added one by one; from the eleventh on, each addition
    // pushes out the oldest, so 0 and 1 are gone at the end.
    for (let i = 0; i < 12; i++) games = keepPointGame(games, [{ uid: ME, point: i }]);
    expect(games.map((g) => g[0]!.point)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    // Missing lines add no game and push none out, so a result without lines cannot cost the
    // player a kept game.
    expect(keepPointGame(games, undefined)).toEqual(games);
    expect(pointHistory([]).pointPerRound).toEqual([]);
  });
});

describe("leaving", () => {
  it("the Exit dialog warns of the coins at stake, formatted", () => {
    // In Point the warning names 80 times the basecoin, 80 x 1,000 = 80,000; in Pool it is the
    // basecoin itself. With the first argument true the text names no sum.
    expect(exitText(false, 11, 1000)).toBe("You will lose 80,000 coins.\nAre you sure you want to exit?");
    expect(exitText(false, 13, 1000)).toBe("You will lose 1,000 coins.\nAre you sure you want to exit?");
    expect(exitText(true, 11, 1000)).toBe("You will lose this game.\nAre you sure you want to exit?");
  });

  it("the Exit item asks first during a round, and leaves at once otherwise", () => {
    // The dialog is replaced so that nothing opens; the test confirms by calling the callback that
    // was handed to it.
    const alert = vi.spyOn(Dialog, "alert").mockImplementation(() => {});
    const exit = vi.spyOn(GameManager.inst, "exit").mockResolvedValue(true);
    open(desk(11, { basecoin: 1000 }));
    tap(menu.menuBtn!);
    expect(menu.dropdown!.active).toBe(true);
    tap(menu.exitItem!);
    expect(menu.dropdown!.active).toBe(false);
    expect(alert).toHaveBeenCalledWith(
      expect.objectContaining({
        title: "EXIT",
        data: "You will lose 80,000 coins.\nAre you sure you want to exit?",
      }),
    );
    expect(exit).not.toHaveBeenCalled();
    (alert.mock.calls[0]![0].callback as () => void)();
    expect(exit).toHaveBeenCalledTimes(1);
    // State 11 is the pause between rounds, when no coins are at stake and Exit needs no question.
    GameManager.inst.deskInfo!.state = 11;
    menu.setItem(menu.exitItem, true);
    tap(menu.menuBtn!);
    tap(menu.exitItem!);
    expect(exit).toHaveBeenCalledTimes(2);
    // Still one alert after two exits, so the second one left without asking.
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it("Exit to lobby from a result between rounds leaves no table behind", () => {
    open(desk(11, { state: 11 }));
    menu.setSettle(roundResult(), false);
    tap(screen.exitBtn!);
    // The desk has to be dropped before the lobby is shown, so that the home screen finds no table
    // still in play.
    expect(GameManager.inst.deskInfo).toBeNull();
    expect(routes).toEqual(["home"]);
  });
});

describe("menu items and figures", () => {
  // Items show whether they can be used through the colour of their title, so the tests read that.
  // Upper case makes the comparison independent of how toHEX writes its letters.
  const title = (n: Node) => n.getChildByName("label")!.color.toHEX().toUpperCase();
  const ENABLED = ENABLED_TITLE,
    DISABLED = DISABLED_TITLE;

  it("shows the figures and the items this table offers", () => {
    open(desk(11, { state: 1 }));
    // 1,234,567 / 100,000 = 12.34567, cut off after two decimals; rounding would give 12.35 and
    // show more than the player has.
    expect(menu.coinLabel!.string).toBe("12.34L");
    expect(menu.diamondLabel!.string).toBe("88");
    expect(menu.historyBtn!.active).toBe(false);
    expect(menu.inviteBtn!.active).toBe(false);
    expect([menu.standItem!.active, menu.disbandItem!.active, menu.switchItem!.active]).toEqual([
      false,
      false,
      true,
    ]);
    // The same menu is opened on a friend table, so items hidden by the first desk have to come
    // back and Switch has to go.
    open(desk(11, { roomtype: 5 }));
    expect([
      menu.standItem!.active,
      menu.disbandItem!.active,
      menu.switchItem!.active,
      menu.inviteBtn!.active,
    ]).toEqual([true, true, false, true]);
    expect(title(menu.standItem!)).toBe(ENABLED);
  });

  it("follows the round: a deal disables Switch and Stand, a show Exit, the result enables Exit, a drop Switch", () => {
    open(desk(11, { state: 1 }));
    EventBus.emit(GlobalMsgId.YD_RUMMY_DEAL, tableMsg.deal());
    expect(menu.historyBtn!.active).toBe(true);
    expect(title(menu.switchItem!)).toBe(DISABLED);
    EventBus.emit(GlobalMsgId.YD_RUMMY_SHOW_RESULT, tableMsg.show({ uid: OTHER }));
    expect(title(menu.exitItem!)).toBe(DISABLED);
    EventBus.emit(GlobalMsgId.YD_RUMMY_ROUND_OVER, tableMsg.roundOver());
    expect(title(menu.exitItem!)).toBe(ENABLED);
    // Another player's drop must change nothing: Switch is still disabled from the deal and only
    // the local player's own drop frees it.
    EventBus.emit(GlobalMsgId.YD_RUMMY_DROP, tableMsg.drop({ uid: OTHER, seat: 2, seatid: 2 }));
    expect(title(menu.switchItem!)).toBe(DISABLED);
    EventBus.emit(GlobalMsgId.YD_RUMMY_DROP, tableMsg.drop({ uid: ME, seatid: 1 }));
    expect(title(menu.switchItem!)).toBe(ENABLED);
  });

  it("Disband sends the table's id; a head tap opens the card with the table's props", () => {
    open(desk(11, { roomtype: 5 }));
    tap(menu.menuBtn!);
    tap(menu.disbandItem!);
    // The ids come from the desk. As the full list is compared, opening the table and the menu
    // must not have sent anything themselves.
    expect(sent).toEqual([{ c: GlobalMsgId.FRIEND_ROOM_DISSOLVE, gameid: 292, deskid: 9 }]);
    // The props are set before the card opens, which then makes one node per prop, named after its
    // id.
    GameManager.inst.proplist = [{ id: 4, count: 20, isvip: 0 }];
    // The payload is a seat id, not a uid: seat 2 is the opponent in the desk data.
    EventBus.emit("ShowUserInfo", 2);
    expect(menu.userInfo!.node.active).toBe(true);
    expect(menu.userInfo!.player?.uid).toBe(OTHER);
    expect(menu.userInfo!.propList!.children.map((c) => c.name)).toEqual(["prop_4"]);
    menu.closeAll();
    expect(menu.userInfo!.node.active).toBe(false);
  });

  it("the recorder opens on ShowRecorder; the coin button asks for the shop's coin page", () => {
    open(desk(11));
    const pages: unknown[] = [];
    EventBus.on("openShop", (p: unknown) => pages.push(p), pages);
    tap(menu.coinBtn!);
    tap(menu.diamondBtn!);
    // These listeners are bound to the local array, which the shared cleanup does not know, so
    // they are taken off here.
    EventBus.targetOff(pages);
    expect(pages).toEqual(["coin", "diamond"]);
    EventBus.emit("ShowRecorder");
    expect(menu.recorder!.node.active).toBe(true);
  });
});

describe("result header", () => {
  // Both Pool variants share a title and differ only in the stake text, 101 for variant 13 and 201
  // for 14.
  it.each([
    [11, "POINT RUMMY", "PER POINT"],
    [12, "DEAL RUMMY", "DEALS BET"],
    [13, "POOL RUMMY", "101 POOL BET"],
    [14, "POOL RUMMY", "201 POOL BET"],
  ])("variant %i", (type, title, stake) => {
    const h = screen.roundTable as gameHistory;
    h.setTitle(type, 500);
    expect([h.titleLabel!.string, h.stakeLabel!.string, h.stakeValue!.string, h.coinIcon!.active]).toEqual([
      title,
      stake,
      "500",
      true,
    ]);
    expect(RESULT_TITLES[type]).toEqual([title, stake]);
  });

  it("a free table shows FREE without the coin; no lines show the empty note", () => {
    const h = screen.roundTable!;
    // A stake of 0 means a free table: the word replaces the number, and the coin picture goes,
    // since no coins are played for.
    h.setTitle(11, 0);
    expect([h.stakeValue!.string, h.coinIcon!.active]).toEqual(["FREE", false]);
    h.setList([]);
    expect(h.emptyNote!.active).toBe(true);
  });
});
