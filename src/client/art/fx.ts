/** Small effect pictures that animations move about: sparkles, drops, hearts, puffs, confetti, rays. */
import { strokeText } from "./glyphs";
import type { ArtPiece } from "./svg";
import { linear, n, radial, starPoints, svgDoc } from "./svg";
import { TWEMOJI } from "./vendor/twemoji";

/** A twemoji picture drawn at w × w. */
export function twemojiPiece(code: string, w: number): ArtPiece {
  // The inner svg maps the 36-unit twemoji grid onto w pixels, so at w = 560 one grid unit is
  // about 15.6 pixels. The markup is looked up only when svg() is called, and a code missing from
  // the table gives an empty picture of the right size, not an error.
  return {
    w,
    h: w,
    svg: () =>
      svgDoc(w, w, `<svg width="${w}" height="${w}" viewBox="0 0 36 36">${TWEMOJI[code] ?? ""}</svg>`),
  };
}

/**
 * Drawn for a 100 × 100 box. The outline stays within 8 to 92 across and 10 to 88 down, so the
 * 3-wide stroke added in the heart piece is not cut off at the edges.
 */
const HEART =
  "M50 88C42 80 8 60 8 34C8 20 19 10 31 10C40 10 46 15 50 22C54 15 60 10 69 10C81 10 92 20 92 34C92 60 58 80 50 88Z";

/**
 * Wraps ready-made markup as a piece. The body and defs strings are already built when this is
 * called; only the final document is put together later, inside svg().
 */
function piece(w: number, h: number, body: string, defs = ""): ArtPiece {
  return { w, h, svg: () => svgDoc(w, h, body, defs) };
}

/**
 * All confetti pieces share one shape and differ only in colour, so their size and pivot stay the
 * same and an animation can swap one for another.
 */
function confetti(color: string): ArtPiece {
  // The see-through white strip over the left part acts as a highlight, which works on every
  // colour without a second shade.
  return piece(
    24,
    40,
    `<rect x="2" y="2" width="20" height="36" rx="4" fill="${color}"/><rect x="4" y="4" width="7" height="32" rx="3" fill="#fff" opacity=".35"/>`,
  );
}

/** Every effect picture by name. */
export function fxPieces() {
  // Each call returns a new set and builds all the markup again, including the loop for the rays,
  // so callers should keep the result. The gradient id in a body must match the id given to linear
  // or radial beside it, or the shape loses its fill. The closing satisfies checks every entry as
  // an ArtPiece but keeps the exact keys, so a misspelt name such as `fx.tears` fails to compile.
  return {
    star: piece(
      80,
      80,
      `<polygon points="${starPoints(40, 42, 36, 16, 5)}" fill="url(#s)" stroke="#B86E00" stroke-width="3" stroke-linejoin="round"/>`,
      linear("s", [
        [0, "#FFF6B0"],
        [1, "#FFB800"],
      ]),
    ),
    spark: piece(
      60,
      60,
      `<polygon points="${starPoints(30, 30, 29, 5, 4)}" fill="#fff"/><circle cx="30" cy="30" r="7" fill="#FFF6C8"/>`,
    ),
    tear: piece(
      40,
      56,
      `<path d="M20 3C28 18 36 28 36 38C36 47 29 53 20 53C11 53 4 47 4 38C4 28 12 18 20 3Z" fill="url(#t)"/><ellipse cx="14" cy="36" rx="4" ry="7" fill="#fff" opacity=".6"/>`,
      linear("t", [
        [0, "#BDF0FF"],
        [1, "#3AA0F0"],
      ]),
    ),
    heart: piece(
      100,
      100,
      `<path d="${HEART}" fill="url(#h)" stroke="#A3002A" stroke-width="3"/><ellipse cx="30" cy="32" rx="10" ry="7" fill="#fff" opacity=".55"/>`,
      linear("h", [
        [0, "#FF7A9A"],
        [1, "#E0103C"],
      ]),
    ),
    zz: piece(
      70,
      80,
      strokeText("Z", 35, 14, {
        size: 52,
        weight: 16,
        align: "middle",
        color: "#7AB8FF",
        outline: { color: "#1E3A8A", width: 10 },
      }),
    ),
    puff: piece(
      100,
      80,
      `<g fill="#E8E8EE" stroke="#9A9AA8" stroke-width="3"><circle cx="30" cy="48" r="22"/><circle cx="55" cy="34" r="26"/><circle cx="74" cy="50" r="20"/></g><circle cx="48" cy="28" r="8" fill="#fff" opacity=".8"/>`,
    ),
    dot: piece(40, 40, `<circle cx="20" cy="20" r="15" fill="#fff" stroke="#7A5CA0" stroke-width="4"/>`),
    petal: piece(
      40,
      30,
      `<path d="M4 15C10 2 30 2 36 15C30 28 10 28 4 15Z" fill="url(#p)"/><path d="M8 15L32 15" stroke="#fff" stroke-opacity=".5" stroke-width="2"/>`,
      linear("p", [
        [0, "#FF9EC0"],
        [1, "#E8356D"],
      ]),
    ),
    splat: piece(
      300,
      260,
      `<path d="M150 40C172 40 176 70 196 72C220 74 236 50 256 66C272 80 252 104 262 122C274 142 300 150 290 174C280 196 250 182 236 200C222 220 232 250 206 254C184 258 178 230 158 230C136 230 130 258 106 252C82 246 94 218 78 204C62 190 30 204 20 180C10 156 38 146 38 124C38 102 16 86 32 68C48 50 72 72 92 66C114 60 126 40 150 40Z" fill="url(#sp)"/>` +
        `<circle cx="40" cy="40" r="12" fill="#D81E1E"/><circle cx="268" cy="34" r="9" fill="#D81E1E"/><circle cx="280" cy="236" r="11" fill="#D81E1E"/><circle cx="22" cy="236" r="8" fill="#D81E1E"/>` +
        `<ellipse cx="124" cy="110" rx="26" ry="14" fill="#fff" opacity=".35"/><circle cx="166" cy="150" r="10" fill="#FFD54F" opacity=".8"/><circle cx="136" cy="170" r="8" fill="#FFD54F" opacity=".8"/>`,
      radial("sp", [
        [0, "#FF5A3C"],
        [1, "#B50D0D"],
      ]),
    ),
    burst: piece(
      300,
      300,
      `<polygon points="${starPoints(150, 150, 146, 84, 12, -90)}" fill="#FFE14D" stroke="#E65100" stroke-width="8" stroke-linejoin="round"/>` +
        `<polygon points="${starPoints(150, 150, 100, 58, 12, -75)}" fill="#FF8F00"/>`,
    ),
    rays: piece(
      600,
      600,
      (() => {
        // Built in a function called on the spot, because the body needs a loop while piece
        // expects a finished string.
        let b = "";
        for (let i = 0; i < 16; i++) {
          // Sixteen rays start 22.5 degrees apart.
          const a = (i / 16) * Math.PI * 2;
          // Each ray is π/22 wide, about 8.2 degrees, which leaves a gap of about 14.3 degrees
          // before the next one. More rays or a wider angle would close the gaps and turn the rays
          // into a disc.
          const a2 = a + Math.PI / 22;
          // A triangle from the centre (300, 300) to two points on a circle of radius 300, so the
          // tips just reach the edge of the 600 box. For i = 0 they are (600, 300) and about
          // (596.9, 342.7).
          b += `<path d="M300 300L${n(300 + Math.cos(a) * 300)} ${n(300 + Math.sin(a) * 300)}L${n(300 + Math.cos(a2) * 300)} ${n(300 + Math.sin(a2) * 300)}Z"/>`;
        }
        // The fill is set once on the group and every ray inherits it. The gradient fades to zero
        // opacity at its outer stop, which softens the straight outer edges.
        return `<g fill="url(#ry)">${b}</g>`;
      })(),
      radial(
        "ry",
        [
          [0, "#FFF3B0", 0.95],
          [0.6, "#FFD54F", 0.45],
          [1, "#FFD54F", 0],
        ],
        0.5,
        0.5,
        0.5,
      ),
    ),
    glow: piece(
      300,
      300,
      `<circle cx="150" cy="150" r="150" fill="url(#g)"/>`,
      radial("g", [
        [0, "#FFF3B0", 0.95],
        [0.45, "#FFD54F", 0.45],
        [1, "#FFD54F", 0],
      ]),
    ),
    ring: piece(
      300,
      300,
      `<circle cx="150" cy="150" r="138" fill="none" stroke="#FFF3B0" stroke-width="10"/>`,
    ),
    confetti_red: confetti("#FF4D6D"),
    confetti_blue: confetti("#4DA3FF"),
    confetti_green: confetti("#3FD97A"),
    confetti_gold: confetti("#FFC928"),
    confetti_purple: confetti("#B36BFF"),
  } satisfies Record<string, ArtPiece>;
}

/** Names of the confetti pieces, for animations that scatter them. */
export const CONFETTI = [
  "confetti_red",
  "confetti_blue",
  "confetti_green",
  "confetti_gold",
  "confetti_purple",
] as const;
