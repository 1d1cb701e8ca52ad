/**
 * A rounded stroke font of our own for the words drawn into pictures (card indices, JOKER, SHOW!).
 * Pictures shown as images cannot use the page's web fonts, so letters are paths: the same on
 * every phone, crisp at any scale. Glyphs are centre lines on a grid 100 units tall.
 */
import { n } from "./svg";

interface Glyph {
  /** advance width in grid units (stroke overhang not included) */
  w: number;
  d: string;
}

const O = "M30 8C14 8 7 27 7 50C7 73 14 92 30 92C46 92 53 73 53 50C53 27 46 8 30 8Z";

const SPACE: Glyph = { w: 30, d: "" };

const GLYPHS: Record<string, Glyph> = {
  A: { w: 60, d: "M6 92L30 8L54 92M14 64L46 64" },
  B: {
    w: 58,
    d: "M10 92L10 8L30 8C42 8 49 15 49 27C49 39 42 47 30 47L10 47M30 47C44 47 53 55 53 69C53 84 44 92 31 92L10 92Z",
  },
  C: { w: 58, d: "M52 20C47 12 39 8 31 8C16 8 7 26 7 50C7 74 16 92 31 92C39 92 47 88 52 80" },
  D: { w: 60, d: "M10 8L10 92L26 92C44 92 54 74 54 50C54 26 44 8 26 8Z" },
  E: { w: 54, d: "M50 8L10 8L10 92L50 92M10 50L42 50" },
  F: { w: 52, d: "M50 8L10 8L10 92M10 50L42 50" },
  G: { w: 60, d: "M52 20C47 12 39 8 31 8C16 8 7 26 7 50C7 74 16 92 31 92C44 92 53 82 53 66L53 54L33 54" },
  H: { w: 60, d: "M10 8L10 92M50 8L50 92M10 50L50 50" },
  I: { w: 20, d: "M10 8L10 92" },
  J: { w: 52, d: "M42 8L42 66C42 84 34 92 24 92C15 92 9 86 7 78" },
  K: { w: 58, d: "M10 8L10 92M50 8L12 58M25 42L52 92" },
  L: { w: 50, d: "M10 8L10 92L46 92" },
  M: { w: 68, d: "M8 92L8 8L34 62L60 8L60 92" },
  N: { w: 60, d: "M10 92L10 8L50 92L50 8" },
  O: { w: 60, d: O },
  P: { w: 56, d: "M10 92L10 8L32 8C44 8 52 16 52 29C52 42 44 50 32 50L10 50" },
  Q: { w: 60, d: O + "M36 70L56 96" },
  R: { w: 58, d: "M10 92L10 8L32 8C44 8 52 16 52 29C52 42 44 50 32 50L10 50M30 50L52 92" },
  S: {
    w: 58,
    d: "M50 18C45 11 38 8 30 8C18 8 10 15 10 26C10 50 52 44 52 70C52 84 42 92 29 92C20 92 12 88 7 81",
  },
  T: { w: 60, d: "M6 8L54 8M30 8L30 92" },
  U: { w: 60, d: "M10 8L10 64C10 82 18 92 30 92C42 92 50 82 50 64L50 8" },
  V: { w: 60, d: "M6 8L30 92L54 8" },
  W: { w: 72, d: "M4 8L18 92L36 32L54 92L68 8" },
  X: { w: 58, d: "M8 8L50 92M50 8L8 92" },
  Y: { w: 60, d: "M6 8L30 50L54 8M30 50L30 92" },
  Z: { w: 58, d: "M8 8L50 8L8 92L50 92" },
  "0": { w: 58, d: "M29 8C14 8 8 27 8 50C8 73 14 92 29 92C44 92 50 73 50 50C50 27 44 8 29 8Z" },
  "1": { w: 40, d: "M8 24L26 8L26 92" },
  "2": { w: 58, d: "M8 28C8 15 18 8 30 8C42 8 51 16 51 28C51 44 36 56 8 92L52 92" },
  "3": {
    w: 58,
    d: "M10 17C15 11 22 8 30 8C42 8 50 15 50 27C50 39 41 47 27 47C43 47 52 56 52 69C52 84 42 92 29 92C20 92 12 89 7 83",
  },
  "4": { w: 60, d: "M40 92L40 8L6 66L56 66" },
  "5": {
    w: 58,
    d: "M49 8L14 8L10 46C16 41 23 39 30 39C44 39 52 50 52 65C52 81 42 92 29 92C20 92 12 89 7 83",
  },
  "6": {
    w: 58,
    d: "M47 12C42 9 37 8 32 8C16 8 8 28 8 55C8 78 16 92 30 92C44 92 52 82 52 67C52 52 44 43 31 43C19 43 10 51 8 62",
  },
  "7": { w: 56, d: "M6 8L52 8L22 92" },
  "8": {
    w: 58,
    d: "M29 47C18 47 10 40 10 28C10 16 18 8 29 8C40 8 48 16 48 28C48 40 40 47 29 47C16 47 8 56 8 70C8 84 17 92 29 92C41 92 50 84 50 70C50 56 42 47 29 47Z",
  },
  "9": {
    w: 58,
    d: "M11 88C16 91 21 92 26 92C42 92 50 72 50 45C50 22 42 8 28 8C14 8 6 18 6 33C6 48 14 57 27 57C39 57 48 49 50 38",
  },
  "!": { w: 24, d: "M12 8L12 64M12 91L12 92" },
  "+": { w: 56, d: "M8 50L48 50M28 30L28 70" },
  "-": { w: 44, d: "M8 56L36 56" },
  ".": { w: 20, d: "M10 91L10 92" },
  ":": { w: 20, d: "M10 40L10 41M10 88L10 89" },
  " ": SPACE,
};

/** Whether the stroke font can draw every character of the text. */
export function canDraw(text: string): boolean {
  return [...text.toUpperCase()].every((ch) => ch in GLYPHS);
}

export interface StrokeTextOptions {
  /** cap height in pixels */
  size: number;
  /** stroke width in grid units (14 is bold, 10 regular) */
  weight?: number;
  /** extra space between letters in grid units */
  spacing?: number;
  align?: "start" | "middle" | "end";
  color: string;
  /** an outline drawn under the letters: colour and extra width in grid units */
  outline?: { color: string; width: number };
  /** a second, offset copy under everything for a chunky 3D look */
  shadow?: { color: string; dy: number };
  linecap?: "round" | "square" | "butt";
}

/** Width of the text in grid units, without the stroke overhang. */
export function strokeTextWidth(text: string, spacing = 6): number {
  const chars = [...text.toUpperCase()];
  let w = 0;
  chars.forEach((ch, i) => {
    w += (GLYPHS[ch]?.w ?? 30) + (i < chars.length - 1 ? spacing : 0);
  });
  return w;
}

/** SVG markup of a text line in the stroke font; (x, y) is the anchor point at the top of the capitals. */
export function strokeText(text: string, x: number, y: number, o: StrokeTextOptions): string {
  const spacing = o.spacing ?? 6;
  const weight = o.weight ?? 14;
  const k = o.size / 84; // the grid's capitals run from 8 to 92
  const width = strokeTextWidth(text, spacing);
  const start = o.align === "middle" ? -width / 2 : o.align === "end" ? -width : 0;
  let cx = start;
  const parts: string[] = [];
  for (const ch of text.toUpperCase()) {
    const g = GLYPHS[ch] ?? SPACE;
    if (g.d) parts.push(`<path transform="translate(${n(cx)} 0)" d="${g.d}"/>`);
    cx += g.w + spacing;
  }
  const glyphs = parts.join("");
  const cap = o.linecap ?? "round";
  const layer = (color: string, sw: number, dy = 0) =>
    `<g transform="translate(0 ${dy})" fill="none" stroke="${color}" stroke-width="${n(sw)}" stroke-linecap="${cap}" stroke-linejoin="round">${glyphs}</g>`;
  let inner = "";
  if (o.shadow) inner += layer(o.shadow.color, weight + (o.outline?.width ?? 0), o.shadow.dy / k);
  if (o.outline) inner += layer(o.outline.color, weight + o.outline.width);
  inner += layer(o.color, weight);
  return `<g transform="translate(${n(x)} ${n(y)}) scale(${n(k)}) translate(0 -8)">${inner}</g>`;
}
