/*
 * Checks how a card code becomes sprite names: the high hex digit picks the suit and the low one
 * the value, so 0x3b is the jack of hearts, and red suits take the names ending in _2, black ones
 * those ending in _1.
 */
import { describe, expect, it } from "vitest";
import { cardSprites } from "../card";

describe("the sprite names of a card code", () => {
  it.each([
    [0x12, { joker: false, suit: "Diamond", value: "2_2", picture: "", ace: false }],
    [0x2a, { joker: false, suit: "Club", value: "10_1", picture: "", ace: false }],
    [0x3b, { joker: false, suit: "Heart", value: "J_2", picture: "J_2_img", ace: false }],
    [0x4d, { joker: false, suit: "Spade", value: "K_1", picture: "K_1_img", ace: false }],
    [0x1e, { joker: false, suit: "Diamond", value: "A_2", picture: "", ace: true }],
    [0x51, { joker: true, suit: "", value: "JOKER_1", picture: "JOKER_1_img", ace: false }],
    [0x52, { joker: true, suit: "", value: "JOKER_2", picture: "JOKER_2_img", ace: false }],
  ])("code %d", (code, expected) => {
    expect(cardSprites(code)).toEqual(expected);
  });

  // Values run from 2 to 14, so 0x11 and 0x1f fall just outside. Such codes give null instead of
  // throwing.
  it.each([0, 0x11, 0x1f, 0x5e, 0x62, -1])("code %d draws no face", (code) => {
    expect(cardSprites(code)).toBeNull();
  });
});
