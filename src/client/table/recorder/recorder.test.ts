/*
 * Checks the recorder at two levels: the pure helpers that turn moves and discards into rows and
 * counts, and the built panel driven through the game state, the event bus and simulated touches.
 * The panel tests build a hidden node on a fresh engine, then `show` stores a desk and activates
 * it, which also fills in `rec`. The helpers `cell` and `shade` read through `rec`, so they work
 * only after `show`. Session and game managers are shared singletons, hence the clearing after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { engine, input, type Node } from "../../../engine";
import { resetEngine, tap } from "../../../engine/testing";
import EventBus from "../../core/EventBus";
import { UserManager } from "../../session/UserManager";
import { card } from "../card";
import { GameManager } from "../GameManager";
import { buildRecorder } from "./buildRecorder";
import { DARK, discardCounts, LIGHT, moveRows, Recorder } from "./Recorder";

const ME = 100001;
const A = 200001,
  B = 200002;

/**
 * Table state with three seated players, of whom the last has an empty name to exercise the
 * fallback. `ownsRecorder` changes only the local player's skin list.
 */
function desk(
  userOpts: Array<{ uid: number; opt: number; card: number }>,
  discardCards: number[] = [],
  ownsRecorder = false,
) {
  return {
    deskid: 1,
    state: 3,
    conf: { roomtype: 1, param1: 11, seat: 3 },
    users: [
      {
        uid: ME,
        seatid: 1,
        playername: "Asha",
        usericon: "1",
        skinlist: ownsRecorder ? [{ sid: 9, category: 9, subcat: 91, wear: 0, img: "" }] : [],
      },
      { uid: A, seatid: 2, playername: "Ravi", usericon: "2", skinlist: [] },
      { uid: B, seatid: 3, playername: "", usericon: "3", skinlist: [] },
    ],
    views: [],
    round: { userOpts, discardCards, wildCard: 0x27 },
  };
}

describe("move rows", () => {
  it.each([
    [
      "draw then discard pairs",
      [
        { opt: 1, card: 0x12 },
        { opt: 3, card: 0x33 },
      ],
      [{ drow: 0x12, dis: 0x33 }],
    ],
    [
      "a draw not yet discarded",
      [
        { opt: 1, card: 0x12 },
        { opt: 3, card: 0x33 },
        { opt: 2, card: 0x44 },
      ],
      [
        { drow: 0x12, dis: 0x33 },
        { drow: 0x44, dis: null },
      ],
    ],
    [
      "a pair opened by opt 13 adds no row and keeps the pairing",
      [
        { opt: 13, card: 0x15 },
        { opt: 3, card: 0x16 },
        { opt: 1, card: 0x17 },
        { opt: 3, card: 0x18 },
      ],
      [{ drow: 0x17, dis: 0x18 }],
    ],
    ["nothing", [], []],
  ])("%s", (_n, entries, rows) => {
    // `moveRows` reads just `opt` and `card`, so one uid serves for all entries.
    expect(moveRows(entries.map((e) => ({ uid: 1, ...e })))).toEqual(rows);
  });

  it("counts discarded copies by suit and value, jokers left out", () => {
    // 0x35 splits into suit 3 and value 5, giving "3:5" twice; 0x1e gives "1:e". The 0 is dropped
    // too, as only positive codes count.
    const counts = discardCounts([0x35, 0x35, 81, 82, 0x1e, 0]);
    // The map keeps insertion order, which would put "3:5" first; sorting makes the comparison
    // independent of it.
    expect([...counts.entries()].sort()).toEqual([
      ["1:e", 1],
      ["3:5", 2],
    ]);
  });
});

describe("recorder panel", () => {
  let rec: Recorder;
  let node: Node;

  beforeEach(() => {
    const { canvas } = resetEngine();
    UserManager.inst.uid = ME;
    node = buildRecorder();
    canvas.addChild(node);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    GameManager.inst.deskInfo = null;
    UserManager.inst.reset();
  });

  // The desk goes in before activation because the recorder reads the moves, discards and
  // ownership as it loads and is enabled.
  function show(d: ReturnType<typeof desk>): void {
    GameManager.inst.deskInfo = d;
    node.active = true;
    engine.advance(0);
    rec = node.getComponent(Recorder)!;
  }

  const cell = (suit: string, v: string) => rec.grid!.getChildByName(suit)!.getChildByName(v)!;
  // Whatever is not exactly DARK counts as "light" here, so this alone does not prove the LIGHT
  // colour.
  const shade = (suit: string, v: string) =>
    ["num1", "num2"].map((n) =>
      cell(suit, v).getChildByName(n)!.color.toHEX().toUpperCase() === DARK ? "dark" : "light",
    );

  // A's three entries make two rows, (0, 0x3d) and (0x12, none); B's two make one. The local
  // player has no move and so gets no column.
  it("a column per player in order of first move, with drawn and discarded cards", () => {
    show(
      desk([
        { uid: A, opt: 1, card: 0 },
        { uid: B, opt: 2, card: 0x29 },
        { uid: A, opt: 3, card: 0x3d },
        { uid: B, opt: 3, card: 0x12 },
        { uid: A, opt: 2, card: 0x12 },
      ]),
    );
    expect(rec.headers!.children.map((h) => h.name)).toEqual([`header_${A}`, `header_${B}`]);
    const names = rec.headers!.children.map(
      (h) =>
        (h.getChildByName("name")!.getComponent("Label" as never) as unknown as { string: string }).string,
    );
    // an empty name reads "Player"
    expect(names).toEqual(["Ravi", "Player"]);
    const colA = rec.columns!.getChildByName(`column_${A}`)!;
    expect(colA.children).toHaveLength(2);
    expect(colA.height).toBe(80 * 2 - 10);
    const last = colA.children[1]!;
    expect(last.getChildByName("drowCard")!.getComponent(card)!.value).toBe(0x12);
    expect(colA.children[0]!.getChildByName("disCard")!.getComponent(card)!.value).toBe(0x3d);
    // The discard nodes exist in an unfinished row but are switched off, so the test looks at
    // `active` and not at their absence.
    expect(last.getChildByName("disCard")!.active).toBe(false);
    expect(last.getChildByName("dis")!.active).toBe(false);
    // The area takes the tallest column: 150 for A's two rows against 70 for B's one.
    expect(rec.columns!.height).toBe(150);
  });

  it("an empty move log shows no headers and no columns", () => {
    show(desk([]));
    expect(rec.headers!.children).toHaveLength(0);
    expect(rec.columns!.children).toHaveLength(0);
  });

  it("marks both labels for two discarded copies; a joker changes nothing", () => {
    show(desk([], [0x35, 0x35, 0x1e, 81]));
    expect(shade("Heart", "5")).toEqual(["dark", "dark"]);
    expect(shade("Diamond", "e")).toEqual(["dark", "light"]);
    expect(shade("Spade", "2")).toEqual(["light", "light"]);
    // Compares with LIGHT itself, which `shade` cannot do.
    expect(cell("Club", "a").getChildByName("num1")!.color.toHEX().toUpperCase()).toBe(LIGHT);
  });

  it("rebuilds when the move log changes", () => {
    show(desk([]));
    // Assigning the log must rebuild the columns by itself; the header is expected before any
    // explicit emit.
    GameManager.inst.userOpts = [{ uid: A, opt: 1, card: 0 }];
    expect(rec.headers!.children).toHaveLength(1);
    // The new discard is painted by the "UserOpts" event that follows: 0x4b is suit 4, value b,
    // one copy, so only "num1" darkens.
    GameManager.inst.round!.discardCards = [0x4b];
    EventBus.emit("UserOpts");
    expect(shade("Spade", "b")).toEqual(["dark", "light"]);
  });

  it.each([
    [false, true],
    [true, false],
  ])("owned %s: offer shown %s", (owned, offer) => {
    show(desk([], [], owned));
    expect(rec.offer!.active).toBe(offer);
  });

  it("the offer's button asks for the shop's items page; a tap elsewhere hides the panel", () => {
    show(desk([]));
    const pages: unknown[] = [];
    // The array doubles as the listener's target, so `targetOff(pages)` removes this listener and
    // leaves the recorder's own in place.
    EventBus.on("openShop", (p: unknown) => pages.push(p), pages);
    tap(rec.buyBtn!);
    EventBus.targetOff(pages);
    expect(pages).toEqual(["items"]);
    expect(node.active).toBe(true);
    // The panel is 900 tall in a 1080 view and so spans 90 to 990; a touch at 1000 misses both
    // panel and offer and lands on the mask.
    input.touch("start", 960, 1000);
    input.touch("end", 960, 1000);
    expect(node.active).toBe(false);
  });
});
