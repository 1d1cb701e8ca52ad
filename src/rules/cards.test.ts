/*
 * Checks reading a card code and printing a card's value, each against a table of inputs and
 * expected results.
 */
import { describe, expect, it } from "vitest";
import { decodeCard, valueName } from "./cards.js";

describe("card codes", () => {
  // 0x11 and 0x1f carry values 1 and 15, just outside 2..14. 30.5 must be refused first, as bit
  // operations would truncate it to 30, the Ace of Diamonds.
  it.each([
    [0x1e, { kind: "suited", suit: "Diamond", value: 14, red: true }],
    [0x22, { kind: "suited", suit: "Club", value: 2, red: false }],
    [0x3b, { kind: "suited", suit: "Heart", value: 11, red: true }],
    [0x4d, { kind: "suited", suit: "Spade", value: 13, red: false }],
    [0x51, { kind: "joker", no: 1 }],
    [0x52, { kind: "joker", no: 2 }],
    [0, { kind: "none" }],
    [0x11, { kind: "none" }],
    [0x5e, { kind: "none" }],
    [0x1f, { kind: "none" }],
    [0x1e + 0.5, { kind: "none" }],
  ])("decodes card code %d", (code, expected) => {
    expect(decodeCard(code)).toEqual(expected);
  });

  it.each([
    [2, "2"],
    [10, "10"],
    [11, "J"],
    [12, "Q"],
    [13, "K"],
    [14, "A"],
  ])("value %d prints as %s", (v, text) => {
    expect(valueName(v)).toBe(text);
  });
});
