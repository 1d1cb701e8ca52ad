/**
 * Button looks, group bars and tabs: rounded gradients with a glossy top and a darker lip, made
 * to stretch (each carries its 9-slice insets; the corners never scale).
 */
import { strokeText } from "./glyphs";
import type { ArtPiece } from "./svg";
import { linear, svgDoc } from "./svg";

/**
 * The four colours of one look: top and bottom end the face gradient, lip fills the strip showing
 * below the face, and edge is the thin line just inside the rim.
 */
interface Look {
  top: string;
  bottom: string;
  lip: string;
  edge: string;
}

/**
 * Using satisfies checks each entry against Look but keeps the exact keys, so a misspelt look name
 * fails to compile.
 */
const LOOKS = {
  gold: { top: "#FFE58A", bottom: "#F2A712", lip: "#A45E00", edge: "#FFF6CC" },
  red: { top: "#FF7B6B", bottom: "#D92B2B", lip: "#7E0F12", edge: "#FFC4BA" },
  green: { top: "#7BE495", bottom: "#1FA750", lip: "#0C5E2A", edge: "#D3FFE0" },
  blue: { top: "#6FC3FF", bottom: "#2A6FDB", lip: "#123C85", edge: "#D5ECFF" },
  plum: { top: "#6A4A8C", bottom: "#3B2456", lip: "#1C0F2C", edge: "#A98BD0" },
  amber: { top: "#FFD36B", bottom: "#F08C00", lip: "#8A4B00", edge: "#FFEBB8" },
  grey: { top: "#B9B9C2", bottom: "#80808C", lip: "#4B4B55", edge: "#E6E6EC" },
} satisfies Record<string, Look>;

/** A pill-shaped button of w × h with corner radius r. */
function pill(look: Look, w: number, h: number, r: number, outline = false): string {
  const defs =
    linear("f", [
      [0, look.top],
      [1, look.bottom],
    ]) +
    linear("gl", [
      [0, "#fff", 0.55],
      [1, "#fff", 0.05],
    ]);
  // The lip is a tenth of the height, rounded: 10 for a button 96 high and 4 for a bar 44 high.
  // Face and lip are the same shape, h - lip high, with the lip shifted down by that amount.
  const lip = Math.round(h * 0.1);
  // The lip is painted first so the face hides all but its lower rim. Inset outlines reduce the
  // radius by their inset, which keeps their corners parallel to the face. The gloss radius is
  // capped at half the gloss height: for a button, 86 * 0.42 gives about 36, so its ends are
  // rounded by about 18.
  const body =
    `<rect x="0" y="${lip}" width="${w}" height="${h - lip}" rx="${r}" fill="${look.lip}"/>` +
    `<rect x="0" y="0" width="${w}" height="${h - lip}" rx="${r}" fill="url(#f)"/>` +
    `<rect x="1.5" y="1.5" width="${w - 3}" height="${h - lip - 3}" rx="${r - 1.5}" fill="none" stroke="${look.edge}" stroke-opacity=".7" stroke-width="2"/>` +
    `<rect x="${r * 0.5}" y="3" width="${w - r}" height="${(h - lip) * 0.42}" rx="${Math.min(r, (h - lip) * 0.21)}" fill="url(#gl)"/>` +
    (outline
      ? `<rect x="3" y="3" width="${w - 6}" height="${h - lip - 6}" rx="${r - 3}" fill="none" stroke="#fff" stroke-width="3" stroke-opacity=".85"/>`
      : "");
  return svgDoc(w, h, body, defs);
}

function button(look: Look, outline = false): ArtPiece {
  const w = 240;
  const h = 96;
  const r = 34;
  // The insets must cover the corner radius of 34, and 44 is that radius plus the lip of 10. A
  // change to r or to the lip share in pill needs new insets, or the corners would stretch.
  return { w, h, svg: () => pill(look, w, h, r, outline), slice: [40, 40, 44, 40] };
}

/** The five button looks by name. */
export function buttonPieces(): Record<string, ArtPiece> {
  // The two danger buttons share the red colours; the second differs by its white inner outline.
  return {
    btn_type1_default: button(LOOKS.gold),
    btn_type1_danger: button(LOOKS.red),
    btn_type2_default: button(LOOKS.plum),
    btn_type2_active: button(LOOKS.green),
    btn_type2_danger: button(LOOKS.red, true),
    btn_blue: button(LOOKS.blue),
    btn_grey: button(LOOKS.grey),
  };
}

function bar(look: Look): ArtPiece {
  const w = 280;
  const h = 44;
  // With a lip of 4 the face is 40 high, so a radius of 20 makes its ends full half circles.
  return { w, h, svg: () => pill(look, w, h, 20), slice: [20, 24, 22, 24] };
}

/** The group score bars under the hand's groups, by the verdict colour. */
export function groupBarPieces(): Record<string, ArtPiece> {
  return {
    groupSpriteFrame_red: bar(LOOKS.red),
    groupSpriteFrame_green: bar(LOOKS.green),
    groupSpriteFrame_yellow: bar(LOOKS.amber),
  };
}

function tab(active: boolean): ArtPiece {
  const w = 220;
  const h = 88;
  const defs = active
    ? linear("t", [
        [0, "#FFE58A"],
        [1, "#F2A712"],
      ])
    : linear("t", [
        [0, "#4A3266"],
        [1, "#2E1D44"],
      ]);
  // The filled shape is closed, but the outline path is left open along the bottom, so the tab has
  // no line where it meets what lies below. Only the top corners are rounded, by 24, within the
  // insets of 30; the square bottom needs just 10.
  const body =
    `<path d="M0 ${h}L0 24Q0 0 24 0L${w - 24} 0Q${w} 0 ${w} 24L${w} ${h}Z" fill="url(#t)"/>` +
    `<path d="M2 ${h}L2 24Q2 2 24 2L${w - 24} 2Q${w - 2} 2 ${w - 2} 24L${w - 2} ${h}" fill="none" stroke="${active ? "#FFF6CC" : "#7A5CA0"}" stroke-width="2.5"/>`;
  return { w, h, svg: () => svgDoc(w, h, body, defs), slice: [30, 30, 10, 30] };
}

/** Tabs and segmented-selector looks. */
export function tabPieces(): Record<string, ArtPiece> {
  // The segment pieces reuse the button drawing, with gold marking the selected state as it does
  // for tabs.
  return {
    tab_active: tab(true),
    tab_default: tab(false),
    seg_select: button(LOOKS.gold),
    seg_unselect: button(LOOKS.plum),
  };
}

/** The "+" button beside balances (88 × 88 touch target). */
export function plusButton(): ArtPiece {
  return {
    w: 88,
    h: 88,
    // The dark circle sits 4 units lower than the green one and shows as a lip. The sign runs from
    // y 26 to 58, which centres it on the face at y 42. The drawing is smaller than its box, and
    // there are no slice insets because a circle cannot stretch.
    svg: () =>
      svgDoc(
        88,
        88,
        `<circle cx="44" cy="46" r="34" fill="#8A4B00"/><circle cx="44" cy="42" r="34" fill="url(#f)" stroke="#FFF6CC" stroke-width="2.5"/>` +
          strokeText("+", 44, 26, {
            size: 32,
            weight: 18,
            align: "middle",
            color: "#fff",
            outline: { color: "#A45E00", width: 8 },
          }),
        linear("f", [
          [0, "#7BE495"],
          [1, "#1FA750"],
        ]),
      ),
  };
}
