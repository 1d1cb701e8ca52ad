/**
 * Court card pictures in a 100 × 150 box: a simply drawn figure for the classic skin, a large
 * ornamented letter in a medallion for the royal skin.
 */
import { linear, n, radial, starPoints } from "../svg";
import type { CardSkin } from "./skins";

/**
 * These letters are more than tags: monogram prints them as they are, and the atlas builds frame
 * names from them.
 */
export type Court = "J" | "Q" | "K";

/**
 * Face and neck colours, unrelated to the card skin. The neck uses the darker one so the chin
 * stands out against it.
 */
const SKIN = "#F6CFA6";
const SKIN_SHADE = "#E5A97F";

/** Definitions the court markup refers to, prefixed so they can sit beside other parts. */
export function courtDefs(skin: CardSkin, red: boolean): string {
  // Red courts take their robe from the skin, while black courts use a fixed dark blue pair, so
  // changing skin.black leaves the robe as it is.
  const robe: [string, string] = red ? [skin.red, "#7E0B19"] : ["#2B3A66", "#0E1530"];
  // The ids are the same for red and black courts although the colours differ, so one document
  // should hold courts of a single colour. The monogram uses cg and cp; cr serves the figure's
  // robe and the jack's hat.
  return (
    linear("cg", [
      [0, "#FFF1A8"],
      [0.5, "#F3BF32"],
      [1, "#B9770E"],
    ]) +
    linear("cr", [
      [0, robe[0]],
      [1, robe[1]],
    ]) +
    radial(
      "cp",
      [
        [0, "#FFFFFF", 0.9],
        [1, red ? "#FBE3DF" : "#E1E6F5"],
      ],
      0.5,
      0.35,
      0.7,
    )
  );
}

/** Markup of a court picture placed at (x, y) with scale k of the 100 × 150 box. */
export function courtMarkup(
  skin: CardSkin,
  court: Court,
  red: boolean,
  x: number,
  y: number,
  k: number,
): string {
  // Only the name "royal" selects the monogram; a skin with any other name gets the drawn figure.
  const body = skin.name === "royal" ? monogram(skin, court, red) : figure(skin, court, red);
  return `<g transform="translate(${n(x)} ${n(y)}) scale(${n(k)})">${body}</g>`;
}

/**
 * Builds the figure from separate strings that are joined in painting order at the end. The arch,
 * robe, neck, head and face are common to the three courts; hair, beard and headgear depend on the
 * court.
 */
function figure(skin: CardSkin, court: Court, red: boolean): string {
  const ink = red ? skin.red : skin.black;
  const hair = court === "K" ? "#8C8C94" : court === "Q" ? "#6B3A1E" : "#3B2414";
  const arch = `<path d="M6 148L6 48Q6 6 50 6Q94 6 94 48L94 148Z" fill="url(#cp)" stroke="${skin.gold}" stroke-width="2.5"/>`;
  // The long hair is kept apart from the other hair because it must be painted before the robe and
  // head, to fall behind them.
  const queenHair =
    court === "Q"
      ? `<path d="M26 78C24 52 36 46 50 46C64 46 76 52 74 78L78 120L22 120Z" fill="${hair}"/>`
      : "";
  const robe =
    `<path d="M12 148C12 122 28 108 50 108C72 108 88 122 88 148Z" fill="url(#cr)"/>` +
    `<path d="M36 110L50 134L64 110" fill="none" stroke="url(#cg)" stroke-width="5" stroke-linejoin="round"/>` +
    `<path d="M13 140L87 140" stroke="url(#cg)" stroke-width="4"/>` +
    `<circle cx="50" cy="123" r="4.5" fill="#fff" stroke="${skin.gold}" stroke-width="1.5"/>`;
  // Painted over the robe's collar and under the head: it spans y 94 to 110, and the head,
  // reaching down to 102, hides its upper part.
  const neck = `<rect x="43" y="94" width="14" height="16" fill="${SKIN_SHADE}"/>`;
  const head = `<ellipse cx="50" cy="80" rx="19" ry="22" fill="${SKIN}"/>`;
  const face =
    `<ellipse cx="43" cy="78" rx="2.6" ry="3.2" fill="#2A1A12"/><ellipse cx="57" cy="78" rx="2.6" ry="3.2" fill="#2A1A12"/>` +
    `<circle cx="39" cy="87" r="3.5" fill="#F19C8A" opacity=".6"/><circle cx="61" cy="87" r="3.5" fill="#F19C8A" opacity=".6"/>` +
    `<path d="M44 90Q50 95 56 90" fill="none" stroke="#8A3A2A" stroke-width="2.2" stroke-linecap="round"/>`;
  // Two slots for what differs by court: extra goes under the eyes and mouth, top goes over
  // everything. A part in the wrong slot would cover the face or be covered by it.
  let top = "";
  let extra = "";
  if (court === "K") {
    // The beard and moustache lie below the shared face strokes, so the mouth line stays visible
    // on top of them.
    extra =
      `<path d="M31 82C31 108 69 108 69 82C64 96 36 96 31 82Z" fill="${hair}"/>` +
      `<path d="M41 89Q50 84 59 89Q50 92 41 89Z" fill="${hair}"/>`;
    // The band from y 60 to 68 is drawn after the spikes to hide their lower edge at 64; the
    // jewels follow so that they sit on both.
    top =
      `<path d="M29 64L29 38L39 50L50 30L61 50L71 38L71 64Z" fill="url(#cg)" stroke="#9A6206" stroke-width="1.5" stroke-linejoin="round"/>` +
      `<rect x="28" y="60" width="44" height="8" rx="2" fill="url(#cg)" stroke="#9A6206" stroke-width="1.2"/>` +
      `<circle cx="50" cy="52" r="4" fill="${ink}"/><circle cx="37" cy="64" r="2.4" fill="#fff"/><circle cx="63" cy="64" r="2.4" fill="#fff"/>`;
  } else if (court === "Q") {
    // The earrings sit at x 30 and 70, on the edges of the head, which spans 31 to 69. The red
    // lips go under the shared mouth line.
    extra =
      `<circle cx="30" cy="92" r="3" fill="url(#cg)"/><circle cx="70" cy="92" r="3" fill="url(#cg)"/>` +
      `<path d="M46 90Q50 93 54 90" fill="none" stroke="#C4283A" stroke-width="3" stroke-linecap="round"/>`;
    top =
      `<path d="M31 62Q31 58 35 58L65 58Q69 58 69 62Z" fill="url(#cg)"/>` +
      `<path d="M33 59L38 44L44 55L50 38L56 55L62 44L67 59Z" fill="url(#cg)" stroke="#9A6206" stroke-width="1.3" stroke-linejoin="round"/>` +
      `<circle cx="50" cy="38" r="3.6" fill="${ink}"/><circle cx="38" cy="44" r="2.4" fill="#fff"/><circle cx="62" cy="44" r="2.4" fill="#fff"/>`;
  } else {
    // The hat band covers the middle of this fringe, so the hair shows mainly at the temples.
    extra = `<path d="M32 72C32 60 40 58 50 58C60 58 68 60 68 72C62 66 38 66 32 72Z" fill="${hair}"/>`;
    top =
      `<path d="M26 66C24 48 38 42 52 42C66 42 78 50 76 64Z" fill="url(#cr)"/>` +
      `<path d="M25 66L77 64" stroke="url(#cg)" stroke-width="5" stroke-linecap="round"/>` +
      `<path d="M66 46C74 30 86 22 92 20C86 30 80 40 70 50Z" fill="url(#cg)" stroke="#9A6206" stroke-width="1"/>` +
      `<circle cx="64" cy="55" r="3.4" fill="#fff"/>`;
  }
  // This order is the layering, from back to front; moving an item changes what hides what.
  return arch + queenHair + robe + neck + head + extra + face + top;
}

function monogram(skin: CardSkin, court: Court, red: boolean): string {
  const ink = red ? skin.red : skin.black;
  const leaves: string[] = [];
  for (let i = 0; i < 7; i++) {
    // Seven angles from 200 to 332 degrees in steps of 22 cover the lower arc of the ring. Each is
    // also mirrored about the vertical axis, which gives 14 leaves.
    const a = 200 + i * 22;
    for (const side of [1, -1]) {
      // Subtracting from 540 flips left and right: 200 becomes 340, so the leaf at x 12.4 gets a
      // partner at x 87.6, both at y 97.7.
      const ang = side === 1 ? a : 540 - a;
      const rad = (ang * Math.PI) / 180;
      const cx = 50 + 40 * Math.cos(rad);
      // SVG's y axis points down, so the sine is negated to let angles run anticlockwise. The
      // rotation below negates the angle too, and its extra 90 degrees lays each leaf along the
      // ring instead of pointing outwards.
      const cy = 84 + 40 * Math.sin(rad) * -1;
      leaves.push(
        `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="7" ry="3.2" transform="rotate(${n(-ang + 90)} ${n(cx)} ${n(cy)})" fill="url(#cg)"/>`,
      );
    }
  }
  const crown =
    `<path d="M32 40L32 22L41 31L50 16L59 31L68 22L68 40Z" fill="url(#cg)" stroke="#8A5A10" stroke-width="1.2" stroke-linejoin="round"/>` +
    `<circle cx="50" cy="16" r="3" fill="${ink}"/>`;
  // The font names use single quotes because the list is placed inside a double-quoted attribute.
  // The letter is live text, so its exact shape depends on the fonts at hand.
  const serif = `'Noto Serif','DejaVu Serif',Georgia,serif`;
  return (
    `<circle cx="50" cy="84" r="36" fill="url(#cp)" stroke="url(#cg)" stroke-width="5"/>` +
    `<circle cx="50" cy="84" r="29" fill="none" stroke="${skin.gold}" stroke-width="1" opacity=".8"/>` +
    leaves.join("") +
    crown +
    `<text x="50" y="104" text-anchor="middle" font-family="${serif}" font-weight="700" font-size="56" fill="${ink}">${court}</text>` +
    `<polygon points="${starPoints(50, 137, 7, 3, 4)}" fill="url(#cg)"/>`
  );
}
