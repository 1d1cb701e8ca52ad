/**
 * Coin (chip) and diamond pictures in three sizes whose richness grows with the number:
 * 1 a single piece, 2 a small stack or cluster, 3 a heap.
 */
import type { ArtPiece } from "./svg";
import { linear, n, radial, seeded, starPoints, svgDoc } from "./svg";

/**
 * Shared by coinFront and coinFlat, which refer to these gradients by fixed id. A document needs
 * them once however many coins it holds, and must not define another cf, ce or cs.
 */
const COIN_DEFS =
  linear(
    "cf",
    [
      [0, "#FFF4B5"],
      [0.45, "#FFC928"],
      [1, "#D98A00"],
    ],
    0,
    0,
    1,
    1,
  ) +
  linear("ce", [
    [0, "#E59A0C"],
    [1, "#8A4F00"],
  ]) +
  linear(
    "cs",
    [
      [0, "#FFE27A"],
      [1, "#B86E00"],
    ],
    0,
    0,
    1,
    1,
  );

/** A coin seen from the front, centre (x, y), radius r. */
function coinFront(x: number, y: number, r: number): string {
  // The darker disc is shifted down by a tenth of the radius and painted first, so a thin crescent
  // of it shows as the coin's edge. A coin therefore reaches 1.1 r below its centre. All measures
  // derive from r, so the look holds at any size.
  return (
    `<circle cx="${n(x)}" cy="${n(y + r * 0.1)}" r="${n(r)}" fill="url(#ce)"/>` +
    `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" fill="url(#cf)" stroke="#B56E00" stroke-width="${n(r * 0.06)}"/>` +
    `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r * 0.74)}" fill="none" stroke="#C27A00" stroke-width="${n(r * 0.07)}" opacity=".75"/>` +
    `<polygon points="${starPoints(x, y + r * 0.02, r * 0.46, r * 0.2, 5)}" fill="url(#cs)" stroke="#A35E00" stroke-width="${n(r * 0.05)}" stroke-linejoin="round"/>` +
    `<path d="M${n(x - r * 0.6)} ${n(y - r * 0.45)}A${n(r * 0.78)} ${n(r * 0.78)} 0 0 1 ${n(x + r * 0.1)} ${n(y - r * 0.76)}" fill="none" stroke="#fff" stroke-width="${n(r * 0.09)}" stroke-linecap="round" opacity=".7"/>`
  );
}

/** A coin lying flat, seen from the side: an ellipse with its edge. */
function coinFlat(x: number, y: number, r: number): string {
  // The face is squashed to 0.36 r and the edge is 0.2 r thick. The side path runs down the left,
  // along the lower arc and up the right; the face ellipse is painted afterwards and hides its
  // straight top.
  const ry = r * 0.36;
  const t = r * 0.2;
  return (
    `<path d="M${n(x - r)} ${n(y)}L${n(x - r)} ${n(y + t)}A${n(r)} ${n(ry)} 0 0 0 ${n(x + r)} ${n(y + t)}L${n(x + r)} ${n(y)}Z" fill="url(#ce)"/>` +
    `<ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(r)}" ry="${n(ry)}" fill="url(#cf)" stroke="#B56E00" stroke-width="${n(r * 0.04)}"/>` +
    `<ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(r * 0.7)}" ry="${n(ry * 0.7)}" fill="none" stroke="#C27A00" stroke-width="${n(r * 0.05)}" opacity=".7"/>`
  );
}

function coin1(): string {
  return svgDoc(100, 100, coinFront(50, 48, 42), COIN_DEFS);
}

function coin2(): string {
  // Stacks are painted from the bottom up so that higher coins cover lower ones. With r 38 the
  // edge is 7.6 thick, so a step of 14 leaves a 6.4 strip of the lower face visible in front.
  let b = "";
  for (let i = 0; i < 5; i++) b += coinFlat(74, 112 - i * 14, 38);
  for (let i = 0; i < 3; i++) b += coinFlat(36, 122 - i * 14, 32);
  b += coinFront(40, 70, 28);
  // The coins span x 4 to 112; moving them by 6 gives 10 to 118, close to centred in the 130
  // width.
  return svgDoc(130, 140, `<g transform="translate(6 0)">${b}</g>`, COIN_DEFS);
}

function coin3(): string {
  // The heap takes two random values per coin, x before y. Adding a draw or changing a row's count
  // shifts the values of all later coins and so alters the whole picture.
  const rnd = seeded(7);
  let b = `<ellipse cx="100" cy="178" rx="92" ry="16" fill="#000" opacity=".25"/>`;
  // a heap: flat coins in rows, narrowing to the top, a few standing in front
  const rows: Array<[number, number]> = [
    [9, 164],
    [8, 150],
    [7, 136],
    [6, 122],
    [4, 108],
    [3, 94],
    [2, 82],
  ];
  for (const [count, y] of rows) {
    // Centres the row on x 100 with 22 per coin. For the top row of 2 the span is 44, so the coins
    // sit at 100 - 22 + 11 = 89 and at 111, before a jitter of up to 3 sideways and 2 in height.
    const span = count * 22;
    for (let i = 0; i < count; i++)
      b += coinFlat(100 - span / 2 + 11 + i * 22 + (rnd() - 0.5) * 6, y + (rnd() - 0.5) * 4, 16);
  }
  b += coinFront(58, 150, 24) + coinFront(142, 148, 22) + coinFront(100, 70, 26);
  b += `<polygon points="${starPoints(150, 60, 12, 3, 4)}" fill="#fff"/><polygon points="${starPoints(40, 96, 8, 2, 4)}" fill="#fff"/>`;
  return svgDoc(200, 190, b, COIN_DEFS);
}

/**
 * g1 is the lightest facet colour, g2 the middle one and g3 the darkest. gg is the halo behind the
 * gems, fading from opacity 0.55 to 0; the diamond pictures draw it themselves, gem does not.
 */
const GEM_DEFS =
  linear(
    "g1",
    [
      [0, "#E8FCFF"],
      [1, "#5BD2FF"],
    ],
    0,
    0,
    1,
    1,
  ) +
  linear(
    "g2",
    [
      [0, "#8BE3FF"],
      [1, "#1E8CE0"],
    ],
    0,
    0,
    1,
    1,
  ) +
  linear(
    "g3",
    [
      [0, "#3AAFF5"],
      [1, "#1254B8"],
    ],
    0,
    0,
    0,
    1,
  ) +
  radial("gg", [
    [0, "#9FE8FF", 0.55],
    [1, "#9FE8FF", 0],
  ]);

/** A cut gem: crown facets over a pointed pavilion, width w, top-left (x, y). */
function gem(x: number, y: number, w: number): string {
  const h = w * 0.86;
  // Maps fractions of the gem's box to picture coordinates, so facets share exact corners. For
  // gem(10, 16, 80) the height is 68.8 and the tip p(0.5, 1) lands at 50,84.8.
  const p = (px: number, py: number) => `${n(x + px * w)},${n(y + py * h)}`;
  // The full outline in g3 goes first and the facets cover it. No polygon is drawn for the lower
  // right facet: the dark outline showing through there is that facet, so removing the outline
  // would leave a hole.
  return (
    `<g stroke="#0B4A9A" stroke-width="${n(w * 0.025)}" stroke-linejoin="round">` +
    `<polygon points="${p(0.22, 0)} ${p(0.78, 0)} ${p(1, 0.3)} ${p(0.5, 1)} ${p(0, 0.3)}" fill="url(#g3)"/>` +
    `<polygon points="${p(0.22, 0)} ${p(0.5, 0)} ${p(0.36, 0.3)} ${p(0, 0.3)}" fill="url(#g1)"/>` +
    `<polygon points="${p(0.5, 0)} ${p(0.78, 0)} ${p(1, 0.3)} ${p(0.64, 0.3)}" fill="url(#g2)"/>` +
    `<polygon points="${p(0.5, 0)} ${p(0.64, 0.3)} ${p(0.36, 0.3)}" fill="url(#g1)"/>` +
    `<polygon points="${p(0, 0.3)} ${p(0.36, 0.3)} ${p(0.5, 1)}" fill="url(#g2)"/>` +
    `<polygon points="${p(0.36, 0.3)} ${p(0.64, 0.3)} ${p(0.5, 1)}" fill="url(#g1)" opacity=".85"/>` +
    `</g>` +
    `<polygon points="${starPoints(x + w * 0.26, y + h * 0.12, w * 0.12, w * 0.03, 4)}" fill="#fff"/>`
  );
}

function diamond1(): string {
  return svgDoc(100, 100, `<circle cx="50" cy="50" r="46" fill="url(#gg)"/>` + gem(10, 16, 80), GEM_DEFS);
}

function diamond2(): string {
  // The large gem comes last so that it overlaps the two behind it.
  return svgDoc(
    140,
    120,
    `<ellipse cx="70" cy="62" rx="66" ry="52" fill="url(#gg)"/>` +
      gem(4, 48, 62) +
      gem(76, 44, 58) +
      gem(32, 8, 76),
    GEM_DEFS,
  );
}

function diamond3(): string {
  const rnd = seeded(11);
  let b = `<ellipse cx="100" cy="176" rx="88" ry="14" fill="#000" opacity=".25"/><ellipse cx="100" cy="110" rx="96" ry="80" fill="url(#gg)"/>`;
  // Left, top and width of each gem, listed from the bottom row to the peak because later gems are
  // painted over earlier ones.
  const spots: Array<[number, number, number]> = [
    [18, 128, 46],
    [58, 134, 48],
    [100, 130, 50],
    [138, 128, 46],
    [36, 100, 48],
    [80, 98, 50],
    [120, 96, 48],
    [58, 66, 52],
    [102, 62, 52],
    [78, 28, 58],
  ];
  for (const [x, y, w] of spots) b += gem(x + (rnd() - 0.5) * 4, y, w);
  b += `<polygon points="${starPoints(170, 50, 12, 3, 4)}" fill="#fff"/><polygon points="${starPoints(30, 70, 9, 2, 4)}" fill="#fff"/>`;
  return svgDoc(200, 190, b, GEM_DEFS);
}

/** `coin1`-`coin3` and `diamond1`-`diamond3`. */
export function currencyPieces(): Record<string, ArtPiece> {
  // The sizes repeat what each function passes to svgDoc; change both together.
  return {
    coin1: { w: 100, h: 100, svg: coin1 },
    coin2: { w: 130, h: 140, svg: coin2 },
    coin3: { w: 200, h: 190, svg: coin3 },
    diamond1: { w: 100, h: 100, svg: diamond1 },
    diamond2: { w: 140, h: 120, svg: diamond2 },
    diamond3: { w: 200, h: 190, svg: diamond3 },
  };
}

/** A single coin as markup, for other pictures (coin shower, gift boxes). */
export function coinMarkup(x: number, y: number, r: number): { defs: string; body: string } {
  // The body is useless without the defs: the caller must place them in the same document, as the
  // coin shower does through svgDoc.
  return { defs: COIN_DEFS, body: coinFront(x, y, r) };
}
