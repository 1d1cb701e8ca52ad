/*
 * Drives a table in play through the keyboard and through server messages, then reads what a
 * screen reader would get: access labels, roles and the last spoken sentence. Key presses go
 * through the engine's keyboard to the TableKeys component on the bar, which moves a cursor,
 * selects cards or sends requests; incoming messages reach TableSpeech, which puts them into
 * words. The variable t holds the current table and is replaced before each test that uses it.
 * Time moves only through engine.advance, so a label or cursor is read after a frame has run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { engine, keyboard } from "../../../engine";
import { GlobalMsgId } from "../../../protocol";
import { cardName, TableKeys } from "../keys";
import { TableSpeech } from "../speech";
import { cardNode, ME, playingTable, type TableHarness } from "../testing/tableHarness";

/**
 * These add a rank to a suit's high digit: H(5) is 0x35, S(10) is 0x4a and C(12) is 0x2c, the
 * queen of clubs.
 */
const H = (v: number) => 0x30 + v;
const S = (v: number) => 0x40 + v;
const C = (v: number) => 0x20 + v;
/**
 * Six cards in three groups, at cursor positions 0 to 5. The first is a run worth 0 points, the
 * second two loose cards worth 9 + 10 = 19.
 */
const GROUPS = [[H(5), H(6), H(7)], [S(9), S(10)], [C(12)]];

let t: TableHarness;
// Silences console.log for the run of a test; the afterEach below restores it along with the other
// spies.
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const keys = () => t.bar.node.getComponent(TableKeys)!;
const speech = () => t.bar.node.getComponent(TableSpeech)!;
/**
 * Returns whether the table used the key, which is how the tests tell an ignored key from a
 * handled one. The frame that follows lets the result of the key reach the nodes before it is
 * read.
 */
const press = (key: string) => {
  const used = keyboard.press({ key });
  engine.advance(0);
  return used;
};

describe("card names", () => {
  it.each([
    [0x3c, 0, "Queen of hearts"],
    [0x4a, 0, "10 of spades"],
    [0x1e, 0, "Ace of diamonds"],
    [0x22, 0, "2 of clubs"],
    [81, 0, "Joker"],
    [0x27, 0x37, "7 of clubs, wild"],
    [0, 0, "Face-down card"],
  ])("%i reads %s", (code, wild, name) => {
    // 81 is 0x51, a joker. With wild card 0x37 the 7 of clubs is wild too, because the rank
    // decides and not the suit; code 0 is a card whose face is not known.
    expect(cardName(code, wild)).toBe(name);
  });
});

describe("the table by keyboard", () => {
  beforeEach(() => {
    // Seat 1 is the player and state 3 is Draw, so the tests below begin on the player's own turn.
    // The wild card 0x27 makes the 7 of hearts in the first group wild.
    t = playingTable({ groups: GROUPS, active: 1, activeState: 3, wild: 0x27 });
    engine.advance(100);
  });

  it("names every card with its group, keeps one card in the Tab order and the groups with meld and points", () => {
    const list = t.hand.cardNodeList;
    expect(list.map((n) => n.access?.label)).toEqual([
      "5 of hearts, group 1",
      "6 of hearts, group 1",
      "7 of hearts, wild, group 1",
      "9 of spades, group 2",
      "10 of spades, group 2",
      "Queen of clubs, group 3",
    ]);
    // One tab stop for six cards: Tab enters the hand once, and the arrows move inside it.
    expect(list.filter((n) => n.access?.tabStop).length).toBe(1);
    expect(t.hand.row!.access).toMatchObject({ role: "listbox", multiselectable: true });
    expect(t.hand.groups[0]!.access?.label).toMatch(/^Group 1: .+, 0 points$/);
    expect(t.hand.groups[1]!.access?.label).toMatch(/^Group 2: .+, 19 points$/);
  });

  it("the arrows move the cursor (and focus) along the hand and stop at its ends; Space selects", () => {
    // Focusing a card by hand places the cursor on it, here at position 0. ArrowLeft is then still
    // reported as used although the cursor cannot go further left.
    keyboard.focused = cardNode(t, H(5));
    engine.advance(0);
    expect(press("ArrowLeft")).toBe(true);
    expect(keys().cursor).toBe(0);
    press("ArrowRight");
    press("ArrowRight");
    press("ArrowRight");
    expect(keys().cursor).toBe(3);
    // The cursor crosses from the first group into the second, since three steps from 0 reach the
    // 9 of spades. Moving it just requests focus on the card's node, so the test sets the focus
    // itself before pressing Space.
    expect(cardNode(t, S(9))._focusRequest).toBe(true);
    keyboard.focused = cardNode(t, S(9));
    press(" ");
    engine.advance(100);
    expect(t.hand.selection.map((n) => t.hand.codeOf(n))).toEqual([S(9)]);
    expect(cardNode(t, S(9)).access?.label).toBe("9 of spades, group 2, selected");
    // Nine presses from position 3 are more than the two steps left, so the cursor has to stop at
    // 5 and not wrap round to the start.
    for (let i = 0; i < 9; i++) press("ArrowRight");
    expect(keys().cursor).toBe(5);
  });

  it.each([
    ["d", 1],
    ["o", 2],
  ])("%s draws (op %i) on the player's Draw turn, once", (key, op) => {
    // Discard, Show and Group are not open in the Draw state: their keys do nothing
    for (const k of ["x", "s", "g"]) expect(press(k)).toBe(false);
    // d takes from the deck (op 1) and o from the open pile (op 2).
    expect(press(key)).toBe(true);
    expect(t.sentOf(GlobalMsgId.YD_RUMMY_COLLECT_CARD)).toEqual([expect.objectContaining({ op })]);
    // the piles close while the draw is on its way
    expect(press(key === "d" ? "o" : "d")).toBe(false);
    expect(t.sentOf(GlobalMsgId.YD_RUMMY_COLLECT_CARD)).toHaveLength(1);
    expect(t.sentOf(GlobalMsgId.YD_RUMMY_DISCARD)).toEqual([]);
  });

  it("nothing is drawn by key on another player's turn", () => {
    // This message hands the turn to seat 2. The key must follow the new turn, not the one the
    // table was opened with.
    t.receive({
      c: GlobalMsgId.YD_RUMMY_DISCARD,
      card: S(2),
      seat: 1,
      uid: ME,
      discardCards: [S(2)],
      userOpts: [],
      activeSeat: 2,
      activeState: 3,
      groupcards: GROUPS,
    });
    engine.advance(1000);
    expect(press("d")).toBe(false);
    expect(t.sentOf(GlobalMsgId.YD_RUMMY_COLLECT_CARD)).toEqual([]);
  });

  it("G groups the selection; a dialog over the table takes the letters away", () => {
    for (const code of [S(9), C(12)]) {
      keyboard.focused = cardNode(t, code);
      press(" ");
      engine.advance(100);
    }
    expect(press("g")).toBe(true);
    expect(t.sentOf(GlobalMsgId.YD_RUMMY_GROUP_CARD)).toHaveLength(1);
    // With no card focused, r still opens the drop dialog, so the letters do not depend on a
    // focused card.
    keyboard.focused = null;
    expect(press("r")).toBe(true);
    engine.advance(300);
    expect(t.node("Canvas/alert").access).toMatchObject({ role: "alertdialog", modal: true, label: "DROP" });
    // It is still the player's Draw turn, so d would draw a card here if the open dialog did not
    // hold the letters back.
    expect(press("d")).toBe(false);
    expect(press("Escape")).toBe(false);
  });
});

describe("what the screen reader hears", () => {
  beforeEach(() => {
    t = playingTable({ groups: GROUPS, active: 2, activeState: 3, wild: 0x27 });
    engine.advance(100);
  });

  it("draws, discards and whose turn it is, in words", () => {
    t.receive({
      c: GlobalMsgId.YD_RUMMY_COLLECT_CARD,
      op: 2,
      card: H(8),
      seat: 2,
      uid: 200002,
      discardCards: [],
      userOpts: [],
      activeSeat: 2,
      activeState: 4,
    });
    // Op 2 is the open pile, whose card everyone has seen, so the sentence can name it.
    expect(speech().spoken).toBe("P2 took the 8 of hearts from the open pile.");
    t.receive({
      c: GlobalMsgId.YD_RUMMY_DISCARD,
      card: S(2),
      seat: 2,
      uid: 200002,
      discardCards: [S(2)],
      userOpts: [],
      activeSeat: 1,
      activeState: 3,
      groupcards: [],
    });
    // The discard and the change of turn arrive in one message and are spoken as one text, so
    // neither sentence replaces the other.
    expect(speech().spoken).toBe("P2 discarded the 2 of spades. Your turn: pick a card.");
    t.receive({
      c: GlobalMsgId.YD_RUMMY_COLLECT_CARD,
      op: 1,
      card: C(3),
      seat: 1,
      uid: ME,
      discardCards: [S(2)],
      userOpts: [],
      activeSeat: 1,
      activeState: 4,
    });
    expect(speech().spoken).toBe("You drew the 3 of clubs from the deck. Discard a card.");
    expect(t.bar.node.getChildByName("announcer")!.access).toEqual({ role: "status", live: "polite" });
  });

  it("the last ten and five seconds of the player's own turn, once each", () => {
    t.receive({
      c: GlobalMsgId.YD_RUMMY_DISCARD,
      card: S(2),
      seat: 2,
      uid: 200002,
      discardCards: [S(2)],
      userOpts: [],
      activeSeat: 1,
      activeState: 3,
      groupcards: [],
    });
    const heard: string[] = [];
    // Binds the original method before the spy replaces it. The spy can then record a sentence and
    // still speak it; calling speech().say inside the spy would call the spy again without end.
    const say = speech().say.bind(speech());
    vi.spyOn(speech(), "say").mockImplementation((s) => {
      heard.push(s);
      say(s);
    });
    // The turn lasts about thirty seconds: nothing is said by 19 s, the ten-second warning has
    // come by 21 s and the five-second one by 26.5 s. Comparing the whole list also proves that
    // neither is repeated in later frames.
    engine.advance(19_000);
    expect(heard).toEqual([]);
    engine.advance(2_000);
    expect(heard).toEqual(["10 seconds left of your turn."]);
    engine.advance(5_500);
    expect(heard).toEqual(["10 seconds left of your turn.", "5 seconds left of your turn."]);
  });

  it("the round's result with the player's points and chips", () => {
    t.receive({
      c: GlobalMsgId.YD_RUMMY_ROUND_OVER,
      settle: [
        { uid: 200002, playername: "P2", win: 1, point: 0, wincoin: 400 },
        { uid: ME, playername: "Me", win: 0, point: 80, wincoin: -400 },
      ],
    });
    // The loss arrives as -400 and is spoken as "chips lost: 400", without the sign.
    expect(speech().spoken).toBe("P2 wins the round. Your points: 80, chips lost: 400.");
  });

  it("seats say who sits there, the player's own chips, and who is playing", () => {
    engine.advance(0);
    const heads = t.bar.userHead!.getComponent("Seat") as unknown as { head: { access: { label: string } } };
    expect(heads.head.access.label).toBe("You, Me, 50,000 chips");
    const other = t
      .node("Canvas/Seats")
      .children.map(
        (n) =>
          (n.getComponent("Seat") as unknown as { head: { access?: { label?: string } } | null }).head?.access
            ?.label,
      );
    // Seat 2 has the turn in this table, hence "playing now". Seats may have no head or no label,
    // so the lookup above is optional at both steps and the list can hold undefined.
    expect(other).toContain("P2, playing now");
  });
});
