/** Table cloths (1920 × 1080): a felt oval with a padded rim on a dark room, and their previews. */
import { SUIT_PATH } from "./cards/suits";
import type { ArtPiece } from "./svg";
import { linear, radial, svgDoc } from "./svg";

interface Cloth {
  /**
   * Wall colours, from the lit centre to the edge.
   */
  room: [string, string];
  /**
   * Felt colours from the centre outwards, with the second at 55 % of the radius.
   */
  felt: [string, string, string];
  /**
   * Colours of the padded rim in gradient order, at 0, half and 1.
   */
  rim: [string, string, string];
  /**
   * Middle colour of the trim gradient; its light and dark ends are the same for all cloths.
   */
  trim: string;
  /**
   * Colour of the dotted ring on the felt and of the faint suit emblem.
   */
  line: string;
}

/**
 * The keys become piece names, and the catalog builds the resource path from them, as in
 * skin/desk/desk_001/spriteFrame. Renaming a key therefore changes the path.
 */
const CLOTHS: Record<string, Cloth> = {
  desk_001: {
    room: ["#2A1A33", "#07040B"],
    felt: ["#2FB36C", "#138A4B", "#06502A"],
    rim: ["#8A5230", "#4A2812", "#23110A"],
    trim: "#E8B64C",
    line: "#7FE0A8",
  },
  desk_002: {
    room: ["#111C3A", "#03060F"],
    felt: ["#2BA3B8", "#106E86", "#063E52"],
    rim: ["#5A1E2E", "#33101A", "#16060B"],
    trim: "#E8C46A",
    line: "#8FE3F0",
  },
};

/** The whole cloth drawn at 1920 × 1080 and shown at the given size. */
function deskSvg(c: Cloth, w: number, h: number): string {
  // The ids are fixed, which works because one document holds one cloth. The vignette stays fully
  // clear up to 70 % of its radius, so it darkens the outer area and leaves the middle alone.
  const defs =
    radial(
      "room",
      [
        [0, c.room[0]],
        [1, c.room[1]],
      ],
      0.5,
      0.4,
      0.75,
    ) +
    radial(
      "felt",
      [
        [0, c.felt[0]],
        [0.55, c.felt[1]],
        [1, c.felt[2]],
      ],
      0.5,
      0.42,
      0.62,
    ) +
    linear("rim", [
      [0, c.rim[0]],
      [0.5, c.rim[1]],
      [1, c.rim[2]],
    ]) +
    linear("trim", [
      [0, "#FFF2B8"],
      [0.5, c.trim],
      [1, "#8A5A10"],
    ]) +
    radial(
      "vig",
      [
        [0, "#000", 0],
        [0.7, "#000", 0],
        [1, "#000", 0.55],
      ],
      0.5,
      0.5,
      0.72,
    ) +
    radial(
      "glow",
      [
        [0, "#fff", 0.16],
        [1, "#fff", 0],
      ],
      0.5,
      0.45,
      0.5,
    ) +
    `<pattern id="weave" width="6" height="6" patternUnits="userSpaceOnUse"><path d="M0 6L6 0" stroke="#000" stroke-opacity=".07" stroke-width="1.2"/><path d="M0 0L6 6" stroke="#fff" stroke-opacity=".03"/></pattern>` +
    `<pattern id="wall" width="120" height="120" patternUnits="userSpaceOnUse"><path d="M60 8L68 52L112 60L68 68L60 112L52 68L8 60L52 52Z" fill="#fff" fill-opacity=".025"/></pattern>` +
    `<filter id="sh" x="-10%" y="-10%" width="120%" height="130%"><feDropShadow dx="0" dy="26" stdDeviation="26" flood-opacity=".6"/></filter>`;
  // stadium: centre 960,560; straight part between x 520 and 1400
  const stadium = (rx: number, ry: number) =>
    `M${960 - 440} ${560 - ry}L${960 + 440} ${560 - ry}A${rx} ${ry} 0 0 1 ${960 + 440} ${560 + ry}L${960 - 440} ${560 + ry}A${rx} ${ry} 0 0 1 ${960 - 440} ${560 - ry}Z`;
  // Everything is placed in 1920 × 1080 units and scaled once by the group, so the preview gets
  // 0.25 both ways; another aspect ratio would stretch it. Layers go from back to front: the rim
  // reaches 470 from the centre line, the felt covers it up to 416, and the 54 between stays
  // visible as padding. The rim spans x 50 to 1870 and y 90 to 1030. Suits are 100 × 0.68 = 68
  // wide, so subtracting 34 centres them on their points.
  const body =
    `<g transform="scale(${w / 1920} ${h / 1080})">` +
    `<rect width="1920" height="1080" fill="url(#room)"/>` +
    `<rect width="1920" height="1080" fill="url(#wall)"/>` +
    `<path d="${stadium(470, 470)}" fill="url(#rim)" filter="url(#sh)"/>` +
    `<path d="${stadium(462, 462)}" fill="none" stroke="url(#trim)" stroke-width="5"/>` +
    `<path d="${stadium(420, 420)}" fill="none" stroke="#000" stroke-opacity=".35" stroke-width="14"/>` +
    `<path d="${stadium(416, 416)}" fill="url(#felt)"/>` +
    `<path d="${stadium(416, 416)}" fill="url(#weave)"/>` +
    `<path d="${stadium(416, 416)}" fill="none" stroke="url(#trim)" stroke-width="4"/>` +
    `<path d="${stadium(360, 360)}" fill="none" stroke="${c.line}" stroke-opacity=".22" stroke-width="3" stroke-dasharray="2 14" stroke-linecap="round"/>` +
    `<ellipse cx="960" cy="470" rx="620" ry="300" fill="url(#glow)"/>` +
    `<g opacity=".1" fill="${c.line}">` +
    `<circle cx="960" cy="500" r="150" fill="none" stroke="${c.line}" stroke-width="5"/>` +
    `<circle cx="960" cy="500" r="166" fill="none" stroke="${c.line}" stroke-width="2"/>` +
    (
      [
        ["Spade", 960, 420],
        ["Heart", 1040, 500],
        ["Club", 960, 580],
        ["Diamond", 880, 500],
      ] as const
    )
      .map(([s, x, y]) => `<path transform="translate(${x - 34} ${y - 34}) scale(.68)" d="${SUIT_PATH[s]}"/>`)
      .join("") +
    `</g>` +
    `<rect width="1920" height="1080" fill="url(#vig)"/>` +
    `</g>`;
  // The patterns use the units of the shape they fill, so they shrink with the group: the 6 unit
  // weave becomes 1.5 in a preview.
  return svgDoc(w, h, body, defs);
}

/** The table cloths by name at full size. */
export function deskPieces(): Record<string, ArtPiece> {
  const out: Record<string, ArtPiece> = {};
  // Nothing is drawn here; each closure keeps its cloth and builds the SVG when svg is called.
  for (const [name, c] of Object.entries(CLOTHS))
    out[name] = { w: 1920, h: 1080, svg: () => deskSvg(c, 1920, 1080) };
  return out;
}

/** The previews `desk_001_pre`, `desk_002_pre` (480 × 270) for the shop and the bag. */
export function deskPreviewPieces(): Record<string, ArtPiece> {
  const out: Record<string, ArtPiece> = {};
  // The same drawing at a quarter of the size, so a change to a cloth shows up in its preview
  // without further work.
  for (const [name, c] of Object.entries(CLOTHS))
    out[`${name}_pre`] = { w: 480, h: 270, svg: () => deskSvg(c, 480, 270) };
  return out;
}
