/** Where the parts of the table sit (design coordinates from the centre of the screen, y up). */

/** Card nodes in the hand; the atlas card (150 x 210) drawn at 90 %. */
export const HAND_CARD_W = 135;
export const HAND_CARD_H = 189;
/**
 * Spacing inside a group slot and between slots. Neighbours in a group lie 64 px apart and the first
 * card of a group 207 px from the last card of the group before: both clear of the 190 px rule that
 * reads the groups back from where the cards lie.
 */
export const CARD_SPACING = -71;
export const GROUP_SPACING = 72;
/** Centre line of the hand's cards, and of the score bars under them. */
export const HAND_Y = -385;
export const BAR_OFFSET_Y = -125;
export const BAR_H = 44;

/** The table: the closed deck, the wild card half under it, the open pile and the show slot. */
export const TABLE_Y = 60;
export const DECK = { x: -150, y: TABLE_Y };
/** Upright so its corner index reads (a 6 never turns into a 9), two thirds of it out left of the deck. */
export const WILD = { x: -240, y: TABLE_Y, angle: 0 };
export const OPEN = { x: 40, y: TABLE_Y };
export const SHOW = { x: 250, y: TABLE_Y };
export const RECORDER = { x: 440, y: TABLE_Y };

/** The header with the stake, left of the wild card. */
export const HEADER = { x: -470, y: TABLE_Y };
/** The line under the table: what to do now, or the next round's countdown. */
export const TIPS_Y = -92;

/** The action buttons, above the hand. */
export const BUTTON_Y = -188;
export const BUTTON_W = 160;
export const BUTTON_H = 88;
export const LEFT_BUTTONS_X = [-600, -430, -260];
export const RIGHT_BUTTONS_X = [260, 430, 600];
/** The local player's own seat, left of the buttons. */
export const OWN_SEAT = { x: -820, y: -170, scale: 0.68 };

/** Where the deal fans the 13 cards out before they slide into the groups. */
export function dealFan(): { x: number; y: number }[] {
  return Array.from({ length: 13 }, (_, i) => ({ x: (i - 6) * 100, y: HAND_Y }));
}
