/** Card parts: index letters, suit pips, the blank face, the wild mark and the back. */
import { strokeText, strokeTextWidth } from "../glyphs";
import { esc, linear, n, radial, starPoints } from "../svg";
import { CARD_H, CARD_RADIUS, CARD_W, type Box } from "./layout";
import type { CardSkin } from "./skins";
import type { SuitName } from "../../../rules/cards";
import { SUIT_PATH } from "./suits";

/** Serif stack for the royal indices; system serif faces exist on every phone. */
const SERIF = `'Noto Serif','DejaVu Serif',Georgia,'Times New Roman',serif`;

/** Colour of the index and pips for the colour digit c (2 red, 1 black). */
export function inkOf(skin: CardSkin, c: 1 | 2): string {
  return c === 2 ? skin.red : skin.black;
}

/** Markup of an index (A, 2..10, J, Q, K) fitted into the box. */
export function indexMarkup(skin: CardSkin, value: string, color: string, box: Box): string {
  const cx = box.x + box.w / 2;
  if (skin.letters === "serif") {
    const size = box.h * 0.98;
    const fit = value.length > 1 ? ` textLength="${n(box.w)}" lengthAdjust="spacingAndGlyphs"` : "";
    return `<text x="${n(cx)}" y="${n(box.y + box.h * 0.83)}" text-anchor="middle" font-family="${esc(SERIF)}" font-weight="700" font-size="${n(size)}" fill="${color}"${fit}>${esc(value)}</text>`;
  }
  // stroke letters: cap height leaves room for the stroke overhang
  const weight = 17;
  const spacing = value.length > 1 ? 0 : 6;
  const cap = box.h * 0.8;
  const k = cap / 84;
  const gridW = strokeTextWidth(value, spacing) + weight;
  const squeeze = Math.min(1, box.w / (gridW * k));
  const inner = strokeText(value, 0, 0, { size: cap, weight, spacing, align: "middle", color });
  const top = box.y + (box.h - cap) / 2;
  return `<g transform="translate(${n(cx)} ${n(top)}) scale(${n(squeeze)} 1)">${inner}</g>`;
}

/** Markup of a suit pip filling the box. */
export function pipMarkup(skin: CardSkin, suit: SuitName, color: string, box: Box, gradId?: string): string {
  const k = box.w / 100;
  const fill = skin.pips === "shaded" && gradId ? `url(#${gradId})` : color;
  const outline = skin.pips === "shaded" ? ` stroke="${skin.gold}" stroke-width="${n(2.2 / k)}"` : "";
  return `<path transform="translate(${n(box.x)} ${n(box.y)}) scale(${n(k)})" d="${SUIT_PATH[suit]}" fill="${fill}"${outline}/>`;
}

/** Gradient definitions the shaded pips refer to: "pr" for red and "pb" for black. */
export function pipDefs(skin: CardSkin): string {
  if (skin.pips !== "shaded") return "";
  return (
    linear(
      "pr",
      [
        [0, "#E2344F"],
        [0.55, skin.red],
        [1, "#7A0A1D"],
      ],
      0,
      0,
      0.4,
      1,
    ) +
    linear(
      "pb",
      [
        [0, "#3A4A70"],
        [0.55, skin.black],
        [1, "#02060F"],
      ],
      0,
      0,
      0.4,
      1,
    )
  );
}

/** The blank face: rounded card with a soft paper gradient and a fine border; royal adds a gold inner frame. */
export function blankFaceMarkup(skin: CardSkin): string {
  const frame =
    skin.name === "royal"
      ? `<rect x="5.5" y="5.5" width="${CARD_W - 11}" height="${CARD_H - 11}" rx="${CARD_RADIUS - 4}" fill="none" stroke="${skin.gold}" stroke-width="1.4" opacity=".75"/>`
      : "";
  return (
    `<rect x="1" y="1" width="${CARD_W - 2}" height="${CARD_H - 2}" rx="${CARD_RADIUS}" fill="url(#face)" stroke="${skin.border}" stroke-width="2"/>` +
    frame
  );
}

/** Definitions of the blank face. */
export function faceDefs(skin: CardSkin): string {
  return radial(
    "face",
    [
      [0, skin.face[0]],
      [0.75, skin.face[0]],
      [1, skin.face[1]],
    ],
    0.4,
    0.3,
    0.9,
  );
}

/** The wild mark: a gold disc carrying a bold "J" under a small star, drawn into the box. */
export function wildMarkup(box: Box): string {
  const k = box.w / 100;
  return (
    `<g transform="translate(${n(box.x)} ${n(box.y)}) scale(${n(k)})">` +
    `<circle cx="50" cy="53" r="46" fill="#000" opacity=".22"/>` +
    `<circle cx="50" cy="50" r="45" fill="url(#wg)" stroke="#7A3E00" stroke-width="6"/>` +
    `<circle cx="50" cy="50" r="35" fill="none" stroke="#FFF6C8" stroke-width="2.5" opacity=".8"/>` +
    strokeText("J", 49, 30, { size: 46, weight: 19, color: "#6A1400", align: "middle" }) +
    `<polygon points="${starPoints(74, 24, 15, 6.5, 5)}" fill="#FFF6C8" stroke="#7A3E00" stroke-width="3" stroke-linejoin="round"/>` +
    `</g>`
  );
}

export function wildDefs(): string {
  return linear("wg", [
    [0, "#FFF3B0"],
    [0.5, "#FFC928"],
    [1, "#E08A00"],
  ]);
}

/** The card back: a framed lattice in the skin's colours with a medallion in the middle. */
export function backMarkup(skin: CardSkin): string {
  const b = skin.back;
  const inset = 9;
  const iw = CARD_W - inset * 2;
  const ih = CARD_H - inset * 2;
  const lattice =
    skin.name === "royal"
      ? `<pattern id="lat" width="22" height="22" patternUnits="userSpaceOnUse"><circle cx="11" cy="11" r="7.5" fill="none" stroke="${b.line}" stroke-width="1.2" opacity=".55"/><circle cx="0" cy="0" r="7.5" fill="none" stroke="${b.line}" stroke-width="1.2" opacity=".55"/><circle cx="22" cy="22" r="7.5" fill="none" stroke="${b.line}" stroke-width="1.2" opacity=".55"/><circle cx="0" cy="22" r="7.5" fill="none" stroke="${b.line}" stroke-width="1.2" opacity=".55"/><circle cx="22" cy="0" r="7.5" fill="none" stroke="${b.line}" stroke-width="1.2" opacity=".55"/></pattern>`
      : `<pattern id="lat" width="18" height="18" patternUnits="userSpaceOnUse" patternTransform="rotate(45)"><rect width="18" height="18" fill="none"/><path d="M0 0H18M0 0V18" stroke="${b.line}" stroke-width="1.6" opacity=".5"/><circle cx="9" cy="9" r="2" fill="${b.accent}" opacity=".55"/></pattern>`;
  const medal = starPoints(75, 105, 34, 15, 8, -90);
  return (
    `<defs>${radial(
      "bk",
      [
        [0, b.base],
        [1, b.deep],
      ],
      0.5,
      0.45,
      0.75,
    )}${lattice}${linear("bg", [
      [0, b.accent],
      [1, b.line],
    ])}</defs>` +
    `<rect x="1" y="1" width="${CARD_W - 2}" height="${CARD_H - 2}" rx="${CARD_RADIUS}" fill="#FBF6EA" stroke="#CBBF9F" stroke-width="2"/>` +
    `<rect x="${inset}" y="${inset}" width="${iw}" height="${ih}" rx="${CARD_RADIUS - 4}" fill="url(#bk)"/>` +
    `<rect x="${inset}" y="${inset}" width="${iw}" height="${ih}" rx="${CARD_RADIUS - 4}" fill="url(#lat)"/>` +
    `<rect x="${inset + 5}" y="${inset + 5}" width="${iw - 10}" height="${ih - 10}" rx="${CARD_RADIUS - 6}" fill="none" stroke="${b.line}" stroke-width="2"/>` +
    `<circle cx="75" cy="105" r="40" fill="${b.deep}" stroke="url(#bg)" stroke-width="4"/>` +
    `<polygon points="${medal}" fill="url(#bg)"/>` +
    `<circle cx="75" cy="105" r="11" fill="${b.deep}" stroke="${b.accent}" stroke-width="2.5"/>`
  );
}
