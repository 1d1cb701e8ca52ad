// A bot's choices from the frames it is given.
import { describe, expect, it } from "vitest";
import { RummyType, type DeskInfo } from "../../protocol/messages/table.js";
import { rulesAdapter } from "../tables/rulesAdapter.js";
import { JUNK_HAND, WILD, WINNER_DRAW, WINNER_HAND } from "../testing/fixtures.js";
import { BotBrain } from "./brain.js";

const UID = 7;
/**
 * The desk holds just what the bot's `seated` reads, its variant and its own seat, hence the cast.
 * The bot sits in seat 2, so a frame with active seat 2 gives it the turn.
 */
function seated(variant: number = RummyType.PointRummy) {
  const b = new BotBrain(UID, rulesAdapter());
  b.seated({ conf: { param1: variant }, users: [{ uid: UID, seatid: 2 }] } as unknown as DeskInfo);
  return b;
}
/**
 * Builds the body of a deal frame; `open` is the single card on the discard pile, which the bot
 * may take instead of drawing.
 */
const deal = (cards: number[], active: number, open = 0x32) => ({
  cards,
  wildCard: WILD,
  discardCards: [open],
  activeSeat: active,
  activeState: 3,
  userState: { [UID]: 3 },
});

describe("a bot", () => {
  it("waits while another seat plays", () => {
    const b = seated();
    b.receive("YD_RUMMY_DEAL", deal(WINNER_HAND, 1));
    expect(b.pending).toBeNull();
  });

  // Both rows deal the same hand with the same open card, so the variant alone decides: where
  // dropping is not allowed, the bot must go on to draw.
  it.each([
    {
      what: "gives up a hopeless hand in Point Rummy",
      variant: RummyType.PointRummy,
      open: 0x32,
      expect: "YD_RUMMY_DROP",
    },
    {
      what: "never drops in Deal Rummy",
      variant: RummyType.DealRummy,
      open: 0x32,
      expect: "YD_RUMMY_COLLECT_CARD",
    },
  ])("$what", ({ variant, open, expect: name }) => {
    const b = seated(variant);
    b.receive(
      "YD_RUMMY_DEAL",
      deal([0x22, 0x26, 0x2a, 0x2d, 0x33, 0x37, 0x3b, 0x44, 0x48, 0x4c, 0x15, 0x1a, 0x1d], 2, open),
    );
    expect(b.pending?.name).toBe(name);
  });

  it("takes an open card only to keep it, and throws a card it holds with the rest in its groups", () => {
    const b = seated();
    // an open wild card is worth keeping
    b.receive("YD_RUMMY_DEAL", deal(WINNER_HAND, 2, 0x49 /* a wild 9 */));
    expect(b.pending).toEqual({ name: "YD_RUMMY_COLLECT_CARD", fields: { op: 2 } });
    // The bot adds a card only when the table's frame confirms it, so the test must answer the
    // request before the next choice appears.
    b.receive("YD_RUMMY_COLLECT_CARD", { uid: UID, card: 0x49, discardCards: [] });
    expect(b.pending?.name).toBe("YD_RUMMY_SHOW_RESULT");
    const { card, groupcards } = b.pending!.fields as { card: number; groupcards: number[][] };
    const all = [...WINNER_HAND, 0x49];
    // Removes one copy only, as the same card value may occur twice in a hand.
    all.splice(all.indexOf(card), 1);
    // The groups must hold the drawn hand minus the thrown card, nothing lost or doubled. Order
    // inside the groups is free, so both sides are sorted.
    expect(groupcards.flat().sort()).toEqual(all.sort());
  });

  it("declares when its draw completes the hand, and confirms its own cards after another's show", () => {
    const b = seated();
    b.receive("YD_RUMMY_DEAL", deal(WINNER_HAND, 2));
    // Here `op` 1 draws from the closed pile, because the open 0x32 is not worth keeping; the case
    // above took the open card with 2.
    expect(b.pending).toEqual({ name: "YD_RUMMY_COLLECT_CARD", fields: { op: 1 } });
    b.receive("YD_RUMMY_COLLECT_CARD", { uid: UID, card: WINNER_DRAW, discardCards: [0x32] });
    expect(b.pending?.name).toBe("YD_RUMMY_SHOW_RESULT");

    const c = seated();
    c.receive("YD_RUMMY_DEAL", deal(JUNK_HAND, 1));
    // After a successful show `activeSeat` is a list of the seats that must confirm, not a single
    // number as in a deal.
    c.receive("YD_RUMMY_SHOW_RESULT", { success: true, uid: 99, card: 0x24, activeSeat: [2], delayTime: 30 });
    const confirm = c.pending;
    // The throw also narrows the type, so that `groupcards` can be read below without a cast.
    if (confirm?.name !== "YD_RUMMY_CONFIRM_RESULT")
      throw new Error(`the bot did not confirm: ${confirm?.name}`);
    // The copy keeps `sort` from reordering the fixture that other tests share.
    expect(confirm.fields.groupcards.flat().sort()).toEqual(JUNK_HAND.slice().sort());
  });
});
