/*
 * Checks the pure rules behind the table's bar and hand as plain input and output tables: no scene
 * is opened, no engine time passes and the cases share no state. A turn view goes in and the look
 * of four buttons comes out; a variant and a first-drop flag give a price in points, which the
 * dialog text then turns into coins or a lost game. The stake header and the grouping of cards by
 * x position are tested the same way. When a rule changes on purpose, its row here changes with
 * it.
 */
import { describe, expect, it } from "vitest";
import { buttonStates, BLACK, GREY, WHITE, type TurnView } from "../bar/buttonStates";
import { dropDialogText, getDropConfig, isFirstDrop, stakeHeader } from "../bar/tableInfo";
import { groupsByPosition } from "../hand/positions";

/**
 * Variant numbers as the tested functions receive them. Point, Deal and the two Pool variants
 * differ in drop price, dialog text and stake title, so a row with the wrong number tests another
 * rule.
 */
const POINT = 11,
  DEAL = 12,
  POOL101 = 13,
  POOL201 = 14;
const DRAW = 3,
  DISCARD = 4;

describe("button states by turn and selection", () => {
  // Starts from another player's Draw turn with nothing selected and a hand that cannot be shown,
  // so a row names just what it changes. v({ selected: 3 }) is therefore still off-turn, which is
  // the point of the row that uses it.
  const v = (o: Partial<TurnView>): TurnView => ({
    variant: POINT,
    myTurn: false,
    state: DRAW,
    selected: 0,
    isShow: false,
    ...o,
  });
  // An enabled button has its colour stated in the row, because the text is white on the danger
  // frames and black on the active ones. A disabled button is grey in every row, so off() fixes
  // that colour.
  const on = (frame: string, colour: string) => ({ enabled: true, frame, colour });
  const off = (frame: string) => ({ enabled: false, frame, colour: GREY });
  it.each([
    [
      "other player's turn",
      v({ myTurn: false, state: DISCARD, selected: 1, isShow: true }),
      {
        drop: off("btn_type1_default"),
        discard: off("btn_type2_default"),
        show: off("btn_type2_default"),
        group: off("btn_type2_default"),
      },
    ],
    [
      "my turn, Draw",
      v({ myTurn: true, state: DRAW, selected: 1, isShow: true }),
      {
        drop: on("btn_type1_danger", WHITE),
        discard: off("btn_type2_default"),
        show: off("btn_type2_default"),
        group: off("btn_type2_default"),
      },
    ],
    [
      "my turn, Discard, one card, hand not ready",
      v({ myTurn: true, state: DISCARD, selected: 1 }),
      {
        drop: off("btn_type1_default"),
        discard: on("btn_type2_active", BLACK),
        show: off("btn_type2_default"),
        group: off("btn_type2_default"),
      },
    ],
    [
      "my turn, Discard, one card, the rest totals 0",
      v({ myTurn: true, state: DISCARD, selected: 1, isShow: true }),
      {
        drop: off("btn_type1_default"),
        discard: on("btn_type2_active", BLACK),
        show: on("btn_type2_danger", WHITE),
        group: off("btn_type2_default"),
      },
    ],
    [
      "my turn, Discard, two cards",
      v({ myTurn: true, state: DISCARD, selected: 2, isShow: true }),
      {
        drop: off("btn_type1_default"),
        discard: off("btn_type2_default"),
        show: off("btn_type2_default"),
        group: on("btn_type2_active", BLACK),
      },
    ],
    [
      "another's turn, three cards selected: Group still works",
      v({ selected: 3 }),
      {
        drop: off("btn_type1_default"),
        discard: off("btn_type2_default"),
        show: off("btn_type2_default"),
        group: on("btn_type2_active", BLACK),
      },
    ],
    [
      "Deal Rummy, my Draw turn: no drop",
      v({ variant: DEAL, myTurn: true, state: DRAW }),
      {
        drop: off("btn_type1_default"),
        discard: off("btn_type2_default"),
        show: off("btn_type2_default"),
        group: off("btn_type2_default"),
      },
    ],
  ])("%s", (_name, view, expected) => {
    // Compares the whole record of four buttons, so a change meant for one button that also alters
    // another one's frame or colour fails here.
    expect(buttonStates(view)).toEqual(expected);
  });
});

describe("drop cost and dialog by variant", () => {
  it.each([
    [POINT, true, 20],
    [POINT, false, 40],
    [POOL101, true, 20],
    [POOL101, false, 40],
    [POOL201, true, 25],
    [POOL201, false, 50],
    [DEAL, true, 80],
    [DEAL, false, 80],
  ])("variant %i, first %s: %i points", (variant, first, points) => {
    // A later drop costs twice the first one in Point and Pool (20 and 40, or 25 and 50 in Pool
    // 201), while Deal costs 80 either way.
    expect(getDropConfig(variant, first)).toBe(points);
  });

  it("prices a Point Rummy drop at the stake, as a plain integer", () => {
    // The text multiplies points by stake: 20 x 5 = 100. In the next case 40 x 5000 = 200000,
    // written 2,00,000 because digits above the last three are grouped in pairs.
    expect(dropDialogText(POINT, 20, 5)).toBe("You will lose 100 coins.\nAre you sure you want to exit?");
    expect(dropDialogText(POINT, 40, 5000)).toBe(
      "You will lose 2,00,000 coins.\nAre you sure you want to exit?",
    );
  });

  it.each([POOL101, POOL201, DEAL])("variant %i loses the game", (variant) => {
    expect(dropDialogText(variant, 20, 5)).toBe("You will lose this game.\nAre you sure you want to exit?");
  });

  it("is a first drop until the player has a move in the log", () => {
    // Both entries belong to uid 7, so uid 9 has not moved yet and its drop is still a first one.
    // One entry of its own ends that, which shows the check goes by uid and not by the length of
    // the log.
    const log = [
      { uid: 7, opt: 1, card: 0 },
      { uid: 7, opt: 3, card: 0x22 },
    ];
    expect(isFirstDrop(log, 9)).toBe(true);
    expect(isFirstDrop([...log, { uid: 9, opt: 2, card: 0x22 }], 9)).toBe(false);
  });
});

describe("stake header", () => {
  it.each([
    [POINT, 5, { title: "PER POINT", value: "5", icon: true }],
    [POINT, 0, { title: "PER POINT", value: "FREE", icon: false }],
    [DEAL, 100, { title: "2/6 DEALS BET", value: "100", icon: true }],
    [DEAL, 0, { title: "DEALS", value: "FREE", icon: false }],
    [POOL101, 10, { title: "101 POOL BET", value: "10", icon: true }],
    [POOL101, 0, { title: "101 POOL", value: "FREE", icon: false }],
    [POOL201, 10, { title: "201 POOL BET", value: "10", icon: true }],
    [POOL201, 0, { title: "201 POOL", value: "FREE", icon: false }],
    // stakes in the Indian grouping
    [DEAL, 25000, { title: "2/6 DEALS BET", value: "25,000", icon: true }],
  ])("variant %i at stake %i", (variant, basecoin, expected) => {
    // The 2 and 6 are passed to every variant but show up just in the Deal title with a stake, as
    // "2/6 DEALS BET". A stake of 0 reads FREE, loses the word BET and has no coin icon.
    expect(stakeHeader(variant, basecoin, 2, 6)).toEqual(expected);
  });
});

describe("groups read from positions", () => {
  // Each item is its index in the input list, so the expected groups hold list positions and not x
  // values.
  const at = (xs: number[]) => xs.map((x, i) => ({ item: i, x }));
  it.each([
    ["one group of neighbours 64 px apart", [0, 64, 128], [[0, 1, 2]]],
    [
      "a gap over 190 px starts a group",
      [0, 64, 271, 335],
      [
        [0, 1],
        [2, 3],
      ],
    ],
    ["exactly 190 px is still the same group", [0, 190], [[0, 1]]],
    ["order by x, not by list order", [271, 0, 64], [[1, 2], [0]]],
    ["no cards, no groups", [], []],
  ])("%s", (_n, xs, expected) => {
    // In the gap case 271 - 64 = 207 exceeds 190 and splits the row, while 64 does not. For [271,
    // 0, 64] the x order is item 1, item 2, item 0, and the same gap gives [[1, 2], [0]].
    expect(groupsByPosition(at(xs))).toEqual(expected);
  });
});
