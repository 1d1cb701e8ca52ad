/** Shop and bag pictures: card-skin previews and icons, table-cloth icons and item icons. */
import { cardFaceMarkup } from "./cards/face";
import { CARD_SKINS } from "./cards/skins";
import { deskPreviewPieces } from "./desks";
import type { ArtPiece } from "./svg";
import { linear, mergeDefs, n, nest, radial, svgDoc } from "./svg";
import { LUCIDE } from "./vendor/lucide";

/**
 * Draws the cards as an open hand turned about one shared point at (cx, cy). Body and defs come
 * back separately, so the caller can merge the defs with its own and place them once in the
 * document.
 */
function fan(
  skinName: keyof typeof CARD_SKINS,
  codes: number[],
  cx: number,
  cy: number,
  k: number,
  spread: number,
): { defs: string; body: string } {
  const skin = CARD_SKINS[skinName];
  let defs = "";
  let body = "";
  codes.forEach((code, i) => {
    const f = cardFaceMarkup(skin, code);
    defs = mergeDefs(defs, f.defs);
    // Centres the angles on zero: four cards with a spread of 14 get -21, -7, 7 and 21 degrees,
    // and three with 16 get -16, 0 and 16.
    const a = (i - (codes.length - 1) / 2) * spread;
    // SVG applies these transforms from right to left. The card point (75, 190), halfway across
    // and near the bottom, first moves to the origin, then the card is scaled and turned about it,
    // then carried to (cx, cy). Another order would swing the cards about the wrong point. Later
    // codes are painted over earlier ones.
    body += `<g transform="translate(${n(cx)} ${n(cy)}) rotate(${n(a)}) scale(${n(k)}) translate(-75 -190)">${f.body}</g>`;
  });
  return { defs, body };
}

function cardSkinPreview(skinName: keyof typeof CARD_SKINS): string {
  const f = fan(skinName, [0x1e, 0x3d, 0x52, 0], 240, 250, 1.05, 14);
  const defs = mergeDefs(
    radial(
      "bgp",
      [
        [0, "#23A05E"],
        [1, "#0A4A2A"],
      ],
      0.5,
      0.4,
      0.8,
    ),
    f.defs,
  );
  // The background comes first in the body because SVG paints in document order; after the fan it
  // would cover the cards.
  return svgDoc(480, 270, `<rect width="480" height="270" rx="18" fill="url(#bgp)"/>` + f.body, defs);
}

function cardSkinIcon(skinName: keyof typeof CARD_SKINS): string {
  const f = fan(skinName, [0x2e, 0x3d, 0], 100, 170, 0.62, 16);
  return svgDoc(200, 200, f.body, f.defs);
}

/** A round badge with a lucide icon, for items that have no picture of their own. */
export function iconBadge(icon: string, top: string, bottom: string, w = 200): ArtPiece {
  // Sizes follow w, so the badge keeps its proportions at other widths, apart from the shadow's
  // fixed drop of 4. The icon box takes 56% of the width with 22% on each side. An unknown icon
  // name leaves the badge blank instead of failing.
  return {
    w,
    h: w,
    svg: () =>
      svgDoc(
        w,
        w,
        `<circle cx="${w / 2}" cy="${w / 2 + 4}" r="${w * 0.44}" fill="#000" opacity=".3"/>` +
          `<circle cx="${w / 2}" cy="${w / 2}" r="${w * 0.44}" fill="url(#ib)" stroke="#FFF2B8" stroke-width="${w * 0.03}"/>` +
          `<svg x="${w * 0.22}" y="${w * 0.22}" width="${w * 0.56}" height="${w * 0.56}" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${LUCIDE[icon] ?? ""}</svg>`,
        linear("ib", [
          [0, top],
          [1, bottom],
        ]),
      ),
  };
}

/** A lucide icon drawn in one colour at w × w. */
export function iconPiece(icon: string, color = "#FFFFFF", w = 64, strokeWidth = 2.2): ArtPiece {
  // The stroke width is in units of the 24-unit icon grid, not pixels: 2.2 at w = 64 comes out
  // near 5.9 pixels, and it grows with w.
  return {
    w,
    h: w,
    svg: () =>
      svgDoc(
        w,
        w,
        `<svg width="${w}" height="${w}" viewBox="0 0 24 24" fill="none" stroke="${color}" stroke-width="${strokeWidth}" stroke-linecap="round" stroke-linejoin="round">${LUCIDE[icon] ?? ""}</svg>`,
      ),
  };
}

/** Goods pictures by name, as the shop and the bag look them up. */
export function goodsPieces(): Record<string, ArtPiece> {
  const out: Record<string, ArtPiece> = {};
  const previews = deskPreviewPieces();
  for (const [name, p] of Object.entries(previews)) {
    out[name] = p;
    // The icon is stored under the preview's name without `_pre`. A name lacking that ending would
    // give the same key, and the icon would replace the preview.
    const base = name.replace(/_pre$/, "");
    out[base] = {
      w: 200,
      h: 200,
      // The preview's markup is built only when this icon is drawn. It is fitted as a 192 × 108
      // strip with 4 units of margin on the left and right of the dark tile.
      svg: () =>
        svgDoc(
          200,
          200,
          `<rect width="200" height="200" rx="24" fill="#120A1C"/>` + nest(p.svg(), 4, 44, 192, 108),
        ),
    };
  }
  for (const key of Object.keys(CARD_SKINS) as Array<keyof typeof CARD_SKINS>) {
    const id = CARD_SKINS[key].id;
    // Both closures keep only the skin's key, so no card is drawn until a picture is asked for.
    out[`${id}_pre`] = { w: 480, h: 270, svg: () => cardSkinPreview(key) };
    out[id] = { w: 200, h: 200, svg: () => cardSkinIcon(key) };
  }
  out.item_recorder = iconBadge("list", "#6FC3FF", "#2A6FDB");
  out.item_aisort = iconBadge("sparkles", "#D99BFF", "#8A2BBE");
  out.item_rename = iconBadge("file-text", "#FFE58A", "#E08A00");
  // the rename card's goods picture
  out.name = out.item_rename;
  // Badges are added last, so they would win over a desk or skin picture of the same name.
  out.item_gift = iconBadge("gift", "#FF8FA3", "#D92D4F");
  return out;
}
