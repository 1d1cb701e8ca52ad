/**
 * The installed app's icon: the logo's fan of three cards on the hall's aubergine with a gold rim.
 * Drawn at 512 × 512 and scaled by the rasteriser to every size a phone asks for (see build/icons.ts).
 */
import { cardFaceMarkup } from "./cards/face";
import { CARD_SKINS } from "./cards/skins";
import { mergeDefs, n, radial, starPoints, svgDoc } from "./svg";

export const ICON_SIZE = 512;

/**
 * `maskable`: the launcher crops the picture to its own shape, so the background runs to the edges and
 * the cards stay inside the central circle of 40 % radius that every mask keeps.
 */
export function appIconSvg(maskable = false): string {
  const S = ICON_SIZE;
  const skin = CARD_SKINS.classic;
  let defs =
    radial(
      "ibg",
      [
        [0, "#5B2775"],
        [0.6, "#2A1238"],
        [1, "#12071C"],
      ],
      0.5,
      0.4,
      0.75,
    ) +
    radial("iglow", [
      [0, "#F5C542", 0.55],
      [1, "#F5C542", 0],
    ]);
  const k = maskable ? 0.92 : 1.18;
  const cx = S / 2,
    cy = maskable ? 300 : 318;
  let fan = "";
  [0x1e, 0x4d, 0x52].forEach((code, i) => {
    const f = cardFaceMarkup(skin, code);
    defs = mergeDefs(defs, f.defs);
    fan += `<g transform="translate(${cx} ${cy}) rotate(${(i - 1) * 18}) scale(${n(k)}) translate(-75 -170)">${f.body}</g>`;
  });
  const frame = maskable
    ? `<rect width="${S}" height="${S}" fill="url(#ibg)"/>`
    : `<rect x="8" y="8" width="${S - 16}" height="${S - 16}" rx="104" fill="url(#ibg)" stroke="#F5C542" stroke-width="14"/>`;
  const body =
    frame +
    `<ellipse cx="${cx}" cy="${cy - 40}" rx="${n(200 * k)}" ry="${n(170 * k)}" fill="url(#iglow)"/>` +
    fan +
    `<polygon points="${starPoints(maskable ? 150 : 110, maskable ? 150 : 112, 22, 6, 4)}" fill="#FFF6C2"/>` +
    `<polygon points="${starPoints(maskable ? 370 : 408, maskable ? 130 : 96, 15, 4, 4)}" fill="#FFF6C2"/>`;
  return svgDoc(S, S, body, defs);
}
