/** The launch screen's own pictures: the aubergine-to-midnight backdrop with a faint suit pattern, and a Facebook mark. */
import { resources, SpriteFrame } from "../../../engine";
import { palette } from "../../core/theme";

/**
 * The body is written in picture units: the viewBox equals the size, and preserveAspectRatio
 * "none" lets a sprite of another shape stretch the drawing instead of leaving bars. The text is
 * percent-encoded because a raw "#" would end the data URL's content and begin a fragment, which
 * would cut the picture off at its first colour or url(#g).
 */
function svgUrl(w: number, h: number, body: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" preserveAspectRatio="none">${body}</svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/**
 * These names join the two halves: registerLaunchArt registers a factory under each, and the
 * launch scene passes the same constant as the path of a deferred sprite.
 */
export const LAUNCH_BG = "launch/bg";
export const FB_MARK = "launch/fb_mark";
export const GLOW_RING = "launch/glow_ring";
export const FELT = "launch/felt";

// Suit outlines on a 100-unit box, drawn faintly as a wallpaper.
const SPADE =
  "M50 8C35 30 12 42 12 60c0 12 10 20 21 20 6 0 11-3 14-7-1 9-5 16-11 21h28c-6-5-10-12-11-21 3 4 8 7 14 7 11 0 21-8 21-20C88 42 65 30 50 8z";
const HEART =
  "M50 88C30 70 10 56 10 36c0-13 10-24 23-24 8 0 14 4 17 10 3-6 9-10 17-10 13 0 23 11 23 24 0 20-20 34-40 52z";
const DIAMOND = "M50 6L84 50 50 94 16 50z";
const CLUB =
  "M50 10c-11 0-20 9-20 20 0 5 2 9 5 13-3-2-7-3-11-3-11 0-20 9-20 20s9 20 20 20c8 0 14-4 18-10-1 9-5 16-11 22h38c-6-6-10-13-11-22 4 6 10 10 18 10 11 0 20-9 20-20s-9-20-20-20c-4 0-8 1-11 3 3-4 5-8 5-13 0-11-9-20-20-20z";

function wallpaper(): string {
  const suits = [SPADE, HEART, CLUB, DIAMOND];
  let out = "";
  let i = 0;
  for (let y = 30; y < 1080; y += 150) {
    for (let x = (y / 150) % 2 ? 90 : 10; x < 1920; x += 160) {
      const d = suits[i++ % 4];
      // The transforms apply to a shape from right to left: it turns about the centre of its
      // 100-unit box, shrinks to 42 units, then moves to its place. By now i has already been
      // raised, so the first suit, a spade, uses i = 1 and turns (37 % 40) - 20 = 17 degrees, the
      // second 74 % 40 - 20 = 14. The tilt stays between -20 and 19 and is the same on every run.
      out += `<path d="${d}" transform="translate(${x} ${y}) scale(.42) rotate(${((i * 37) % 40) - 20} 50 50)"/>`;
    }
  }
  return `<g fill="#ffffff" fill-opacity=".035">${out}</g>`;
}

/** Registers the pictures (made on first use). */
export function registerLaunchArt(): void {
  resources.registerLazy(LAUNCH_BG, () => {
    // Paint order is document order: the colour gradient, the suits, then a gradient that is clear
    // up to 62% of its radius and darkens the corners over both.
    const body =
      `<defs><radialGradient id="g" cx="32%" cy="42%" r="85%"><stop offset="0" stop-color="#51206B"/>` +
      `<stop offset=".45" stop-color="${palette.aubergine}"/><stop offset=".8" stop-color="${palette.midnight}"/>` +
      `<stop offset="1" stop-color="${palette.night}"/></radialGradient>` +
      `<radialGradient id="v" cx="50%" cy="50%" r="72%"><stop offset=".62" stop-color="#000" stop-opacity="0"/>` +
      `<stop offset="1" stop-color="#000" stop-opacity=".6"/></radialGradient></defs>` +
      `<rect width="1920" height="1080" fill="url(#g)"/>${wallpaper()}<rect width="1920" height="1080" fill="url(#v)"/>`;
    return new SpriteFrame(svgUrl(1920, 1080, body), 1920, 1080, "launch_bg");
  });
  resources.registerLazy(FB_MARK, () => {
    const body =
      `<rect width="96" height="96" rx="22" fill="#ffffff"/>` +
      `<path d="M64 96V60h12l2-14H64v-9c0-4 1-7 7-7h8V18c-1 0-6-1-12-1-12 0-19 7-19 20v9H36v14h12v36z" fill="#1877F2"/>`;
    return new SpriteFrame(svgUrl(96, 96, body), 96, 96, "fb_mark");
  });
  resources.registerLazy(FELT, () => {
    // A small card table: wooden rim with a gold edge around green felt, transparent outside.
    const w = 900,
      h = 500;
    // One inset on all four sides, with a radius of half the height, keeps the ends round and the
    // outlines parallel. Inset 30 gives 840 by 440 with radius 220, and inset 58 gives 784 by 384
    // with radius 192. The rect has no paint of its own, so the group around it must supply fill
    // and stroke.
    const pill = (inset: number) => {
      const x = inset,
        y = inset,
        ww = w - 2 * inset,
        hh = h - 2 * inset;
      return `<rect x="${x}" y="${y}" width="${ww}" height="${hh}" rx="${hh / 2}" ry="${hh / 2}"/>`;
    };
    // Later groups cover earlier ones, so the wood must come before the felt, which leaves a rim
    // 30 units wide. A stroke is centred on its outline: the gold line of width 4 at inset 6
    // covers insets 4 to 8.
    const body =
      `<defs><linearGradient id="wood" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#9A5B2E"/>` +
      `<stop offset=".5" stop-color="#6B3A1C"/><stop offset="1" stop-color="#3E2010"/></linearGradient>` +
      `<radialGradient id="felt" cx="50%" cy="45%" r="65%"><stop offset="0" stop-color="#2FA35A"/>` +
      `<stop offset=".7" stop-color="#17753A"/><stop offset="1" stop-color="#0E4F27"/></radialGradient>` +
      `<radialGradient id="shade" cx="50%" cy="50%" r="55%"><stop offset=".7" stop-color="#000" stop-opacity="0"/>` +
      `<stop offset="1" stop-color="#000" stop-opacity=".35"/></radialGradient></defs>` +
      `<g fill="#000" fill-opacity=".35" transform="translate(0 14)">${pill(6)}</g>` +
      `<g fill="url(#wood)">${pill(0)}</g>` +
      `<g fill="none" stroke="${palette.gold}" stroke-width="4" stroke-opacity=".9">${pill(6)}</g>` +
      `<g fill="url(#felt)">${pill(30)}</g><g fill="url(#shade)">${pill(30)}</g>` +
      `<g fill="none" stroke="#ffffff" stroke-opacity=".12" stroke-width="3" stroke-dasharray="10 12">${pill(58)}</g>` +
      `<g fill="none" stroke="${palette.gold}" stroke-opacity=".55" stroke-width="2">${pill(30)}</g>`;
    return new SpriteFrame(svgUrl(w, h, body), w, h, "felt");
  });
  resources.registerLazy(GLOW_RING, () => {
    // Gold is transparent up to 55% of the radius, strongest at 80% and gone at the edge, which
    // makes a ring. The gradient follows the ellipse's own box, so the ring is oval too.
    const body =
      `<defs><radialGradient id="r" cx="50%" cy="50%" r="50%"><stop offset=".55" stop-color="${palette.gold}" stop-opacity="0"/>` +
      `<stop offset=".8" stop-color="${palette.gold}" stop-opacity=".22"/><stop offset="1" stop-color="${palette.gold}" stop-opacity="0"/></radialGradient></defs>` +
      `<ellipse cx="600" cy="360" rx="600" ry="360" fill="url(#r)"/>`;
    return new SpriteFrame(svgUrl(1200, 720, body), 1200, 720, "glow_ring");
  });
}
