/** Full-screen backgrounds (1920 × 1080) for the launch and hall screens, and the game's logo. */
import { cardFaceMarkup } from "./cards/face";
import { CARD_SKINS } from "./cards/skins";
import { SUIT_NAMES } from "../../rules/cards";
import { SUIT_PATH } from "./cards/suits";
import { strokeText } from "./glyphs";
import type { ArtPiece } from "./svg";
import { linear, mergeDefs, n, radial, seeded, starPoints, svgDoc } from "./svg";
import { cyclic } from "../../engine/core/guards";

/**
 * Each suit takes five draws from one generator, in the order size, x, y, tilt, opacity, so adding
 * or moving a draw changes the suits that follow. The kind of suit comes from the index, not from
 * a draw.
 */
function scatteredSuits(seed: number, count: number, color: string, opacity: number): string {
  const rnd = seeded(seed);
  let b = "";
  for (let i = 0; i < count; i++) {
    const s = 30 + rnd() * 70;
    const x = rnd() * 1920;
    const y = rnd() * 1080;
    // Read the transform from right to left: the shape is first centred on the origin, so that
    // scaling and tilting turn it about its own middle, then moved to x, y. With draws from 0 to 1
    // the tilt runs from -30 to 30 degrees, and an opacity of 0.07 varies between 0.028 and 0.07.
    b += `<path transform="translate(${n(x)} ${n(y)}) rotate(${n(rnd() * 60 - 30)}) scale(${n(s / 100)}) translate(-50 -50)" d="${SUIT_PATH[cyclic(SUIT_NAMES, i)]}" fill="${color}" opacity="${n(opacity * (0.4 + rnd() * 0.6))}"/>`;
  }
  return b;
}

function loginBg(): string {
  const defs =
    radial(
      "bg",
      [
        [0, "#4A1D5E"],
        [0.55, "#210B33"],
        [1, "#0A0312"],
      ],
      0.5,
      0.42,
      0.8,
    ) +
    radial(
      "ray",
      [
        [0, "#F5C542", 0.35],
        [1, "#F5C542", 0],
      ],
      0.5,
      0.5,
      0.5,
    );
  let rays = "";
  for (let i = 0; i < 24; i++) {
    // The 24 wedges start 15 degrees apart and are 4.5 degrees wide (π/40), which leaves 10.5
    // degrees of background between neighbours. The radius of 1400 reaches past the farthest
    // corner, about 1154 from the centre at 960, 440, so the outer ends stay out of view.
    const a = (i / 24) * Math.PI * 2;
    const b = a + Math.PI / 40;
    rays += `<path d="M960 440L${n(960 + Math.cos(a) * 1400)} ${n(440 + Math.sin(a) * 1400)}L${n(960 + Math.cos(b) * 1400)} ${n(440 + Math.sin(b) * 1400)}Z"/>`;
  }
  // Later strings paint over earlier ones, so the full-size rectangle must stay first. The ellipse
  // is centred on the bottom edge, so its upper half shows as a dark mound starting at y 860.
  const body =
    `<rect width="1920" height="1080" fill="url(#bg)"/>` +
    `<g fill="url(#ray)" opacity=".5">${rays}</g>` +
    scatteredSuits(3, 26, "#F5C542", 0.07) +
    `<ellipse cx="960" cy="1080" rx="1100" ry="220" fill="#000" opacity=".35"/>`;
  return svgDoc(1920, 1080, body, defs);
}

function hallBg(): string {
  const defs =
    radial(
      "bg",
      [
        [0, "#2B1446"],
        [0.6, "#160A28"],
        [1, "#07030D"],
      ],
      0.5,
      0.35,
      0.85,
    ) +
    `<pattern id="lat" width="80" height="80" patternUnits="userSpaceOnUse"><path d="M40 6L74 40L40 74L6 40Z" fill="none" stroke="#F5C542" stroke-opacity=".05" stroke-width="2"/><circle cx="40" cy="40" r="3" fill="#F5C542" fill-opacity=".06"/></pattern>` +
    linear("floor", [
      [0, "#000", 0],
      [1, "#000", 0.55],
    ]);
  // The floor shade comes last and covers y 700 to 1080, so it darkens the lattice and the suits
  // as well as the background.
  const body =
    `<rect width="1920" height="1080" fill="url(#bg)"/>` +
    `<rect width="1920" height="1080" fill="url(#lat)"/>` +
    scatteredSuits(9, 14, "#B58CFF", 0.05) +
    `<rect y="700" width="1920" height="380" fill="url(#floor)"/>`;
  return svgDoc(1920, 1080, body, defs);
}

function logo(): string {
  const skin = CARD_SKINS.classic;
  // user-space units: each letter's own box differs, the gold must run over the whole word
  let defs =
    `<linearGradient id="lg" gradientUnits="userSpaceOnUse" x1="0" y1="160" x2="0" y2="256"><stop offset="0" stop-color="#FFF6C2"/><stop offset=".5" stop-color="#F5C542"/><stop offset="1" stop-color="#C77C02"/></linearGradient>` +
    radial("gl", [
      [0, "#F5C542", 0.45],
      [1, "#F5C542", 0],
    ]);
  let fan = "";
  // The ace, a king and joker 2 are tilted by -16, 0 and 16 degrees. Card point 75, 250 lies 40
  // units below the 210 high card and lands on 300, 200, so the three turn about a shared pivot
  // like a held hand.
  [0x1e, 0x4d, 0x52].forEach((code, i) => {
    const f = cardFaceMarkup(skin, code);
    // Each face brings the same base definitions again, so they are merged by way of mergeDefs
    // instead of being joined as they are. This relies on all three cards using one skin.
    defs = mergeDefs(defs, f.defs);
    fan += `<g transform="translate(300 200) rotate(${(i - 1) * 16}) scale(.72) translate(-75 -250)">${f.body}</g>`;
  });
  // The word is drawn after the fan and the ribbon so that it lies on top of both. Its top at 160
  // and size of 96 match the gold gradient's range of 160 to 256, so change these numbers
  // together.
  const body =
    `<ellipse cx="300" cy="150" rx="280" ry="120" fill="url(#gl)"/>` +
    fan +
    `<path d="M70 206L530 206L512 250L530 294L70 294L88 250Z" fill="#7A1430" stroke="#F5C542" stroke-width="4" stroke-linejoin="round"/>` +
    strokeText("RUMMY", 300, 160, {
      size: 96,
      weight: 20,
      spacing: 8,
      align: "middle",
      color: "url(#lg)",
      outline: { color: "#3D0A1C", width: 20 },
      shadow: { color: "#1A0410", dy: 10 },
    }) +
    strokeText("13 CARDS", 300, 268, {
      size: 22,
      weight: 15,
      spacing: 10,
      align: "middle",
      color: "#FFF6C2",
    }) +
    `<polygon points="${starPoints(90, 120, 16, 4, 4)}" fill="#fff"/><polygon points="${starPoints(520, 90, 12, 3, 4)}" fill="#fff"/>`;
  return svgDoc(600, 320, body, defs);
}

/** `bg_login`, `bg_hall` (1920 × 1080) and `logo` (600 × 320). */
export function backdropPieces(): Record<string, ArtPiece> {
  // The sizes repeat those given to svgDoc in the three functions and must be kept equal to them.
  // The functions are passed uncalled, so no markup is built until svg() runs.
  return {
    bg_login: { w: 1920, h: 1080, svg: loginBg },
    bg_hall: { w: 1920, h: 1080, svg: hallBg },
    logo: { w: 600, h: 320, svg: logo },
  };
}
