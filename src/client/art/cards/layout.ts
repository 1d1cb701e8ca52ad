/**
 * Where the parts of a face sit on a 150 × 210 card. The whole-face renderer uses these boxes and
 * a card component that composes from atlas parts should use the same ones.
 */

export const CARD_W = 150;
export const CARD_H = 210;
export const CARD_RADIUS = 12;

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Boxes in card coordinates, origin top-left, y down. */
export const CARD_LAYOUT = {
  /** value sprite (index) in the top-left corner */
  value: { x: 7, y: 9, w: 46, h: 60 },
  /** small suit sprite under the index */
  smallSuit: { x: 13, y: 74, w: 34, h: 34 },
  /** big suit sprite of the number cards, lower right */
  bigSuit: { x: 60, y: 114, w: 78, h: 78 },
  /** big centred pip of an ace */
  acePip: { x: 44, y: 72, w: 100, h: 100 },
  /** picture of the court cards and the jokers */
  picture: { x: 46, y: 52, w: 100, h: 150 },
  /** the vertical JOKER word of a joker */
  jokerWord: { x: 9, y: 12, w: 30, h: 160 },
  /** the wild mark, bottom left, still visible when cards overlap in the hand */
  wild: { x: 7, y: 158, w: 46, h: 46 },
} as const satisfies Record<string, Box>;
