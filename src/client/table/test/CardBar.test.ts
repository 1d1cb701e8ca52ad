/*
 * Drives the player's hand through simulated touches and direct rebuilds, then checks what it
 * sent, stored and drew. Tests that need a hand start from a fresh `playingTable`, whose groups,
 * active seat and active state decide what a drop may do; gestures go in through the touch
 * helpers, and results come out as sent messages, toasts, node positions and the hand's own lists.
 * Positions that settle over time are read only after `engine.advance`, while sent messages can be
 * read straight after the release. The event bus and the `Toast` spies are shared between tests,
 * so each test's leftovers are removed afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { engine, input, Label, Node } from "../../../engine";
import { GlobalMsgId } from "../../../protocol";
import EventBus from "../../core/EventBus";
import { buildCard, card } from "../card";
import { DISCARD_RAISE, LIFT } from "../CardBar";
import { PillBar } from "../hand/PillBar";
import { GameManager } from "../GameManager";
import { dragCard, moveCard, pressPoint, tapCard } from "../testing/handInput";
import { cardNode, playingTable, type TableHarness } from "../testing/tableHarness";
import { centreOf } from "../../../engine/testing";
import { Toast } from "../../core/Toast";
import {
  SHOW_NEEDS_PURE,
  SHOW_NEEDS_TWO,
  SHOW_NOT_MELDED,
  SHOW_PICK_FIRST,
  SHOW_WAIT_TURN,
} from "../hand/showReason";

/**
 * Values for `activeState`: with seat 1 active, only `DISCARD` lets a drop discard or declare in
 * the tests below.
 */
const DRAW = 3,
  DISCARD = 4;
// wild 7s (0x27); a hand of four groups
const HAND = [
  [0x12, 0x13, 0x14],
  [0x25, 0x26, 0x28],
  [0x3a, 0x3b, 0x3c],
  [0x42, 0x49, 0x4d, 0x1a],
];

// The bus outlives a test: a listener left under the "test" target would go on collecting events
// from later tables.
afterEach(() => {
  vi.restoreAllMocks();
  EventBus.targetOff("test");
});

/**
 * World height, so that a lift is measured independently of the group the card sits in.
 */
const y = (n: Node) => n.convertToWorldSpaceAR({ x: 0, y: 0 }).y;
/**
 * The arrangement from each regroup message in sending order; an empty list means that the server
 * was told nothing.
 */
const grouped = (t: TableHarness) => t.sentOf(GlobalMsgId.YD_RUMMY_GROUP_CARD).map((m) => m.groupcards);

describe("selecting by tapping", () => {
  it("a tap lifts a card by 60 and a second tap puts it back", () => {
    const t = playingTable({ groups: HAND });
    const c = cardNode(t, 0x13);
    const base = y(c);
    expect(tapCard(c)).toBe(c);
    engine.advance(100);
    expect(y(c)).toBeCloseTo(base + LIFT);
    expect(t.hand.selection).toEqual([c]);
    expect(t.hand.touched).toBe(c);
    tapCard(c);
    engine.advance(100);
    expect(y(c)).toBeCloseTo(base);
    expect(t.hand.selection).toEqual([]);
  });

  // One card is taken from each group, so selection order can't be confused with order inside a
  // group. A single selected card is also the touched one; with several selected there is no
  // single candidate, so both `touched` and the event's `selectCard` become null.
  it("four taps select four cards in order and keep no touched card", () => {
    const t = playingTable({ groups: HAND });
    const codes = [0x12, 0x26, 0x3b, 0x4d];
    const seen: Array<{ selectCard: Node | null; selectCardList: Node[] }> = [];
    EventBus.on("ChangeSelectCard", (c: (typeof seen)[number]) => seen.push(c), "test");
    for (const code of codes) tapCard(cardNode(t, code));
    expect(t.hand.selection.map((n) => t.hand.codeOf(n))).toEqual(codes);
    expect(t.hand.touched).toBeNull();
    expect(seen.at(-1)!.selectCard).toBeNull();
    expect(seen.at(-1)!.selectCardList).toHaveLength(4);
    expect(grouped(t)).toEqual([]);
  });

  // The moves are steps that add up: 6 + 6 + 5 = 17 across and 4 - 5 + 3 = 2 up. That still counts
  // as a tap, so the card ends up selected, whereas a first step of 30 in a later test is a drag.
  it("a short wobble is a tap, not a drag: nothing is sent", () => {
    const t = playingTable({ groups: HAND });
    const c = cardNode(t, 0x26);
    moveCard(c, [
      [6, 4],
      [6, -5],
      [5, 3],
    ]);
    expect(grouped(t)).toEqual([]);
    expect(t.hand.selection).toEqual([c]);
  });
});

describe("dragging to rearrange", () => {
  it("a card dragged across the gap joins the right-hand group and the server hears the arrangement", () => {
    const t = playingTable({ groups: HAND });
    const c = cardNode(t, 0x14);
    const target = cardNode(t, 0x25);
    // The extra 20 carries the card's centre past the centre of 0x25, so it is inserted after that
    // card and not before it.
    const dx = centreOf(target).x - centreOf(c).x + 20;
    dragCard(c, dx, 0, 12);
    engine.advance(100);
    const expected = [
      [0x12, 0x13],
      [0x25, 0x14, 0x26, 0x28],
      [0x3a, 0x3b, 0x3c],
      [0x42, 0x49, 0x4d, 0x1a],
    ];
    // One message for the whole drag, although it took twelve moves. The message, the stored round
    // record and the hand's own groups must agree, or a later rebuild from the record would undo
    // the drag.
    expect(grouped(t)).toEqual([expected]);
    expect(GameManager.inst.user?.round?.groupcards).toEqual(expected);
    expect(t.hand.getGroupCards()).toEqual(expected);
  });

  // 0x1a is the last card of the last group, so there is no neighbour to pass. The message
  // therefore carries the unchanged hand.
  it("the rightmost card dragged right never swaps, but the drag still sends the arrangement", () => {
    const t = playingTable({ groups: HAND });
    dragCard(cardNode(t, 0x1a), 300, 0, 10);
    engine.advance(100);
    expect(grouped(t)).toEqual([HAND]);
  });

  it("the ghost follows the drag, hides at the drop, and the next drag shows the same node again", () => {
    const t = playingTable({ groups: HAND });
    const layer = t.hand.dragLayer!;
    const ghosts = () => layer.children.filter((g) => g.name === "ghost");
    // built with the hand, hidden: a drag builds no nodes
    expect(ghosts().map((g) => g.active)).toEqual([false]);
    const ghost = ghosts()[0]!;
    const seen: Array<[boolean, number, number]> = [];
    // Two drags from different groups show that the ghost takes over the face of the new card each
    // time.
    for (const code of [0x3b, 0x13]) {
      const c = cardNode(t, code);
      const p = pressPoint(c);
      input.touch("start", p.x, p.y);
      for (let i = 1; i <= 4; i++) {
        engine.advance(16);
        input.touch("move", p.x + 10 * i, p.y);
      }
      // Sampled while the finger is still down. The third value is the ghost's horizontal distance
      // from the dragged card, so 0 means that the two stay aligned.
      seen.push([ghost.active, ghost.getComponent(card)!.value, centreOf(ghost).x - centreOf(c).x]);
      input.touch("end", p.x + 40, p.y);
      engine.advance(200);
      expect(ghost.active).toBe(false);
    }
    expect(seen).toEqual([
      [true, 0x3b, 0],
      [true, 0x13, 0],
    ]);
    expect(ghosts()).toEqual([ghost]);
  });

  // The steps 30 and -30 cancel out, but the gesture has already become a drag. It therefore ends
  // like one, with a message and an empty selection, where a tap would have left the card
  // selected.
  it("a drag that ends where it began rebuilds the hand and sends it", () => {
    const t = playingTable({ groups: HAND });
    moveCard(cardNode(t, 0x3b), [
      [30, 0],
      [-30, 0],
    ]);
    engine.advance(100);
    expect(grouped(t)).toEqual([HAND]);
    expect(t.hand.selection).toEqual([]);
  });
});

describe("dropping on the open pile and the show slot", () => {
  // Fourteen cards: four melded groups and a spare king, 0x1d. Giving up the king leaves thirteen
  // cards that total 0, so this hand can be shown.
  const READY = [
    [0x12, 0x13, 0x14],
    [0x25, 0x26, 0x27],
    [0x3a, 0x3b, 0x3c],
    [0x42, 0x43, 0x44, 0x45],
    [0x1d],
  ];

  // Drags a card so that its centre lands on a world point. For a point 300 above the card the
  // finger travels only 240, because the press has already raised the card by 60.
  function dragTo(t: TableHarness, code: number, world: { x: number; y: number }): void {
    const c = cardNode(t, code);
    const from = centreOf(c);
    // the press lifts the card by 60 and the card keeps its place under the finger: aim the card's centre
    dragCard(c, world.x - from.x, world.y - from.y - LIFT, 12);
  }

  it("a card raised over 200 px on the player's Discard turn is discarded with the rest of the hand", () => {
    const t = playingTable({ groups: HAND, active: 1, activeState: DISCARD });
    const c = cardNode(t, 0x4d);
    dragCard(c, 0, DISCARD_RAISE + 60, 10);
    const sent = t.sentOf(GlobalMsgId.YD_RUMMY_DISCARD);
    // The groups are those left after the drop: 0x4d has gone from the fourth group and the order
    // of the rest is kept.
    expect(sent).toEqual([
      expect.objectContaining({
        card: 0x4d,
        groupcards: [
          [0x12, 0x13, 0x14],
          [0x25, 0x26, 0x28],
          [0x3a, 0x3b, 0x3c],
          [0x42, 0x49, 0x1a],
        ],
      }),
    ]);
    // The discard message already carries the arrangement, so no separate regroup message goes
    // out.
    expect(grouped(t)).toEqual([]);
    // the next plain tap is only a tap
    tapCard(cardNode(t, 0x12));
    expect(grouped(t)).toEqual([]);
    expect(t.sentOf(GlobalMsgId.YD_RUMMY_DISCARD)).toHaveLength(1);
  });

  // The same gesture as in the test before, with only the active state changed, so the turn state
  // alone decides between a discard and a regroup.
  it("raised outside the player's Discard turn it is an ordinary drag", () => {
    const t = playingTable({ groups: HAND, active: 1, activeState: DRAW });
    dragCard(cardNode(t, 0x4d), 0, DISCARD_RAISE + 60, 10);
    expect(t.sentOf(GlobalMsgId.YD_RUMMY_DISCARD)).toEqual([]);
    expect(grouped(t)).toHaveLength(1);
  });

  // The dropped king travels as `card` and is absent from the groups. The four shown groups are
  // also kept in the local round record.
  it("a card dropped on the show slot with the rest totalling 0 declares with it", () => {
    const t = playingTable({ groups: READY, active: 1, activeState: DISCARD });
    dragTo(t, 0x1d, centreOf(t.bar.showSlot!));
    const show = t.sentOf(GlobalMsgId.YD_RUMMY_SHOW_RESULT);
    expect(show).toEqual([expect.objectContaining({ card: 0x1d, groupcards: READY.slice(0, 4) })]);
    expect(GameManager.inst.user?.round?.showGroupcards).toEqual(READY.slice(0, 4));
  });

  // The order of the reasons matters. The first two hands also hold a loose group of four (such as
  // 8, 8, 8 and jack), yet the missing sequences are what the player is told. `HAND` has two pure
  // sequences, so only its loose groups are left to name. The last two cases use a hand that could
  // be shown, so only the turn blocks them.
  it("on the show slot with a hand that cannot show yet the card goes home and the player hears why", () => {
    // wild 7s; the card dropped is the last group's single card
    const cases: Array<[string, number[][], number, number, number, string]> = [
      [
        "no pure sequence",
        [[0x12, 0x27, 0x14], [0x25, 0x47, 0x27], [0x3a, 0x1a, 0x2a], [0x42, 0x29, 0x45, 0x1b], [0x1d]],
        0x1d,
        1,
        DISCARD,
        SHOW_NEEDS_PURE,
      ],
      [
        "one sequence only",
        [[0x12, 0x13, 0x14], [0x3a, 0x1a, 0x2a], [0x45, 0x15, 0x25], [0x48, 0x18, 0x28, 0x3b], [0x1d]],
        0x1d,
        1,
        DISCARD,
        SHOW_NEEDS_TWO,
      ],
      ["a loose group", HAND.concat([[0x1d]]), 0x1d, 1, DISCARD, SHOW_NOT_MELDED],
      ["before drawing", READY, 0x1d, 1, DRAW, SHOW_PICK_FIRST],
      ["another player's turn", READY, 0x1d, 2, DISCARD, SHOW_WAIT_TURN],
    ];
    for (const [what, hand, code, active, activeState, reason] of cases) {
      const toasts: string[] = [];
      vi.spyOn(Toast, "error").mockImplementation((m) => void toasts.push(String(m)));
      const t = playingTable({ groups: hand, active, activeState });
      const c = cardNode(t, code);
      const home = centreOf(c);
      dragTo(t, code, centreOf(t.bar.showSlot!));
      engine.advance(200);
      // The case name is passed as the message, so a failure inside the loop tells which hand it
      // came from.
      expect(t.sentOf(GlobalMsgId.YD_RUMMY_SHOW_RESULT), what).toEqual([]);
      expect(t.sentOf(GlobalMsgId.YD_RUMMY_DISCARD), what).toEqual([]);
      expect(toasts, what).toEqual([reason]);
      expect(t.hand.getGroupCards(), what).toEqual(hand);
      // The tolerance of one lift accepts the card either at rest or still raised in its old
      // place.
      expect(Math.abs(centreOf(c).y - home.y), what).toBeLessThan(LIFT + 1);
      // Ends this case's spy, so that the next case installs one that fills its own `toasts` list.
      vi.restoreAllMocks();
    }
  });

  // The slot must win where a raised card could also count as a discard. The first drop is 10
  // inside the upper left corner with a hand that can't show: the toast proves that the slot took
  // it. The second is 10 inside the right edge with a hand that can, so it declares.
  it("on the edge of the show slot the card counts as dropped on it, never on the open pile", () => {
    const toasts: string[] = [];
    vi.spyOn(Toast, "error").mockImplementation((m) => void toasts.push(String(m)));
    const t = playingTable({ groups: HAND, active: 1, activeState: DISCARD });
    const slot = centreOf(t.bar.showSlot!);
    dragTo(t, 0x1a, {
      x: slot.x - t.bar.showSlot!.width / 2 + 10,
      y: slot.y + t.bar.showSlot!.height / 2 - 10,
    });
    expect(t.sentOf(GlobalMsgId.YD_RUMMY_DISCARD)).toEqual([]);
    expect(toasts).toEqual([SHOW_NOT_MELDED]);
    const ready = playingTable({ groups: READY, active: 1, activeState: DISCARD });
    const at = centreOf(ready.bar.showSlot!);
    dragTo(ready, 0x1d, { x: at.x + ready.bar.showSlot!.width / 2 - 10, y: at.y });
    expect(ready.sentOf(GlobalMsgId.YD_RUMMY_SHOW_RESULT)).toEqual([expect.objectContaining({ card: 0x1d })]);
  });
});

describe("score bars", () => {
  it("size to their group, take the verdict's colour and hide a 0 score", () => {
    // a pure sequence, an impure one with the wild 7, a single card
    const t = playingTable({ groups: [[0x12, 0x13, 0x14], [0x35, 0x36, 0x27], [0x4d]] });
    engine.advance(100);
    const bars = t.hand.bars;
    const label = (n: Node, p: string) => n.getChildByPath(p)!.getComponent(Label)!.string;
    // There are six bars for three groups; the spare ones stay hidden.
    expect(bars.map((b) => b.active)).toEqual([true, true, true, false, false, false]);
    const pill = (n: Node) => n.getComponent(PillBar)!;
    expect(pill(bars[2]!).width).toBeCloseTo(t.hand.cardWidth);
    // Three cards overlap with two gaps of twice `pitchStep` each, plus one full card width for
    // the last card.
    expect(pill(bars[0]!).width).toBeCloseTo(2 * 2 * t.hand.pitchStep + t.hand.cardWidth);
    expect(label(bars[0]!, "msg/type")).toBe("PureSeq");
    expect(bars[0]!.getChildByPath("msg/score")!.active).toBe(false);
    expect(label(bars[1]!, "msg/type")).toBe("Seq");
    expect(label(bars[2]!, "msg/type")).toBe("Pts");
    // The lone king counts 10. Both sequences count 0, so the hand's total further down is 10 as
    // well.
    expect(label(bars[2]!, "msg/score")).toBe("(10)");
    expect(pill(bars[2]!).frame).toBe(t.hand.groupSpriteFrame_red);
    expect(pill(bars[0]!).frame).toBe(t.hand.groupSpriteFrame_green);
    expect(label(t.bar.points!, "value")).toBe("10");
  });
});

describe("drawing one card", () => {
  // Reads each part's own `active` flag, not whether it is visible: a picture inside a hidden face
  // can still report true.
  const parts = (n: Node) => {
    const c = n.getComponent(card)!;
    return {
      back: c.back!.node.active,
      face: c.face!.active,
      wild: c.wildMark!.active,
      joker: c.special!.active,
      picture: c.picture!.node.active,
    };
  };

  it.each([
    ["face down", 0, 0x27, { back: true, face: false }],
    [
      "a wild 7 with the round's wild card",
      0x37,
      0x27,
      { back: false, face: true, wild: true, joker: false, picture: false },
    ],
    ["the same card drawn with wild 0", 0x37, 0, { back: false, face: true, wild: false }],
    ["a king: the picture", 0x1d, 0x27, { face: true, wild: false, picture: true }],
    ["a joker: the special face", 0x51, 0x27, { face: true, joker: true, picture: true, wild: false }],
  ])("%s", (_n, code, wild, expected) => {
    playingTable({ groups: [[0x12]] });
    const n = buildCard();
    n.getComponent(card)!.set(code, wild);
    // Compares only the flags a row names; the face-down row, for example, says nothing about the
    // marks on the hidden face.
    expect(parts(n)).toMatchObject(expected);
  });

  // With `face` unbound, `set` can't draw, and `value` stays 0. The request is remembered and
  // carried out on a tick once the part is there, which is why the card has to be in the running
  // scene.
  it("a card whose parts are not bound yet draws on the next tick", () => {
    const t = playingTable({ groups: [[0x12]] });
    const n = buildCard();
    const c = n.getComponent(card)!;
    const face = c.face;
    c.face = null;
    t.game.node.addChild(n);
    c.set(0x1d, 0);
    expect(c.value).toBe(0);
    c.face = face;
    engine.advance(20);
    expect(c.value).toBe(0x1d);
    expect(face!.active).toBe(true);
  });
});

describe("redrawing a card", () => {
  it("draws each change of face or wild mark, in any order", () => {
    playingTable({ groups: [[0x12]] });
    const c = buildCard().getComponent(card)!;
    // Each step starts from what the previous one left. The second repeats the first, the third
    // changes only the wild mark, and the fifth turns the king face down while its picture flag
    // stays on under the back. The last step must bring the face back and add the mark, since 0x2d
    // is also a king.
    const steps: Array<[number, number, { wild: boolean; picture: boolean; back: boolean }]> = [
      [0x37, 0x27, { wild: true, picture: false, back: false }],
      [0x37, 0x27, { wild: true, picture: false, back: false }],
      [0x37, 0, { wild: false, picture: false, back: false }],
      [0x1d, 0, { wild: false, picture: true, back: false }],
      [0, 0, { wild: false, picture: true, back: true }],
      [0x1d, 0x2d, { wild: true, picture: true, back: false }],
    ];
    for (const [code, wild, want] of steps) {
      c.set(code, wild);
      expect({ code: c.value, ...want }).toEqual({
        code,
        wild: c.wildMark!.active,
        picture: c.picture!.node.active,
        back: c.back!.node.active,
      });
    }
  });
});

describe("rebuilding the hand", () => {
  // Copies each child list, so that later moves between groups don't alter a result already taken.
  const nodesOf = (t: TableHarness) => t.hand.groups.map((g) => g.children.slice());

  it("keeps the nodes of the cards that stay, in their places, and lays the rest out afresh", () => {
    const t = playingTable({ groups: HAND });
    // Keyed by code, which works because no code occurs twice in these hands.
    const before = new Map(t.hand.cardNodeList.map((n) => [t.hand.codeOf(n), n]));
    const lifted = cardNode(t, 0x26);
    // The rebuild starts with a raised, selected card, so it also has to lower that card and clear
    // the selection.
    tapCard(lifted);
    engine.advance(100);
    // a draw: 0x29 joins the second group; then a discard of 0x42 and a regroup of two cards
    for (const next of [
      [HAND[0]!, [0x25, 0x26, 0x28, 0x29], HAND[2]!, HAND[3]!],
      [HAND[0]!, [0x25, 0x26, 0x28, 0x29], HAND[2]!, [0x49, 0x4d, 0x1a]],
      [
        [0x12, 0x13, 0x14, 0x1a],
        [0x25, 0x26, 0x28, 0x29],
        [0x3a, 0x3b, 0x3c, 0x49, 0x4d],
      ],
    ]) {
      t.hand.setCardList(next);
      // where each card lies at once (what the touches and the score bars read), against a fresh build
      const at = () => t.hand.cardNodeList.map((n) => [t.hand.codeOf(n), centreOf(n).x, centreOf(n).y]);
      // Taken before the engine advances: a card that only slid to its place over time would
      // differ here from the fresh build below.
      const kept = at();
      engine.advance(100);
      // Groups beyond the new list must be emptied too, so the expectation is padded with empty
      // lists. In the last step four groups become three.
      expect(nodesOf(t).map((g) => g.map((n) => t.hand.codeOf(n)))).toEqual([
        ...next,
        ...Array(t.hand.groups.length - next.length).fill([]),
      ]);
      for (const n of t.hand.cardNodeList) {
        const code = t.hand.codeOf(n);
        // A newly drawn card such as 0x29 has no earlier node on its first pass, so only cards
        // already known are checked for identity.
        if (before.has(code)) expect(n).toBe(before.get(code));
        expect(n.name).toBe(`card_${code}`);
        expect(n.y).toBe(0);
      }
      expect(t.hand.groups.map((g) => g.active)).toEqual(t.hand.groups.map((_, k) => k < next.length));
      // After `reset` the same list is laid out from nothing, and the reused nodes must have been
      // in exactly those positions.
      t.hand.reset();
      t.hand.setCardList(next);
      expect(at()).toEqual(kept);
      // the next step starts from this fresh build
      for (const n of t.hand.cardNodeList) before.set(t.hand.codeOf(n), n);
    }
    expect(t.hand.selection).toEqual([]);
    // the discarded 0x42 went back to the pool, at rest
    expect(before.get(0x42)!.parent).toBe(t.hand.pool);
    expect(before.get(0x42)!.activeInHierarchy).toBe(false);
  });

  // Reuse has to count nodes, not codes. Both 0x12 cards change places here, and the same three
  // nodes must come out; matching by code alone could claim one node twice and lose the other.
  it("two cards of one code are both kept", () => {
    const t = playingTable({ groups: [[0x12, 0x13], [0x12]] });
    const first = t.hand.cardNodeList.slice();
    t.hand.setCardList([[0x12], [0x12, 0x13]]);
    expect(new Set(t.hand.cardNodeList)).toEqual(new Set(first));
    expect(
      nodesOf(t)
        .slice(0, 2)
        .map((g) => g.map((n) => t.hand.codeOf(n))),
    ).toEqual([[0x12], [0x12, 0x13]]);
  });
});
