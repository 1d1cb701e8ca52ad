/*
 * Plays rounds against a real table scene from the client's side: server messages go in through
 * receive, taps go in through the nodes, and the tests read button states, card codes and the
 * requests sent. A request by itself does not finish a move; the table closes the controls and
 * waits for the server's echo, so most tests send a message after a tap. Animations run on engine
 * time, so the sums passed to engine.advance decide which phase is being looked at. The tables are
 * built afresh in each test, while the event bus and the spies are shared and cleaned up
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Button, engine, find, Label, Node } from "../../../engine";
import { centreOf, tap } from "../../../engine/testing";
import { GlobalMsgId } from "../../../protocol";
import { Toast } from "../../core/Toast";
import EventBus from "../../core/EventBus";
import { card } from "../card";
import { WAIT_TURN_TEXT } from "../GameBar";
import { GameManager } from "../GameManager";
import { tapCard } from "../testing/handInput";
import {
  cardNode,
  dealFixture,
  deskFixture,
  ME,
  openTable,
  playingTable,
  type TableHarness,
} from "../testing/tableHarness";

/**
 * Variant numbers for the fixtures. They decide what a drop costs, whether it is possible and
 * whether Switch Table is offered.
 */
const POINT = 11,
  DEAL = 12,
  POOL101 = 13;
/**
 * The two states of a turn: a player first draws, then discards. The messages below carry one of
 * them as activeState, next to the seat whose turn it is.
 */
const DRAW = 3,
  DISCARD = 4;
/**
 * Thirteen cards in groups of 3, 3, 3 and 4, the size of a dealt hand. The cards in it are
 * distinct, so cardNode can find one by its code.
 */
const HAND = [
  [0x12, 0x13, 0x14],
  [0x25, 0x26, 0x28],
  [0x3a, 0x3b, 0x3c],
  [0x42, 0x49, 0x4d, 0x1a],
];
const JOKER = 0x51;

// Bus listeners are registered with the target "test" so that one call removes them; otherwise a
// later test's events would still reach the callbacks of an earlier one.
afterEach(() => {
  vi.restoreAllMocks();
  EventBus.targetOff("test");
});

/**
 * Two different switches: the piles open and close through the button component's enabled flag,
 * the bar's buttons through interactable. Both helpers turn a node that is null or has no button
 * into false.
 */
const tappable = (n: Node | null) => !!n?.getComponent(Button)?.enabled;
const enabled = (n: Node | null) => !!n?.getComponent(Button)?.interactable;
const label = (n: Node | null, child = "label") => n?.getChildByName(child)?.getComponent(Label)?.string;
const handCodes = (t: TableHarness) => t.hand.getGroupCards();

/** Finds a node by name anywhere under the Canvas. */
function named(name: string, under: Node = find("Canvas")!): Node | null {
  // Searches depth first and accepts a visible node only, so a hidden node with the same name is
  // passed over and the search goes on.
  for (const c of under.children) {
    if (c.name === name && c.activeInHierarchy) return c;
    const deeper = named(name, c);
    if (deeper) return deeper;
  }
  return null;
}

/**
 * Stops right after the deal message, before its animation, so the caller chooses the phase by
 * advancing time. playingTable is used where the deal itself does not matter.
 */
function dealt(
  o: { wild?: number; open?: number[]; active?: number; state?: number; variant?: number } = {},
): TableHarness {
  const t = openTable();
  t.receive({ c: GlobalMsgId.GAME_ENTER_MATCH, deskinfo: deskFixture({ variant: o.variant ?? POINT }) });
  t.receive(dealFixture(HAND, o));
  return t;
}

describe("the deal", () => {
  it("waits 2 s, plays the clip, then shows the hand and offers the first player both piles, a wild open card too", () => {
    const heard: number[] = [];
    EventBus.on("seatCountDown", (s: number) => heard.push(s), "test");
    const t = dealt({ open: [JOKER], active: 1 });
    // laid out unseen under the matching screen until the deal plays 2 s after the message
    engine.advance(1900);
    expect(t.bar.deal!.node.opacity).toBe(0);
    expect(t.hand.cardNodeList).toHaveLength(13);
    expect(t.hand.groups[0]!.opacity).toBe(0);
    expect(t.sounds.names).not.toContain("audio/deal");
    // 1900 + 200 = 2100 ms, just past the 2 s wait: the clip is visible and heard, while the real
    // hand beneath it is still transparent.
    engine.advance(200);
    expect(t.bar.deal!.node.active).toBe(true);
    expect(t.bar.deal!.node.opacity).toBe(255);
    expect(t.hand.groups[0]!.opacity).toBe(0);
    expect(t.sounds.names).toContain("audio/deal");
    // The clip takes 1500 ms and the cards slide home in 200; the 250 on top leaves room for the
    // table to appear.
    engine.advance(1500 + 200 + 250);
    expect(t.bar.deal!.node.active).toBe(false);
    expect(t.hand.groups[0]!.opacity).toBe(255);
    expect(t.bar.table!.active).toBe(true);
    expect(tappable(t.bar.deck)).toBe(true);
    // A joker on the open pile may be taken by the first player. After another player's discard or
    // drop a wild top card is refused, which later tests check.
    expect(tappable(t.bar.openPile)).toBe(true);
    expect(t.bar.deckTips!.active).toBe(true);
    expect(t.bar.tableBar!.active).toBe(true);
    // The countdown was announced once, for seat 1, and not a second time when the table appeared.
    expect(heard).toEqual([1]);
    expect(t.bar.turnTip!.string).toBe("Pick a card");
    expect(t.bar.wildCard!.value).toBe(0x27);
    expect(t.bar.wildCard!.wildMark!.active).toBe(false);
  });

  it("lays the wild card upright beside the deck, its corner index clear of the deck and big enough to read", () => {
    const t = dealt({ wild: 0x36, active: 1 });
    engine.advance(2100 + 1500 + 200 + 250);
    const wild = t.bar.wildCard!;
    expect(wild.node.activeInHierarchy).toBe(true);
    const deck = t.bar.deck!;
    // The deck's child nodes are tested as well as the deck itself, since a child may reach beyond
    // its parent's box.
    const deckBoxes = [deck, ...deck.children].map((n) => n.getBoundingBoxToWorld());
    for (const part of [wild.valueSprite!.node, wild.suitSprite!.node]) {
      const w = part.width,
        h = part.height;
      // Turns a fraction of the sprite into a world point. With an anchor of 0.5 and a width of
      // 40, fraction 0 gives -20 and fraction 1 gives +20, so the result is right for whatever
      // anchor the sprite has.
      const corner = (fx: number, fy: number) =>
        part.convertToWorldSpaceAR({ x: (fx - part.anchorX) * w, y: (fy - part.anchorY) * h });
      const [bl, br, tl] = [corner(0, 0), corner(1, 0), corner(0, 1)];
      // upright: the index's baseline runs left to right, its top above its bottom (a 6 never reads as a 9)
      expect((Math.abs(Math.atan2(br.y - bl.y, br.x - bl.x)) * 180) / Math.PI).toBeLessThan(10);
      // The value needs more than 40 units of height and the smaller suit mark more than 28.
      expect(tl.y - bl.y).toBeGreaterThan(part === wild.valueSprite!.node ? 40 : 28);
      // The fourth corner is worked out here because the angle and height checks need just three.
      for (const p of [bl, br, tl, corner(1, 1)]) {
        for (const box of deckBoxes) expect(box.contains(p), "the index lies under the deck").toBe(false);
      }
    }
  });

  it("lays the hand out on the message and fills the deal's slots two frames later, both unseen", () => {
    const t = dealt({ active: 1 });
    const slotCodes = () => t.bar.deal!.handSlots.map((n) => n.getComponent(card)!.value);
    expect(handCodes(t)).toEqual(HAND);
    expect(t.hand.groups[0]!.opacity).toBe(0);
    // The slots still hold code 0, so the cards cannot be read from the deal's nodes before the
    // fill has run.
    expect(slotCodes().every((c) => c === 0)).toBe(true);
    engine.advance(0);
    // The slots follow the hand's groups read from left to right; thirteen of them are compared
    // because that is how many cards were dealt.
    expect(slotCodes().slice(0, 13)).toEqual(HAND.flat());
    expect(t.bar.deal!.node.active).toBe(true);
    expect(t.bar.deal!.node.opacity).toBe(0);
  });

  it("a fill still waiting for its frame is dropped when another deal replaces it", () => {
    const t = dealt({ active: 1 });
    const next = [
      [0x22, 0x23, 0x24],
      [0x35, 0x36, 0x38],
      [0x4a, 0x4b, 0x4c],
      [0x12, 0x19, 0x1d, 0x2a],
    ];
    // Arrives before the frame in which the first deal would fill its slots, so two fills compete
    // for the same nodes.
    t.receive(dealFixture(next, { active: 1 }));
    const slots = t.bar.deal!.handSlots.slice(0, 13);
    // the first deal's fill was due in this frame: it must not have drawn the old cards
    expect(slots.every((n) => n.getComponent(card)!.value === 0)).toBe(true);
    engine.advance(0);
    // The second deal's own fill comes one frame later and wins; the slots never showed the
    // replaced hand.
    expect(slots.map((n) => n.getComponent(card)!.value)).toEqual(next.flat());
  });

  it("draws the hand's cards under the dealt ones once they have slid home; the score bars come with the table", () => {
    const t = dealt({ active: 1 });
    // 3600 ms after the message: the 2 s wait and the 1500 ms clip are over and the slide is half
    // done.
    engine.advance(2000 + 1500 + 100);
    // sliding home
    expect(t.bar.deal!.node.active).toBe(true);
    expect(t.hand.groups[0]!.opacity).toBe(0);
    // 3750 ms: the slide has ended. The dealt cards and the hand are visible together for a
    // moment, so the change from one to the other leaves no gap.
    engine.advance(150);
    expect(t.bar.deal!.node.active).toBe(true);
    expect(t.hand.groups[0]!.opacity).toBe(255);
    expect(t.hand.bars[0]!.opacity).toBe(0);
    expect(t.bar.table!.active).toBe(false);
    // 3950 ms: the deal's node is gone, and the score bars and the table appear together.
    engine.advance(200);
    expect(t.bar.deal!.node.active).toBe(false);
    expect(t.hand.bars[0]!.opacity).toBe(255);
    expect(t.bar.table!.active).toBe(true);
  });

  it("closes both piles when another player moves first", () => {
    const t = dealt({ active: 2 });
    engine.advance(4000);
    expect(tappable(t.bar.deck)).toBe(false);
    expect(tappable(t.bar.openPile)).toBe(false);
    expect(t.bar.deckTips!.active).toBe(false);
    expect(t.bar.turnTip!.node.active).toBe(false);
  });

  it("gives a player out of the pool an empty hand and no deal animation", () => {
    const t = openTable();
    t.receive({ c: GlobalMsgId.GAME_ENTER_MATCH, deskinfo: deskFixture({ variant: POOL101 }) });
    // The fixture carries the same thirteen cards, yet with state 27 the hand must stay empty.
    t.receive(dealFixture(HAND, { state: 27, active: 2 }));
    engine.advance(2100);
    expect(t.bar.deal!.node.active).toBe(false);
    expect(t.hand.cardNodeList).toHaveLength(0);
    // The table is up 100 ms after the 2 s wait, whereas a normal deal would still be playing its
    // clip.
    expect(t.bar.table!.active).toBe(true);
  });
});

describe("drawing", () => {
  it("taps on the deck and the pile ask for a card only on the player's Draw turn", () => {
    const t = playingTable({ groups: HAND, active: 1, activeState: DRAW, open: [0x33] });
    expect(tap(t.bar.openPile!)).toBe(true);
    expect(t.sentOf(GlobalMsgId.YD_RUMMY_COLLECT_CARD)).toEqual([expect.objectContaining({ op: 2 })]);
    // one draw a turn: the piles wait for the echo
    expect(tappable(t.bar.deck)).toBe(false);
    // The same tap on seat 2's turn sends nothing, so the turn is checked and not just the state.
    const other = playingTable({ groups: HAND, active: 2, activeState: DRAW });
    tap(other.bar.deck!);
    expect(other.sentOf(GlobalMsgId.YD_RUMMY_COLLECT_CARD)).toEqual([]);
  });

  it("a refused draw gives the piles back", () => {
    vi.spyOn(Toast, "error").mockImplementation(() => {});
    const t = playingTable({ groups: HAND, active: 1, activeState: DRAW });
    tap(t.bar.deck!);
    // A refusal carries spcode and a message but no new turn. The table has to reopen the piles on
    // its own, or the player could not try again.
    t.receive({ c: GlobalMsgId.YD_RUMMY_COLLECT_CARD, spcode: 503, msg: "No card is left to draw" });
    expect(tappable(t.bar.deck)).toBe(true);
  });

  it("puts the drawn card in a group of its own, or in the sixth group of six", () => {
    // Already at six groups, so the drawn card cannot open a seventh and joins the last one; the
    // four groups of HAND leave room for a fifth.
    const six = [[0x12], [0x23], [0x34], [0x45], [0x16], [0x27, 0x28]];
    for (const [groups, expected] of [
      [HAND, [...HAND, [0x33]]],
      [six, [[0x12], [0x23], [0x34], [0x45], [0x16], [0x27, 0x28, 0x33]]],
    ] as const) {
      // Copies the rows, so nothing a table does to its arrays can reach HAND, which the other
      // tests share.
      const t = playingTable({ groups: groups.map((g) => [...g]), active: 1, activeState: DRAW });
      t.receive({
        c: GlobalMsgId.YD_RUMMY_COLLECT_CARD,
        op: 1,
        card: 0x33,
        seat: 1,
        uid: ME,
        discardCards: [0x35],
        userOpts: [{ uid: ME, opt: 1, card: 0 }],
        activeSeat: 1,
        activeState: DISCARD,
      });
      expect(handCodes(t)).toEqual(expected);
      // The card is kept in the round's data as well as on screen.
      expect(GameManager.inst.user?.round?.cards).toContain(0x33);
      expect(tappable(t.bar.deck)).toBe(false);
      // The echo names the same seat with state Discard, so the tip moves on and the piles stay
      // closed.
      expect(t.bar.turnTip!.string).toBe("Discard a card");
      expect(t.sounds.names).toContain("audio/card");
    }
  });

  it("flies another player's draw from the pile to their seat and shows the new top card", () => {
    const t = playingTable({ groups: HAND, active: 2, activeState: DRAW, open: [0x35, 0x36] });
    t.receive({
      c: GlobalMsgId.YD_RUMMY_COLLECT_CARD,
      op: 2,
      card: 0x36,
      seat: 2,
      uid: 200002,
      discardCards: [0x35],
      userOpts: [],
      activeSeat: 2,
      activeState: DISCARD,
    });
    expect(t.bar.spare!.active).toBe(true);
    // The pile shows 0x35, the top of the message's discardCards, while the taken 0x36 is still in
    // flight.
    expect(t.bar.openCard!.value).toBe(0x35);
    engine.advance(520);
    expect(t.bar.spare!.active).toBe(false);
    // Another player's card must not end up in this player's hand.
    expect(handCodes(t)).toEqual(HAND);
  });
});

describe("discarding", () => {
  it("sends the selected card and the rest of the hand; outside the turn it says to wait", () => {
    const toasts: string[] = [];
    vi.spyOn(Toast, "error").mockImplementation((m) => void toasts.push(String(m)));
    const t = playingTable({ groups: HAND, active: 1, activeState: DISCARD });
    tapCard(cardNode(t, 0x49));
    expect(enabled(t.bar.discardBtn)).toBe(true);
    tap(t.bar.discardBtn!);
    // The request carries the discarded card apart from the hand: the last group goes from four
    // cards to three, and the other groups keep their order.
    expect(t.sentOf(GlobalMsgId.YD_RUMMY_DISCARD)).toEqual([
      expect.objectContaining({
        card: 0x49,
        groupcards: [
          [0x12, 0x13, 0x14],
          [0x25, 0x26, 0x28],
          [0x3a, 0x3b, 0x3c],
          [0x42, 0x4d, 0x1a],
        ],
      }),
    ]);
    const wait = playingTable({ groups: HAND, active: 2, activeState: DISCARD });
    tapCard(cardNode(wait, 0x49));
    // the button is disabled off-turn; the action behind it still answers
    (wait.bar as unknown as { onDiscardAction(): void }).onDiscardAction();
    expect(toasts).toEqual([WAIT_TURN_TEXT]);
    expect(wait.sentOf(GlobalMsgId.YD_RUMMY_DISCARD)).toEqual([]);
  });

  it("two selected cards cannot be discarded", () => {
    const t = playingTable({ groups: HAND, active: 1, activeState: DISCARD });
    // Two cards selected swap the open buttons: Discard closes because it needs exactly one card,
    // and Group opens.
    tapCard(cardNode(t, 0x49));
    tapCard(cardNode(t, 0x4d));
    expect(enabled(t.bar.discardBtn)).toBe(false);
    expect(enabled(t.bar.groupBtn)).toBe(true);
    expect(label(t.bar.discardBtn)).toBe("DISCARD");
  });

  it("flies the touched card to the pile, then shows the server's arrangement", () => {
    const t = playingTable({ groups: HAND, active: 1, activeState: DISCARD });
    // Keeps the node itself, because the test follows this very card and not just its code.
    const c = cardNode(t, 0x49);
    tapCard(c);
    tap(t.bar.discardBtn!);
    const rest = [
      [0x12, 0x13, 0x14],
      [0x25, 0x26, 0x28],
      [0x3a, 0x3b, 0x3c],
      [0x42, 0x4d, 0x1a],
    ];
    t.receive({
      c: GlobalMsgId.YD_RUMMY_DISCARD,
      card: 0x49,
      seat: 1,
      uid: ME,
      discardCards: [0x35, 0x49],
      userOpts: [],
      activeSeat: 2,
      activeState: DRAW,
      groupcards: rest,
    });
    // The touched card leaves the hand for the "fly" node, so the hand can be rebuilt from the
    // message without destroying the card in flight.
    expect(c.parent?.name).toBe("fly");
    engine.advance(250);
    // After landing the node is destroyed and the pile draws the card instead. The spare card was
    // not needed.
    expect(c.isValid).toBe(false);
    expect(handCodes(t)).toEqual(rest);
    expect(t.bar.openCard!.value).toBe(0x49);
    expect(t.bar.spare!.active).toBe(false);
  });

  it("flies the spare card from the player's seat when the touched card was replaced", () => {
    const t = playingTable({ groups: HAND, active: 1, activeState: DISCARD });
    tapCard(cardNode(t, 0x49));
    tap(t.bar.discardBtn!);
    // the hand is rebuilt before the echo (an automatic arrangement, say)
    t.hand.setCardList(HAND);
    t.receive({
      c: GlobalMsgId.YD_RUMMY_DISCARD,
      card: 0x49,
      seat: 1,
      uid: ME,
      discardCards: [0x49],
      userOpts: [],
      activeSeat: 2,
      activeState: DRAW,
      groupcards: HAND,
    });
    expect(t.bar.spare!.active).toBe(true);
    // Taken before time moves on, so it is the starting point of the flight; within 5 units of the
    // player's head counts as the seat.
    const from = centreOf(t.bar.spare!);
    const head = centreOf(t.bar.userHead!);
    expect(Math.hypot(from.x - head.x, from.y - head.y)).toBeLessThan(5);
    // The flight from a seat needs up to 520 ms, longer than the 250 the touched card had above.
    engine.advance(520);
    expect(t.bar.spare!.active).toBe(false);
  });

  it("after another player's discard offers the open card only when it is not wild", () => {
    // With 0x27 as the wild card, 0x37 is wild through its rank 7 and the joker by itself, while
    // 0x33 is an ordinary card.
    for (const [top, open] of [
      [0x33, true],
      [0x37, false],
      [JOKER, false],
    ] as const) {
      const t = playingTable({ groups: HAND, active: 2, activeState: DISCARD, wild: 0x27 });
      t.receive({
        c: GlobalMsgId.YD_RUMMY_DISCARD,
        card: top,
        seat: 2,
        uid: 200002,
        discardCards: [top],
        userOpts: [],
        activeSeat: 1,
        activeState: DRAW,
      });
      engine.advance(520);
      expect(tappable(t.bar.deck)).toBe(true);
      expect(tappable(t.bar.openPile)).toBe(open);
      // The hint on the pile follows the same rule as the tap, so a pile that cannot be taken is
      // not pointed out.
      expect(t.bar.openTips!.active).toBe(open);
    }
  });

  it("takes a tap on the deck or the pile from the frame the tip says to pick, and takes one draw only", () => {
    // Seat 2 discards an ordinary card and the turn goes to the player, so both piles should open.
    const passTurn = (t: TableHarness) =>
      t.receive({
        c: GlobalMsgId.YD_RUMMY_DISCARD,
        card: 0x33,
        seat: 2,
        uid: 200002,
        discardCards: [0x33],
        userOpts: [],
        activeSeat: 1,
        activeState: DRAW,
      });
    const watch = playingTable({ groups: HAND, active: 2, activeState: DISCARD, wild: 0x27 });
    passTurn(watch);
    // every frame of the other player's card flight: a shown tip means a tappable deck and pile
    for (let ms = 0; ms <= 600; ms += 16) {
      // Checked before each 16 ms step, beginning with the very frame of the message. The flight's
      // end falls inside the loop, so a gap before, at or after the landing is caught.
      expect(watch.bar.turnTip!.string).toBe("Pick a card");
      expect(tappable(watch.bar.deck)).toBe(true);
      expect(tappable(watch.bar.openPile)).toBe(true);
      engine.advance(16);
    }
    // The first entry is the name of the node on the bar, the second the op its request must
    // carry.
    for (const [pile, op] of [
      ["deck", 1],
      ["openPile", 2],
    ] as const) {
      const t = playingTable({ groups: HAND, active: 2, activeState: DISCARD, wild: 0x27 });
      passTurn(t);
      expect(tap(t.bar[pile]!)).toBe(true);
      expect(t.sentOf(GlobalMsgId.YD_RUMMY_COLLECT_CARD)).toEqual([expect.objectContaining({ op })]);
      // the card landing on the pile does not open the piles again before the draw's echo
      engine.advance(600);
      expect(tappable(t.bar.deck)).toBe(false);
      expect(tappable(t.bar.openPile)).toBe(false);
      // The second tap comes after the landing and before any echo. Were the piles reopened by the
      // animation's end, this would send a second draw for one turn.
      tap(t.bar.deck!);
      expect(t.sentOf(GlobalMsgId.YD_RUMMY_COLLECT_CARD)).toHaveLength(1);
    }
  });
});

describe("dropping", () => {
  function dropDialog(): { text: string; confirm: Node } {
    // the dialog grows in before it takes taps
    engine.advance(600);
    // The search is limited to the alert, since the table under it may have nodes with the same
    // names. The text is taken from "data" if it is visible, else from "body".
    const alert = find("Canvas/alert")!;
    const body = named("data", alert) ?? named("body", alert);
    return { text: body?.getComponent(Label)?.string ?? "", confirm: named("confirm", alert)! };
  }

  it("costs 20 points before the first move and 40 after, priced at the stake in Point Rummy", () => {
    const t = playingTable({ groups: HAND, active: 1, activeState: DRAW, basecoin: 5 });
    // The button shows points and the dialog coins: at a stake of 5 the 20 points become 100.
    expect(label(t.bar.dropBtn, "value")).toBe("20");
    expect(enabled(t.bar.dropBtn)).toBe(true);
    tap(t.bar.dropBtn!);
    const first = dropDialog();
    expect(first.text).toBe("You will lose 100 coins.\nAre you sure you want to exit?");
    // The tap on Drop just opens the dialog; the request leaves with the confirmation.
    tap(first.confirm);
    expect(t.sentOf(GlobalMsgId.YD_RUMMY_DROP)).toHaveLength(1);

    // The log now has entries with the player's uid, so the drop counts as a later one: 40 points
    // x 5 = 200 coins.
    const later = playingTable({
      groups: HAND,
      active: 1,
      activeState: DRAW,
      basecoin: 5,
      userOpts: [
        { uid: ME, opt: 1, card: 0 },
        { uid: ME, opt: 3, card: 0x22 },
      ],
    });
    expect(label(later.bar.dropBtn, "value")).toBe("40");
    tap(later.bar.dropBtn!);
    expect(dropDialog().text).toBe("You will lose 200 coins.\nAre you sure you want to exit?");
  });

  it("is never possible in Deal Rummy, which shows 80", () => {
    // The first pair is the Draw turn on which the other variants allow a drop, so it is the
    // variant that keeps the button closed here.
    for (const [active, state] of [
      [1, DRAW],
      [1, DISCARD],
      [2, DRAW],
    ] as const) {
      const t = playingTable({ groups: HAND, variant: DEAL, active, activeState: state });
      expect(enabled(t.bar.dropBtn)).toBe(false);
      expect(label(t.bar.dropBtn, "value")).toBe("80");
    }
  });

  it.each([
    [POINT, true],
    [POOL101, false],
    [DEAL, false],
  ])("variant %i: the player's own drop masks the hand face down, Switch Table %s", (variant, withSwitch) => {
    const t = playingTable({ groups: HAND, variant, active: 1, activeState: DRAW });
    t.receive({
      c: GlobalMsgId.YD_RUMMY_DROP,
      seat: 1,
      seatid: 1,
      uid: ME,
      point: 20,
      discardCards: [0x35],
      activeSeat: 2,
      activeState: DRAW,
    });
    // Thirteen zeros: the cards stay in place face down. The next line shows that the real groups
    // are still kept in the round's data, so the hand can be hidden without being lost.
    expect(t.hand.cardNodeList.map((n) => t.hand.codeOf(n))).toEqual(new Array(13).fill(0));
    expect(GameManager.inst.user?.round?.groupcards).toEqual(HAND);
    expect(t.bar.handMask!.active).toBe(true);
    expect(t.bar.switchBtn!.active).toBe(withSwitch);
    expect(GameManager.inst.deskInfo?.state).toBe(11);
    expect(tappable(t.bar.deck)).toBe(false);
    // In the other variants the button is hidden, so there is nothing to tap.
    if (withSwitch) {
      tap(t.bar.switchBtn!);
      expect(t.sentOf(GlobalMsgId.GAME_SWITCH_TABLE)).toHaveLength(1);
    }
  });

  it("another player's drop passes the turn: the deck is offered, the wild top card is not", () => {
    const t = playingTable({ groups: HAND, active: 2, activeState: DRAW });
    t.receive({
      c: GlobalMsgId.YD_RUMMY_DROP,
      seat: 2,
      seatid: 2,
      uid: 200002,
      point: 20,
      discardCards: [JOKER],
      activeSeat: 1,
      activeState: DRAW,
    });
    // A drop can pass the turn just as a discard does, and the rule for a wild top card holds here
    // too. The mask stays off because it was not the player's own drop.
    expect(tappable(t.bar.deck)).toBe(true);
    expect(tappable(t.bar.openPile)).toBe(false);
    expect(t.bar.handMask!.active).toBe(false);
  });
});

describe("show and declaration", () => {
  // Fourteen cards, as held after a draw: four runs, one in each suit, and the king of diamonds
  // left over. Taking that king away leaves 0 points; taking another card leaves the king counted.
  const READY = [
    [0x12, 0x13, 0x14],
    [0x25, 0x26, 0x27],
    [0x3a, 0x3b, 0x3c],
    [0x42, 0x43, 0x44, 0x45],
    [0x1d],
  ];

  it("Show takes one card whose removal leaves 0 points, and sends it with the rest", () => {
    const t = playingTable({ groups: READY, active: 1, activeState: DISCARD });
    tapCard(cardNode(t, 0x45));
    expect(enabled(t.bar.showBtn)).toBe(false);
    // A second tap on the same card takes it out of the selection. Without it two cards would be
    // selected, and Show needs one.
    tapCard(cardNode(t, 0x45));
    tapCard(cardNode(t, 0x1d));
    expect(enabled(t.bar.showBtn)).toBe(true);
    tap(t.bar.showBtn!);
    expect(t.sentOf(GlobalMsgId.YD_RUMMY_SHOW_RESULT)).toEqual([
      expect.objectContaining({ card: 0x1d, groupcards: READY.slice(0, 4) }),
    ]);
  });

  it("the player's own show: card to the slot, 3 s, the animation, the stage onto the own seat, then the wait for the others", () => {
    const t = playingTable({ groups: READY, active: 1, activeState: DISCARD });
    tapCard(cardNode(t, 0x1d));
    tap(t.bar.showBtn!);
    // Here activeSeat is a list of seats, not the single number of the turn messages, and the
    // player who showed is not in it.
    t.receive({
      c: GlobalMsgId.YD_RUMMY_SHOW_RESULT,
      success: true,
      card: 0x1d,
      seat: 1,
      uid: ME,
      activeSeat: [2],
      delayTime: 30,
    });
    // Taps are blocked from the first moment, before the card has reached its slot.
    expect(t.bar.blocker!.active).toBe(true);
    engine.advance(250);
    expect(t.bar.showCard!.node.active).toBe(true);
    expect(t.bar.showCard!.value).toBe(0x1d);
    expect(t.bar.showSpine!.active).toBe(true);
    expect(handCodes(t)).toEqual(READY.slice(0, 4));
    const started = vi.fn();
    EventBus.on("startShowSpine", started, "test");
    // The 3 s count from the card's landing and not from the message: at 250 + 2900 = 3150 ms
    // nothing has started, at 3300 ms it has.
    engine.advance(2900);
    expect(started).not.toHaveBeenCalled();
    engine.advance(150);
    expect(started).toHaveBeenCalledTimes(1);
    const stage = t.game.showStage!;
    expect(stage.active).toBe(true);
    expect(stage.childrenCount).toBe(1);
    expect(t.sounds.names).toContain("skin/show/show_01/show_01_audio");
    expect(t.bar.left!.active).toBe(false);
    // the burst plays, then the stage shrinks onto the own seat
    let last = { scale: 1, x: 0, y: 0 };
    // Keeps the last scale and position seen while the stage was active, because the stage is
    // switched off once it arrives. The limit of 400 steps of 20 ms, 8 s in all, ends the loop
    // should the stage stay on.
    for (let i = 0; i < 400 && stage.active; i++) {
      last = { scale: stage.scale, ...centreOf(stage) };
      engine.advance(20);
    }
    // Precision 1 allows a difference of 0.05; the -1 used for the position below allows 5 units.
    expect(last.scale).toBeCloseTo(0.25, 1);
    const head = centreOf(t.bar.userHead!.getChildByName("head")!);
    expect(last.x).toBeCloseTo(head.x + 5, -1);
    expect(last.y).toBeCloseTo(head.y + 30, -1);
    expect(t.bar.confirmBar!.active).toBe(true);
    // The player who showed gets the winner's panel; the other players get the lost panel, as the
    // next test shows.
    expect(t.bar.winPanel!.active).toBe(true);
    expect(t.bar.lostPanel!.active).toBe(false);
    expect(t.bar.confirmBtn!.active).toBe(true);
    expect(t.bar.showBtn!.active).toBe(false);
    expect(t.bar.table!.active).toBe(false);
    // The shown card has left the round's data too, so it is not counted as part of the hand any
    // more.
    expect(GameManager.inst.user?.round?.cards).not.toContain(0x1d);
  });

  it("another player's show: arrange, confirm with the hand's groups", () => {
    const t = playingTable({ groups: HAND, active: 2, activeState: DISCARD });
    t.receive({
      c: GlobalMsgId.YD_RUMMY_SHOW_RESULT,
      success: true,
      card: 0x33,
      seat: 2,
      uid: 200002,
      activeSeat: [1],
      delayTime: 30,
    });
    // Twelve seconds are enough for the wait, the animation and the shrinking stage, after which
    // the declaration controls are up.
    engine.advance(12_000);
    expect(t.bar.lostPanel!.active).toBe(true);
    // Unlike the player who showed, this one still has to arrange cards, so the blocker must be
    // lifted.
    expect(t.bar.blocker!.active).toBe(false);
    expect(t.bar.confirmCount!.string).toMatch(/^\d+$/);
    tap(t.bar.confirmBtn!);
    expect(t.sentOf(GlobalMsgId.YD_RUMMY_CONFIRM_RESULT)).toEqual([
      expect.objectContaining({ groupcards: HAND }),
    ]);
    // The bar closes on the tap, without waiting for an answer, so the groups cannot be confirmed
    // twice.
    expect(t.bar.confirmBar!.active).toBe(false);
    expect(t.bar.showBtn!.active).toBe(true);
  });

  it("a declaration countdown that runs out hides Confirm and sends nothing", () => {
    const t = playingTable({ groups: HAND, active: 2, activeState: DISCARD });
    t.receive({
      c: GlobalMsgId.YD_RUMMY_SHOW_RESULT,
      success: true,
      card: 0x33,
      seat: 2,
      uid: 200002,
      activeSeat: [1],
      delayTime: 30,
    });
    engine.advance(12_000);
    expect(t.bar.confirmBar!.active).toBe(true);
    // The message allowed 30 s; half a second more makes sure the countdown has passed 0.
    engine.advance(30_500);
    expect(t.bar.confirmBar!.active).toBe(false);
    expect(t.bar.confirmBtn!.active).toBe(false);
    expect(t.bar.showBtn!.active).toBe(true);
    // The client leaves an unconfirmed hand to the server and does not confirm in the player's
    // name.
    expect(t.sentOf(GlobalMsgId.YD_RUMMY_CONFIRM_RESULT)).toEqual([]);
  });

  it("a player who dropped out is not asked to confirm", () => {
    const t = playingTable({ groups: HAND, active: 2, activeState: DRAW });
    // The own drop must come first: the show that follows has an empty activeSeat list, as nobody
    // is left to declare.
    t.receive({
      c: GlobalMsgId.YD_RUMMY_DROP,
      seat: 1,
      seatid: 1,
      uid: ME,
      point: 20,
      discardCards: [0x35],
      activeSeat: 2,
      activeState: DRAW,
    });
    t.receive({
      c: GlobalMsgId.YD_RUMMY_SHOW_RESULT,
      success: true,
      card: 0x33,
      seat: 2,
      uid: 200002,
      activeSeat: [],
      delayTime: 30,
    });
    engine.advance(12_000);
    expect(t.bar.confirmBar!.active).toBe(false);
  });

  it("the game's settlement hides the declaration controls", () => {
    const t = playingTable({ groups: HAND, active: 2, activeState: DISCARD });
    t.receive({
      c: GlobalMsgId.YD_RUMMY_SHOW_RESULT,
      success: true,
      card: 0x33,
      seat: 2,
      uid: 200002,
      activeSeat: [1],
      delayTime: 30,
    });
    engine.advance(12_000);
    // The settlement comes while the 30 s countdown is still running, so the controls must go
    // because of the message and not because time ran out.
    t.receive({
      c: GlobalMsgId.YD_RUMMY_ROUND_SETTLE,
      subType: POINT,
      userInfo: {},
      pointPerRound: [],
      totalPoint: {},
      roundInfo: [],
    });
    expect(t.bar.confirmBar!.active).toBe(false);
    expect(t.bar.confirmBtn!.active).toBe(false);
    expect(t.sentOf(GlobalMsgId.YD_RUMMY_CONFIRM_RESULT)).toEqual([]);
  });
});

describe("sorting and grouping", () => {
  it("Sort alternates 777 and 123 without telling the server; Group sends the new groups", () => {
    // Thirteen cards mixed on purpose: two aces, three fives, two nines, four kings, a 2 and a
    // joker.
    const t = playingTable({
      groups: [
        [0x1e, 0x4e, 0x25],
        [0x35, 0x45, 0x19, 0x39],
        [0x1d, 0x2d, 0x3d, 0x4d, 0x32, JOKER],
      ],
    });
    tap(t.bar.sortBtn!);
    // The first sort builds sets of equal rank. Three fives and four kings qualify; the pairs of
    // aces and nines do not and share one group with the 2, aces first. The joker stands alone.
    expect(handCodes(t)).toEqual([
      [0x25, 0x35, 0x45],
      [0x1d, 0x2d, 0x3d, 0x4d],
      [0x1e, 0x4e, 0x32, 0x19, 0x39],
      [JOKER],
    ]);
    // The label names the order the next tap will give, not the one on screen.
    expect(label(t.bar.sortBtn)).toBe("123");
    tap(t.bar.sortBtn!);
    // The second sort makes one group per suit with the ace placed low, so the diamonds read ace,
    // 9, king.
    expect(handCodes(t)).toEqual([
      [0x1e, 0x19, 0x1d],
      [0x25, 0x2d],
      [0x32, 0x35, 0x39, 0x3d],
      [0x4e, 0x45, 0x4d],
      [JOKER],
    ]);
    expect(label(t.bar.sortBtn)).toBe("777");
    expect(t.sentOf(GlobalMsgId.YD_RUMMY_GROUP_CARD)).toEqual([]);
    // Three kings from three different groups: they leave their places and form a new last group,
    // while the remaining groups keep their order.
    tapCard(cardNode(t, 0x1d));
    tapCard(cardNode(t, 0x2d));
    tapCard(cardNode(t, 0x3d));
    tap(t.bar.groupBtn!);
    const grouped = [
      [0x1e, 0x19],
      [0x25],
      [0x32, 0x35, 0x39],
      [0x4e, 0x45, 0x4d],
      [JOKER],
      [0x1d, 0x2d, 0x3d],
    ];
    expect(handCodes(t)).toEqual(grouped);
    // The request holds the complete arrangement as shown in the hand, not just the new group.
    expect(t.sentOf(GlobalMsgId.YD_RUMMY_GROUP_CARD)).toEqual([
      expect.objectContaining({ groupcards: grouped }),
    ]);
  });

  it("Auto sort asks the server when owned, and opens the shop's items otherwise", async () => {
    const shop = vi.fn();
    EventBus.on("openShop", shop, "test");
    const t = playingTable({ groups: HAND });
    tap(t.bar.aiSortBtn!);
    expect(shop).toHaveBeenCalledWith("items");
    expect(t.sentOf(GlobalMsgId.GAME_AISORT)).toEqual([]);
    // This entry in skinlist is what makes the table treat the feature as owned, although wear is
    // 0.
    const owner = playingTable({ groups: HAND, skinlist: [{ category: 9, subcat: 92, wear: 0 }] });
    tap(owner.bar.aiSortBtn!);
    expect(owner.sentOf(GlobalMsgId.GAME_AISORT)).toHaveLength(1);
    owner.receive({
      c: GlobalMsgId.GAME_AISORT,
      groupcards: [[0x12, 0x13, 0x14], [0x25, 0x26, 0x28, 0x3a, 0x3b, 0x3c, 0x42, 0x49, 0x4d, 0x1a], []],
    });
    // The answer is applied in a promise callback, so the test gives pending callbacks a turn
    // before reading the hand.
    await Promise.resolve();
    // The empty third group of the answer is dropped, and the arrangement is not sent back to the
    // server that made it.
    expect(handCodes(owner)).toEqual([
      [0x12, 0x13, 0x14],
      [0x25, 0x26, 0x28, 0x3a, 0x3b, 0x3c, 0x42, 0x49, 0x4d, 0x1a],
    ]);
    expect(owner.sentOf(GlobalMsgId.YD_RUMMY_GROUP_CARD)).toEqual([]);
  });
});

describe("the tips line", () => {
  it("counts the next round down and hides at 0 or on -1", () => {
    const t = playingTable({ groups: HAND });
    EventBus.emit("NextGameCountDown", 15);
    const tips = t.bar.tipsLine!;
    expect(tips.node.active).toBe(true);
    expect(tips.string).toBe("Waiting for the next round 15s");
    // 5.1 s take five off 15; the extra tenth keeps the reading clear of the moment the number
    // changes.
    engine.advance(5100);
    expect(tips.string).toBe("Waiting for the next round 10s");
    engine.advance(10_000);
    expect(tips.node.active).toBe(false);
    EventBus.emit("NextGameCountDown", 8);
    // -1 cancels a countdown that still had 8 s to go, so the line hides at once.
    EventBus.emit("NextGameCountDown", -1);
    expect(tips.node.active).toBe(false);
  });
});

describe("the local view of a round, row by row", () => {
  // One line of the comparison table: what the player sees and what can be used at one moment.
  type Row = {
    table: boolean;
    buttons: boolean;
    deck: boolean;
    pile: boolean;
    drop: boolean;
    discard: boolean;
    show: boolean;
    confirmBar: boolean;
    blocker: boolean;
  };
  // Reads flags and changes nothing, so it can be called between steps. The buttons count as
  // visible when both sides of the bar are, while drop and discard report whether they are usable
  // even if the bar is hidden.
  const look = (t: TableHarness): Row => ({
    table: !!t.bar.table?.active,
    buttons: !!t.bar.left?.active && !!t.bar.right?.active,
    deck: tappable(t.bar.deck),
    pile: tappable(t.bar.openPile),
    drop: enabled(t.bar.dropBtn),
    discard: enabled(t.bar.discardBtn),
    show: !!t.bar.showBtn?.active && enabled(t.bar.showBtn),
    confirmBar: !!t.bar.confirmBar?.active,
    blocker: !!t.bar.blocker?.active,
  });
  // Everything is off unless named, so a row lists just what should be on, and a control that is
  // on by surprise fails the comparison.
  const row = (o: Partial<Row>): Row => ({
    table: false,
    buttons: false,
    deck: false,
    pile: false,
    drop: false,
    discard: false,
    show: false,
    confirmBar: false,
    blocker: false,
    ...o,
  });
  const READY = [
    [0x12, 0x13, 0x14],
    [0x25, 0x26, 0x27],
    [0x3a, 0x3b, 0x3c],
    [0x42, 0x43, 0x44, 0x45],
    [0x1d],
  ];

  it("waiting, dealing, my Draw and Discard turns, another's turn, show, declaration, round over", () => {
    const t = openTable();
    t.receive({ c: GlobalMsgId.GAME_ENTER_MATCH, deskinfo: deskFixture() });
    // The rows are collected through the whole round and compared at the end, so a failure shows
    // the course of the round and not just its first wrong step.
    const rows: Array<[string, Row]> = [["waiting", look(t)]];
    // Deals the four runs, thirteen cards; the king that makes the hand ready to show arrives
    // later through the draw.
    t.receive(dealFixture(READY.slice(0, 4), { active: 1 }));
    // 2.5 s falls inside the clip, which runs from 2 s to 3.5 s; two more seconds bring the table
    // up.
    engine.advance(2500);
    rows.push(["dealing", look(t)]);
    engine.advance(2000);
    rows.push(["my turn, Draw", look(t)]);
    t.receive({
      c: GlobalMsgId.YD_RUMMY_COLLECT_CARD,
      op: 1,
      card: 0x1d,
      seat: 1,
      uid: ME,
      discardCards: [0x35],
      userOpts: [{ uid: ME, opt: 1, card: 0 }],
      activeSeat: 1,
      activeState: DISCARD,
    });
    tapCard(cardNode(t, 0x1d));
    rows.push(["my turn, Discard, one card, the rest totals 0", look(t)]);
    tap(t.bar.showBtn!);
    t.receive({
      c: GlobalMsgId.YD_RUMMY_SHOW_RESULT,
      success: true,
      card: 0x1d,
      seat: 1,
      uid: ME,
      activeSeat: [2],
      delayTime: 30,
    });
    // The card has reached its slot, but the 3 s wait still runs, so the table is visible and
    // already blocked.
    engine.advance(300);
    rows.push(["show playing", look(t)]);
    // Together with the 300 ms this is 9.3 s, long enough for the stage to have shrunk onto the
    // seat.
    engine.advance(9000);
    rows.push(["declaring", look(t)]);
    // With a waitTime of 0 the round's end clears the controls at once, so no time is advanced
    // before the look.
    t.receive({ c: GlobalMsgId.YD_RUMMY_ROUND_OVER, settle: [], fsettle: {}, waitTime: 0 });
    rows.push(["round over", look(t)]);
    expect(rows).toEqual([
      ["waiting", row({})],
      // while the clip plays the buttons wait hidden, already set for the turn that follows
      ["dealing", row({ drop: true })],
      ["my turn, Draw", row({ table: true, buttons: true, deck: true, pile: true, drop: true })],
      [
        "my turn, Discard, one card, the rest totals 0",
        row({ table: true, buttons: true, discard: true, show: true }),
      ],
      ["show playing", row({ table: true, buttons: true, blocker: true })],
      // the shower waits: the buttons step aside for the show and the bar stays blocked
      ["declaring", row({ confirmBar: true, blocker: true })],
      ["round over", row({})],
    ]);
  });

  it("another player's turn, then the player's own drop", () => {
    const t = playingTable({ groups: HAND, active: 2, activeState: DRAW });
    // One card is selected, so it is just the turn that keeps Discard closed in the row below.
    tapCard(cardNode(t, 0x12));
    expect(look(t)).toEqual(row({ table: true, buttons: true }));
    // Gives the player the Draw turn with an ordinary open card, so both piles and Drop are open
    // when the drop arrives.
    t.receive({
      c: GlobalMsgId.YD_RUMMY_DISCARD,
      card: 0x33,
      seat: 2,
      uid: 200002,
      discardCards: [0x33],
      userOpts: [],
      activeSeat: 1,
      activeState: DRAW,
    });
    engine.advance(520);
    t.receive({
      c: GlobalMsgId.YD_RUMMY_DROP,
      seat: 1,
      seatid: 1,
      uid: ME,
      point: 20,
      discardCards: [0x33],
      activeSeat: 2,
      activeState: DRAW,
    });
    // The controls have closed again although the table stays up: after the drop the player
    // watches, with the hand masked.
    expect(look(t)).toEqual(row({ table: true, buttons: true }));
    expect(t.bar.handMask!.active).toBe(true);
  });
});
