/** Joker parts: the vertical JOKER word and the jester picture (100 × 150 box). */
import { strokeText } from "../glyphs";
import { linear, n, starPoints } from "../svg";
import type { Box } from "./layout";
import type { CardSkin } from "./skins";

/** Joker 1 is the dark one, joker 2 the coloured one. */
export type JokerNo = 1 | 2;

/**
 * Joker 1 mixes skin.black with fixed colours and joker 2 does the same with skin.red. The keys a,
 * b and c feed the gradients j1, j2 and j3; word colours the lettering alone.
 */
function palette(skin: CardSkin, no: JokerNo) {
  return no === 1
    ? { a: "#4B2A7B", b: skin.black, c: "#1F8A70", word: skin.black }
    : { a: skin.red, b: "#F3A712", c: "#1C6DD0", word: skin.red };
}

/** The word JOKER written top to bottom into the box. */
export function jokerWordMarkup(skin: CardSkin, no: JokerNo, box: Box): string {
  const color = palette(skin, no).word;
  const letters = "JOKER";
  // The box height is split into five equal slots. Letter size is limited by both slot height and
  // box width: a box of 20 × 100 gives slots of 20 and a size of min(19, 15.6) = 15.6.
  const step = box.h / letters.length;
  const cap = Math.min(box.w * 0.95, step * 0.78);
  const cx = box.x + box.w / 2;
  if (skin.letters === "serif") {
    const serif = `'Noto Serif','DejaVu Serif',Georgia,serif`;
    // Text is placed by its baseline, at 82% of the slot, and the font size is 1.28 times the
    // wanted letter height because capitals fill only part of the font size.
    return [...letters]
      .map(
        (ch, i) =>
          `<text x="${n(cx)}" y="${n(box.y + step * i + step * 0.82)}" text-anchor="middle" font-family="${serif}" font-weight="700" font-size="${n(cap * 1.28)}" fill="${color}">${ch}</text>`,
      )
      .join("");
  }
  // Stroked letters are placed by their top edge, so half the spare slot height goes above each:
  // (20 - 15.6) / 2 = 2.2 in the same example.
  return [...letters]
    .map((ch, i) =>
      strokeText(ch, cx, box.y + step * i + (step - cap) / 2, {
        size: cap,
        weight: 16,
        align: "middle",
        color,
      }),
    )
    .join("");
}

/**
 * Both jokers use the same four ids with different colours, so a document should hold only one of
 * them. Each colour fades to its own darker shade.
 */
export function jokerDefs(skin: CardSkin, no: JokerNo): string {
  const p = palette(skin, no);
  return (
    linear("j1", [
      [0, p.a],
      [1, shade(p.a)],
    ]) +
    linear("j2", [
      [0, p.b],
      [1, shade(p.b)],
    ]) +
    linear("j3", [
      [0, p.c],
      [1, shade(p.c)],
    ]) +
    linear("jg", [
      [0, "#FFF1A8"],
      [0.5, "#F3BF32"],
      [1, "#B9770E"],
    ])
  );
}

/** The jester: three-pointed hat with bells, a smiling face and a ruff collar. */
export function jokerPictureMarkup(skin: CardSkin, no: JokerNo, x: number, y: number, k: number): string {
  // Neither argument affects the markup, which is identical for both jokers. The colours come
  // through the gradient ids, so the document must also include jokerDefs for the wanted skin and
  // number.
  void skin;
  void no;
  const ruff: string[] = [];
  // Nine points are centred at x 18 to 82, 8 apart and 12 wide, so neighbours overlap by 4 and
  // leave no gaps. An odd count gives both ends the same colour.
  for (let i = 0; i < 9; i++) {
    const cx = 18 + i * 8;
    ruff.push(
      `<path d="M${cx - 6} 112L${cx} 130L${cx + 6} 112Z" fill="${i % 2 ? "url(#j1)" : "url(#j2)"}"/>`,
    );
  }
  // Painted from back to front: costume, collar, ruff, head, then the hat. The hat must follow the
  // head to cover the forehead, and its gold band and bells come last to hide the lower edges and
  // tips of the three points.
  const body =
    `<path d="M14 150C14 126 30 114 50 114C70 114 86 126 86 150Z" fill="url(#j3)"/>` +
    `<path d="M50 114L50 150" stroke="url(#jg)" stroke-width="3"/>` +
    `<circle cx="50" cy="128" r="3" fill="url(#jg)"/><circle cx="50" cy="141" r="3" fill="url(#jg)"/>` +
    `<path d="M10 112Q50 124 90 112L84 104Q50 114 16 104Z" fill="#fff" stroke="#d9d2c4" stroke-width="1"/>` +
    ruff.join("") +
    `<ellipse cx="50" cy="86" rx="21" ry="23" fill="#FBE3CF"/>` +
    `<path d="M36 80Q41 74 46 80M54 80Q59 74 64 80" fill="none" stroke="#2A1A12" stroke-width="2.6" stroke-linecap="round"/>` +
    `<path d="M38 92Q50 106 62 92" fill="#B3122E" stroke="#7A0A1D" stroke-width="1.5"/>` +
    `<circle cx="50" cy="87" r="4" fill="#E23B3B"/>` +
    `<polygon points="${starPoints(37, 70, 3.5, 1.5, 4)}" fill="url(#j1)"/>` +
    // hat: three floppy points, each ending in a bell
    `<path d="M28 72C22 56 12 48 4 50C14 40 30 40 40 56Z" fill="url(#j1)"/>` +
    `<path d="M72 72C78 56 88 48 96 50C86 40 70 40 60 56Z" fill="url(#j2)"/>` +
    `<path d="M30 70C30 44 40 24 50 8C60 24 70 44 70 70Z" fill="url(#j3)"/>` +
    `<path d="M40 58C44 42 46 30 50 18" fill="none" stroke="#fff" stroke-width="2" opacity=".35" stroke-linecap="round"/>` +
    `<path d="M27 70Q50 62 73 70L73 76Q50 68 27 76Z" fill="url(#jg)"/>` +
    `<circle cx="4" cy="52" r="6" fill="url(#jg)" stroke="#8A5A10" stroke-width="1"/>` +
    `<circle cx="96" cy="52" r="6" fill="url(#jg)" stroke="#8A5A10" stroke-width="1"/>` +
    `<circle cx="50" cy="8" r="6" fill="url(#jg)" stroke="#8A5A10" stroke-width="1"/>`;
  return `<g transform="translate(${n(x)} ${n(y)}) scale(${n(k)})">${body}</g>`;
}

/**
 * Darkens a colour to 62% per channel: #1C6DD0 becomes #114481. The input must be a # followed by
 * six hex digits, which therefore also holds for skin.red and skin.black; a three-digit colour
 * would be split wrongly.
 */
function shade(hex: string): string {
  const v = parseInt(hex.slice(1), 16);
  const f = (c: number) =>
    Math.round(c * 0.62)
      .toString(16)
      .padStart(2, "0");
  return `#${f(v >> 16)}${f((v >> 8) & 255)}${f(v & 255)}`;
}
