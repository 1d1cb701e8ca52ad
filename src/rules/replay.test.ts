// The replay stepper on a small hand-made log: positions, and moves that do not fit the table.
import { describe, expect, it } from "vitest";
import type { ReplayEvent, ReplayLog } from "../protocol/messages/profile.js";
import { playDeal, ReplayError, replaySteps, stateAt } from "./replay.js";

/**
 * A card code is suit * 16 + value, so A is suit 1 with values 2 to 14 (0x12 to 0x1e) and B the
 * same values in suit 2.
 */
const A = [0x12, 0x13, 0x14, 0x15, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x1b, 0x1c, 0x1d, 0x1e];
const B = [0x22, 0x23, 0x24, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x2b, 0x2c, 0x2d, 0x2e];

/**
 * One deal with seat 2 as dealer, so seat 1 moves first. The hands are listed with seat 2 first,
 * while the test below expects the seats as 1, 2.
 */
function log(events: ReplayEvent[], deck = 76): ReplayLog {
  return {
    v: 1,
    variant: 11,
    seats: [
      { seatid: 1, uid: 1, playername: "a", usericon: "avatar_1" },
      { seatid: 2, uid: 2, playername: "b", usericon: "avatar_2" },
    ],
    deals: [
      {
        no: 1,
        dealer: 2,
        wildCard: 0x39,
        open: 0x32,
        deck,
        hands: [
          { seatid: 2, cards: B, groups: [B] },
          { seatid: 1, cards: A, groups: [A] },
        ],
        events,
      },
    ],
  };
}

describe("replay stepping", () => {
  it("walks a deal: the first mover after the dealer, draws, discards and the open pile", () => {
    const l = log([
      { k: "draw", seat: 1, from: "open", card: 0x32 },
      { k: "discard", seat: 1, card: 0x12, groups: [A.slice(1), [0x32]] },
      { k: "draw", seat: 2, from: "deck", card: 0x33 },
      { k: "discard", seat: 2, card: 0x33, groups: [B] },
      { k: "drop", seat: 1, point: 40, why: "drop" },
    ]);
    // Five events give six positions: the start, at move -1, and one after each event.
    expect(replaySteps(l)).toHaveLength(6);
    const start = stateAt(l, { deal: 0, move: -1 });
    expect(start).toMatchObject({ active: 1, open: [0x32], deck: 76 });
    expect(start.seats.map((s) => s.seatid)).toEqual([1, 2]);
    // Move 1 is the position after the second event. Seat 1 has taken 0x32 from the open pile and
    // put 0x12 there, and the discard's groups hold its 13 remaining cards.
    const mid = stateAt(l, { deal: 0, move: 1 });
    expect(mid.open).toEqual([0x12]);
    expect(mid.seats[0]!.groups).toEqual([A.slice(1), [0x32]]);
    const end = playDeal(l, 0);
    // Only seat 2 drew from the deck, so 76 becomes 75. Its discard lands on top of 0x12 and
    // passes the turn back to seat 1, which then drops.
    expect(end).toMatchObject({ deck: 75, open: [0x12, 0x33], active: 1 });
    expect(end.seats[0]).toMatchObject({ out: "drop", point: 40 });
  });

  // The optional third element is the deck count; left out, it falls back to the 76 of `log`.
  // Except for the empty deck, each case fails on the last event of its list.
  it.each<[string, ReplayEvent[], number?]>([
    ["a draw of a card that is not the open card", [{ k: "draw", seat: 1, from: "open", card: 0x33 }]],
    [
      "a discard of a card not held",
      [
        { k: "draw", seat: 1, from: "deck", card: 0x33 },
        { k: "discard", seat: 1, card: 0x44, groups: [A] },
      ],
    ],
    ["a discard without a draw", [{ k: "discard", seat: 1, card: 0x12, groups: [A.slice(1)] }]],
    [
      "groups that are not the hand",
      [
        { k: "draw", seat: 1, from: "deck", card: 0x33 },
        { k: "discard", seat: 1, card: 0x33, groups: [B] },
      ],
    ],
    [
      "a move after a drop",
      [
        { k: "drop", seat: 1, point: 20, why: "drop" },
        { k: "draw", seat: 1, from: "deck", card: 0x33 },
      ],
    ],
    ["a seat that was not dealt", [{ k: "draw", seat: 3, from: "deck", card: 0x33 }]],
    ["a confirmation before any show", [{ k: "confirm", seat: 2, groups: [B] }]],
    ["a draw from an empty deck", [{ k: "draw", seat: 1, from: "deck", card: 0x33 }], 0],
    ["a reshuffle while the deck holds cards", [{ k: "reshuffle", deck: 0 }]],
  ])("refuses %s", (_name, events, deck) => {
    // Asking for the error class keeps an accidental TypeError from passing as a refusal.
    expect(() => playDeal(log(events, deck), 0)).toThrow(ReplayError);
  });
});
