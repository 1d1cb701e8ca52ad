/**
 * Hall pictures: the stake-card backgrounds `card_type_1`..`card_type_4`, their titles
 * `perpoint_1..4` / `betvalue_1..4`, and the home screen's four variant tiles.
 */
import { cardFaceMarkup } from "./cards/face";
import { CARD_SKINS } from "./cards/skins";
import { coinMarkup } from "./currency";
import type { ArtPiece } from "./svg";
import { linear, mergeDefs, n, radial, starPoints, svgDoc } from "./svg";

/** Style colours k = 0..3: light, main, deep, and the label shadow colour the hall uses. */
const STYLES = [
  { hi: "#8BEA6A", mid: "#2E9E35", lo: "#134D12", ink: "#113800" },
  { hi: "#7FB8FF", mid: "#2F5FD0", lo: "#15236A", ink: "#152166" },
  { hi: "#FF8FA3", mid: "#D92D4F", lo: "#6E0C22", ink: "#A41837" },
  { hi: "#D99BFF", mid: "#8A2BBE", lo: "#3D0041", ink: "#3D0041" },
] as const;

/**
 * Because STYLES is `as const`, this is a union of the four literal styles, so a function that
 * takes a HallStyle accepts only colour sets written in that table.
 */
type HallStyle = (typeof STYLES)[number];

/**
 * Builds the gradient, pattern and clip definitions first, then a body that refers to them by id
 * through `url(#...)`. An id renamed in one place has to be renamed in the other, or that shape
 * loses its paint.
 */
function stakeCard(s: HallStyle): string {
  const w = 300;
  const h = 380;
  // Called once for its `defs` alone; the coins below take only `body` from their own calls. This
  // holds as long as the coin definitions do not depend on position or radius.
  const coin = coinMarkup(0, 0, 1);
  const defs =
    linear("bg", [
      [0, s.hi],
      [0.45, s.mid],
      [1, s.lo],
    ]) +
    linear("gd", [
      [0, "#FFF2B8"],
      [0.5, "#E9B949"],
      [1, "#8A5A10"],
    ]) +
    radial(
      "sh",
      [
        [0, "#fff", 0.45],
        [1, "#fff", 0],
      ],
      0.5,
      0,
      0.8,
    ) +
    `<pattern id="pt" width="40" height="40" patternUnits="userSpaceOnUse"><path d="M20 4L36 20L20 36L4 20Z" fill="none" stroke="#fff" stroke-opacity=".08" stroke-width="2"/></pattern>` +
    coin.defs +
    `<clipPath id="cl"><rect x="3" y="3" width="${w - 6}" height="${h - 6}" rx="30"/></clipPath>`;
  // Painted in list order, so the middle coin lies over the left one and the right coin over the
  // middle. The centres of the first two are about 62 apart while their radii add up to 66, so
  // they overlap slightly.
  const coins = (
    [
      [90, 92, 30],
      [150, 76, 36],
      [212, 94, 30],
    ] as const
  )
    .map(([x, y, r]) => coinMarkup(x, y, r).body)
    .join("");
  // Later shapes paint over earlier ones, so the frame goes first and the foot band last. The
  // sheen ellipse spans x -20 to 320, wider than the card, and needs the `cl` clip to stay inside
  // the rounded corners. The foot's curves run from 347 to 377, which repeats the frame's radius
  // of 30.
  const body =
    `<rect x="3" y="3" width="${w - 6}" height="${h - 6}" rx="30" fill="url(#bg)" stroke="url(#gd)" stroke-width="5"/>` +
    `<rect x="3" y="3" width="${w - 6}" height="${h - 6}" rx="30" fill="url(#pt)"/>` +
    `<ellipse cx="150" cy="40" rx="170" ry="120" fill="url(#sh)" clip-path="url(#cl)"/>` +
    `<circle cx="150" cy="86" r="74" fill="#fff" fill-opacity=".12"/>` +
    coins +
    `<rect x="24" y="168" width="252" height="110" rx="22" fill="${s.lo}" fill-opacity=".55" stroke="#fff" stroke-opacity=".25" stroke-width="2"/>` +
    `<path d="M3 300L${w - 3} 300L${w - 3} 347Q${w - 3} ${h - 3} ${w - 33} ${h - 3}L33 ${h - 3}Q3 ${h - 3} 3 347Z" fill="#000" fill-opacity=".3"/>` +
    `<path d="M14 300L${w - 14} 300" stroke="url(#gd)" stroke-width="2"/>`;
  return svgDoc(w, h, body, defs);
}

/** A stake card's title ribbon; its words are a label over it, so they follow the player's language. */
function title(s: HallStyle): string {
  const w = 260;
  const h = 60;
  const defs =
    linear("rb", [
      [0, s.mid],
      [1, s.lo],
    ]) +
    linear("gd", [
      [0, "#FFF2B8"],
      [0.5, "#E9B949"],
      [1, "#8A5A10"],
    ]);
  // The two notched tails come first because the box, spanning x 18 to 242, has to cover their
  // inner ends at 24 and 236.
  const body =
    `<path d="M4 16L24 16L24 52L4 52L14 34Z" fill="${s.lo}"/><path d="M${w - 4} 16L${w - 24} 16L${w - 24} 52L${w - 4} 52L${w - 14} 34Z" fill="${s.lo}"/>` +
    `<rect x="18" y="6" width="${w - 36}" height="42" rx="10" fill="url(#rb)" stroke="url(#gd)" stroke-width="3"/>`;
  return svgDoc(w, h, body, defs);
}

/** A home tile's illustration: a fan of cards over a glow, in the tile's colour. */
function homeTile(s: HallStyle, codes: number[], withCoins: boolean): string {
  // The same 420 × 520 stands in TILE_ART and in the tile entries of hallPieces, so a change of
  // size has to be made in all of them.
  const w = 420;
  const h = 520;
  const skin = CARD_SKINS.classic;
  let defs =
    linear("bg", [
      [0, s.hi],
      [0.5, s.mid],
      [1, s.lo],
    ]) +
    linear("gd", [
      [0, "#FFF2B8"],
      [0.5, "#E9B949"],
      [1, "#8A5A10"],
    ]) +
    radial("gl", [
      [0, "#fff", 0.55],
      [1, "#fff", 0],
    ]);
  let fan = "";
  // Each card turns about a shared pivot: it is shifted by (-75, -230), rotated, then moved to
  // (210, 290). The angles are 14 degrees apart and centred on zero, so three cards get -14, 0 and
  // 14, and four get -21, -7, 7 and 21. Definitions go through mergeDefs because every face adds
  // its own set to the one document.
  codes.forEach((code, i) => {
    const f = cardFaceMarkup(skin, code);
    defs = mergeDefs(defs, f.defs);
    const a = (i - (codes.length - 1) / 2) * 14;
    fan += `<g transform="translate(210 290) rotate(${n(a)}) translate(-75 -230)">${f.body}</g>`;
  });
  let coins = "";
  if (withCoins) {
    const c = coinMarkup(0, 0, 1);
    defs += c.defs;
    // TILE_COINS is declared further down; that works because this runs only when a tile is drawn,
    // after the module has finished loading.
    coins = TILE_COINS.map(([x, y, r]) => coinMarkup(x, y, r).body).join("");
  }
  const sparkles = (
    [
      [70, 90, 14],
      [350, 120, 18],
      [380, 260, 10],
      [48, 250, 10],
    ] as const
  )
    .map(([x, y, r]) => `<polygon points="${starPoints(x, y, r, r / 4, 4)}" fill="#fff" opacity=".85"/>`)
    .join("");
  // The foot band is painted last, so it also darkens whatever part of the fan hangs below y 400.
  // The fan group is lifted by 10, which puts its pivot at y 280 in the finished tile.
  const body =
    `<rect x="4" y="4" width="${w - 8}" height="${h - 8}" rx="36" fill="url(#bg)" stroke="url(#gd)" stroke-width="6"/>` +
    `<circle cx="210" cy="190" r="180" fill="url(#gl)"/>` +
    `<g transform="translate(0 -10) scale(1)">${fan}</g>` +
    coins +
    sparkles +
    `<path d="M4 400L${w - 4} 400L${w - 4} 480Q${w - 4} ${h - 4} ${w - 40} ${h - 4}L40 ${h - 4}Q4 ${h - 4} 4 480Z" fill="#000" fill-opacity=".35"/>`;
  return svgDoc(w, h, body, defs);
}

/** Home tile art size, and its coins (x, y, radius): beside the fan, clear of the texts from y 270 down. */
export const TILE_ART = { w: 420, h: 520 };
/**
 * The lowest coin edge is 246 + 20 = 266, just above the text area, so a coin that is moved or
 * enlarged must keep y plus radius under 270.
 */
export const TILE_COINS: ReadonlyArray<readonly [number, number, number]> = [
  [64, 222, 30],
  [356, 196, 34],
  [326, 246, 20],
];

/** Stake cards, their title images and the home tiles by name. */
export function hallPieces(): Record<string, ArtPiece> {
  const out: Record<string, ArtPiece> = {};
  // Index k gives the names ending in k + 1, so the order of STYLES decides which colour each card
  // gets. `svg` is a function, so nothing is drawn until a picture is asked for.
  STYLES.forEach((s, k) => {
    out[`card_type_${k + 1}`] = { w: 300, h: 380, svg: () => stakeCard(s) };
    out[`perpoint_${k + 1}`] = { w: 260, h: 60, svg: () => title(s) };
    out[`betvalue_${k + 1}`] = { w: 260, h: 60, svg: () => title(s) };
  });
  out.tile_point = { w: 420, h: 520, svg: () => homeTile(STYLES[0], [0x3c, 0x3d, 0x3e], true) };
  out.tile_pool = { w: 420, h: 520, svg: () => homeTile(STYLES[1], [0x17, 0x18, 0x19, 0x1a], false) };
  out.tile_deal = { w: 420, h: 520, svg: () => homeTile(STYLES[2], [0x4e, 0x2e, 0x1e], true) };
  out.tile_friends = { w: 420, h: 520, svg: () => homeTile(STYLES[3], [0x39, 0x51, 0x3b], false) };
  return out;
}
