/** The frames of one card skin's atlas, by the sprite names the hand view uses. */
import type { ArtPiece } from "../svg";
import { svgDoc } from "../svg";
import { courtDefs, courtMarkup, type Court } from "./courts";
import { SUIT_NAMES, valueName } from "../../../rules/cards";
import { allCardCodes, cardBackSvg, cardFaceSvg } from "./face";
import { jokerDefs, jokerPictureMarkup, jokerWordMarkup } from "./joker";
import { CARD_H, CARD_LAYOUT as L, CARD_W } from "./layout";
import {
  blankFaceMarkup,
  faceDefs,
  indexMarkup,
  inkOf,
  pipDefs,
  pipMarkup,
  wildDefs,
  wildMarkup,
} from "./parts";
import type { CardSkin } from "./skins";
import { isRed } from "./suits";

/** Name of the whole-face frame of a card code, e.g. "card_30" for the ace of diamonds (0x1e). */
export function cardFrameName(code: number): string {
  return `card_${code}`;
}

/** Every frame of the skin's atlas. */
export function cardAtlasFrames(skin: CardSkin): Record<string, ArtPiece> {
  // Each entry holds a function, so filling this record draws nothing; the markup is made when a
  // frame's svg() is called.
  const frames: Record<string, ArtPiece> = {};
  for (const suit of SUIT_NAMES) {
    const ink = isRed(suit) ? skin.red : skin.black;
    // The gradient name has to match the ink colour and is resolved by the pipDefs passed to the
    // same document.
    const grad = isRed(suit) ? "pr" : "pb";
    frames[suit] = {
      w: 100,
      h: 100,
      svg: () =>
        svgDoc(100, 100, pipMarkup(skin, suit, ink, { x: 2, y: 2, w: 96, h: 96 }, grad), pipDefs(skin)),
    };
  }
  const { w: vw, h: vh } = L.value;
  // Here 1 stands for black and 2 for red, the same numbering cardFaceMarkup hands to inkOf.
  // Values 2 to 14 give 13 index frames per colour; the court pictures take the suffix _img, so
  // they do not overwrite the J, Q and K indexes.
  for (const c of [1, 2] as const) {
    for (let v = 2; v <= 14; v++) {
      const text = valueName(v);
      frames[`${text}_${c}`] = {
        w: vw,
        h: vh,
        svg: () => svgDoc(vw, vh, indexMarkup(skin, text, inkOf(skin, c), { x: 0, y: 0, w: vw, h: vh })),
      };
    }
    for (const court of ["J", "Q", "K"] as const) {
      frames[`${court}_${c}_img`] = courtPiece(skin, court, c === 2);
    }
  }
  for (const no of [1, 2] as const) {
    const { w: jw, h: jh } = L.jokerWord;
    frames[`JOKER_${no}`] = {
      w: jw,
      h: jh,
      svg: () => svgDoc(jw, jh, jokerWordMarkup(skin, no, { x: 0, y: 0, w: jw, h: jh })),
    };
    // The picture is drawn at the origin with scale 1 because the frame is exactly the jester's
    // own box. Its definitions must be for the same joker number, as they carry the colours.
    frames[`JOKER_${no}_img`] = {
      w: 100,
      h: 150,
      svg: () => svgDoc(100, 150, jokerPictureMarkup(skin, no, 0, 0, 1), jokerDefs(skin, no)),
    };
  }
  frames.face = {
    w: CARD_W,
    h: CARD_H,
    svg: () => svgDoc(CARD_W, CARD_H, blankFaceMarkup(skin), faceDefs(skin)),
  };
  frames.back = { w: CARD_W, h: CARD_H, svg: () => cardBackSvg(skin) };
  frames.wild = {
    w: 100,
    h: 100,
    svg: () => svgDoc(100, 100, wildMarkup({ x: 0, y: 0, w: 100, h: 100 }), wildDefs()),
  };
  // This adds 54 whole faces, drawn without the wild mark, which has its own frame above. The
  // constant code is new in each pass, so every function keeps its own card.
  for (const code of allCardCodes()) {
    frames[cardFrameName(code)] = { w: CARD_W, h: CARD_H, svg: () => cardFaceSvg(skin, code) };
  }
  return frames;
}

/**
 * Markup and definitions get the same skin and colour flag; with different flags the robe and
 * backdrop would not match the ink.
 */
function courtPiece(skin: CardSkin, court: Court, red: boolean): ArtPiece {
  return {
    w: 100,
    h: 150,
    svg: () => svgDoc(100, 150, courtMarkup(skin, court, red, 0, 0, 1), courtDefs(skin, red)),
  };
}
