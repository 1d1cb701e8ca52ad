/** The few pictures the shell draws itself: the hall backdrop and flat veils. */
import { resources, SpriteFrame } from "../../engine";
import { palette } from "./theme";

/**
 * The markup is percent-encoded because a raw "#", as in the colours and url(#g), would begin the
 * fragment part of the data URL. Without a kept aspect ratio the drawing can stretch to its node,
 * such as the 2800 wide hall backdrop.
 */
function svgUrl(w: number, h: number, body: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" preserveAspectRatio="none">${body}</svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

export const HALL_BG = "shell/hall_bg";
export const VEIL = "shell/veil";

/** Registers the shell's pictures (made on first use). */
export function registerShellArt(): void {
  // Two full-size rectangles are layered: the coloured glow "g" first, then "v", which is clear up
  // to 60% of its radius and darkens to 55% black at the rim.
  resources.registerLazy(HALL_BG, () => {
    const body =
      `<defs><radialGradient id="g" cx="50%" cy="38%" r="75%"><stop offset="0" stop-color="#4A1E63"/>` +
      `<stop offset=".55" stop-color="${palette.aubergine}"/><stop offset="1" stop-color="${palette.night}"/></radialGradient>` +
      `<radialGradient id="v" cx="50%" cy="50%" r="70%"><stop offset=".6" stop-color="#000" stop-opacity="0"/>` +
      `<stop offset="1" stop-color="#000" stop-opacity=".55"/></radialGradient></defs>` +
      `<rect width="1920" height="1080" fill="url(#g)"/><rect width="1920" height="1080" fill="url(#v)"/>`;
    return new SpriteFrame(svgUrl(1920, 1080, body), 1920, 1080, "hall_bg");
  });
  // Fully opaque black; each user sets the dimming through its node's opacity, for example 160 on
  // the hall mask and 120 on the loading overlay.
  resources.registerLazy(
    VEIL,
    () => new SpriteFrame(svgUrl(8, 8, `<rect width="8" height="8" fill="#000"/>`), 8, 8, "veil"),
  );
}
