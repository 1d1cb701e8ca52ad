/** Whole card faces by card code, and the sprite names of the card atlas. */
import { svgDoc } from "../svg";
import { courtDefs, courtMarkup, type Court } from "./courts";
import { jokerDefs, jokerPictureMarkup, jokerWordMarkup } from "./joker";
import { CARD_H, CARD_LAYOUT as L, CARD_W } from "./layout";
import {
  backMarkup,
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
import { decodeCard, valueName } from "../../../rules/cards";

/** Every card code of the deck: 52 suited cards and the two jokers. */
export function allCardCodes(): number[] {
  const codes: number[] = [];
  for (let s = 1; s <= 4; s++) for (let v = 2; v <= 14; v++) codes.push((s << 4) | v);
  codes.push(0x51, 0x52);
  return codes;
}

/** Markup of a face without the surrounding document, for reuse inside bigger pictures. */
export function cardFaceMarkup(skin: CardSkin, code: number, wild = false): { defs: string; body: string } {
  const card = decodeCard(code);
  let defs = faceDefs(skin) + pipDefs(skin);
  let body = blankFaceMarkup(skin);
  if (card.kind === "suited") {
    const ink = inkOf(skin, card.red ? 2 : 1);
    const grad = card.red ? "pr" : "pb";
    body += indexMarkup(skin, valueName(card.value), ink, L.value);
    body += pipMarkup(skin, card.suit, ink, L.smallSuit, grad);
    if (card.value >= 11 && card.value <= 13) {
      defs += courtDefs(skin, card.red);
      const p = L.picture;
      body += courtMarkup(skin, valueName(card.value) as Court, card.red, p.x, p.y, p.w / 100);
    } else if (card.value === 14) {
      const a = L.acePip;
      body += `<circle cx="${a.x + a.w / 2}" cy="${a.y + a.h / 2 + 2}" r="${a.w * 0.56}" fill="none" stroke="${skin.gold}" stroke-width="2" opacity=".55"/>`;
      body += pipMarkup(skin, card.suit, ink, a, grad);
    } else {
      body += pipMarkup(skin, card.suit, ink, L.bigSuit, grad);
    }
  } else if (card.kind === "joker") {
    defs += jokerDefs(skin, card.no);
    body += jokerWordMarkup(skin, card.no, L.jokerWord);
    const p = L.picture;
    body += jokerPictureMarkup(skin, card.no, p.x, p.y + 6, p.w / 100);
  } else {
    return { defs: "", body: backMarkup(skin) };
  }
  if (wild) {
    defs += wildDefs();
    body += wildMarkup(L.wild);
  }
  return { defs, body };
}

/** The full face of a card code as an SVG document (150 × 210); code 0 gives the back. */
export function cardFaceSvg(skin: CardSkin, code: number, wild = false): string {
  const { defs, body } = cardFaceMarkup(skin, code, wild);
  return svgDoc(CARD_W, CARD_H, body, defs);
}

/** The card back as an SVG document (150 × 210). */
export function cardBackSvg(skin: CardSkin): string {
  return svgDoc(CARD_W, CARD_H, backMarkup(skin));
}
