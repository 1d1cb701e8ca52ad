/** The sections of the art contact sheet (see preview.ts). */
import { cardAtlasFrames, cardFrameName } from "./cards/atlas";
import { allCardCodes, cardFaceSvg } from "./cards/face";
import { CARD_SKINS } from "./cards/skins";
import { sampleLayer, type SkeletonArt } from "./anim";
import { avatarPieces } from "./avatars";
import { backdropPieces } from "./backdrops";
import { buttonPieces, groupBarPieces, plusButton, tabPieces } from "./buttons";
import { currencyPieces } from "./currency";
import { hallPieces } from "./hall";
import { uiPieces } from "./ui";
import { deskPieces, deskPreviewPieces } from "./desks";
import { vipFrameSkeleton } from "./vipFrames";
import { coinShowerSkeleton } from "./coinShower";
import { emojiSkeleton } from "./emoji";
import { propPieces, propSkeleton } from "./props";
import { showIconPieces, showSkeleton } from "./show";
import { toDataUrl, type ArtPiece } from "./svg";
import { must } from "../../engine/core/guards";

/**
 * One sheet. `name` serves both as the command line filter and as part of the output file names,
 * so it has to be unique. Fields left out take the defaults in preview.ts: width 1600, scale 1,
 * gap 10 and a wait of 200 ms.
 */
export interface PreviewSection {
  name: string;
  html: string;
  background?: string;
  width?: number;
  scale?: number;
  gap?: number;
  waitMs?: number;
}

/**
 * Embeds the drawing as a data URL, so the saved page needs no picture files beside it. The given
 * width and height set the shown size, whatever size the SVG itself has.
 */
function img(svg: string, w: number, h: number, caption = ""): string {
  const cap = caption ? `<figcaption>${caption}</figcaption>` : "";
  return `<figure><img src="${toDataUrl(svg)}" width="${w}" height="${h}">${cap}</figure>`;
}

/**
 * Draws the piece at k times its own size, rounded to whole pixels: a 300 × 380 stake card at 0.7
 * is shown at 210 × 266.
 */
function pieceImg(name: string, p: ArtPiece, k = 1): string {
  return img(p.svg(), Math.round(p.w * k), Math.round(p.h * k), name);
}

/**
 * Shows each skin's full set of codes, then one card with the wild flag and code 0, the back. The
 * width of 1720 leaves 1688 px inside the page padding, which fits 14 cards of 110 px with 4 px
 * gaps in a row.
 */
function cardsSection(): PreviewSection {
  let html = "";
  for (const skin of Object.values(CARD_SKINS)) {
    html += `<h2>${skin.title} (${skin.id}) — hand size 110 × 155</h2><div class="row" style="gap:4px">`;
    for (const code of allCardCodes()) html += img(cardFaceSvg(skin, code), 110, 155);
    html += img(cardFaceSvg(skin, 0x1e, true), 110, 155, "wild");
    html += img(cardFaceSvg(skin, 0), 110, 155, "back");
    html += `</div>`;
  }
  return { name: "cards", html, background: "#0f5a3a", width: 1720 };
}

function handSection(): PreviewSection {
  // the hand at its real scale: overlapping cards in groups over felt
  const groups = [
    [0x1e, 0x12, 0x13],
    [0x2d, 0x2c, 0x2b, 0x51],
    [0x39, 0x49, 0x19],
    [0x4a, 0x47, 0x35],
  ];
  let html = "";
  for (const skin of Object.values(CARD_SKINS)) {
    // The cards are positioned absolutely and add no height, so the box needs its own 190 px or
    // the next heading would slide under them.
    html += `<h2>${skin.title} hand</h2><div style="position:relative;height:190px">`;
    let x = 0;
    for (const g of groups) {
      for (const code of g) {
        html += `<img style="position:absolute;left:${x}px;top:10px;filter:drop-shadow(-3px 2px 3px rgba(0,0,0,.35))" src="${toDataUrl(cardFaceSvg(skin, code, code === 0x13))}" width="110" height="155">`;
        // A step of 58 under a width of 110 leaves 52 px of each card covered by the next. With
        // the extra 90 after a group, the second group starts at 3 × 58 + 90 = 264, which is 38 px
        // clear of the first group's right edge at 226.
        x += 58;
      }
      x += 90;
    }
    html += `</div>`;
  }
  return { name: "hand", html, background: "radial-gradient(#1f8a55,#0b4a2c)", width: 1400 };
}

function partsSection(): PreviewSection {
  let html = "";
  for (const skin of Object.values(CARD_SKINS)) {
    html += `<h2>${skin.title} atlas parts</h2><div class="row">`;
    const frames = cardAtlasFrames(skin);
    for (const [name, p] of Object.entries(frames)) {
      // Whole cards already fill the cards section, so only one is kept here as a sample beside
      // the loose parts.
      if (name.startsWith("card_") && name !== cardFrameName(0x1e)) continue;
      // Parts wider than 120 are shrunk more, so large frames do not crowd out the small ones.
      html += pieceImg(name, p, p.w > 120 ? 0.6 : 0.8);
    }
    html += `</div>`;
  }
  return { name: "card-parts", html, background: "#3a6b55", width: 1700 };
}

/**
 * The first code of each skin is drawn with the wild flag, the other two plain, all large enough
 * to inspect details.
 */
function zoomSection(): PreviewSection {
  let html = `<div class="row">`;
  for (const skin of Object.values(CARD_SKINS)) {
    for (const code of [0x1a, 0x3d, 0x52]) html += img(cardFaceSvg(skin, code, code === 0x1a), 300, 420);
  }
  return { name: "cards-zoom", html: html + `</div>`, background: "#0f5a3a", width: 1900 };
}

/**
 * The round crop shows which parts of a square avatar are lost once it is displayed as a circle.
 */
function avatarsSection(): PreviewSection {
  let html = `<div class="row">`;
  for (const [name, p] of Object.entries(avatarPieces())) {
    html += `<figure><img src="${toDataUrl(p.svg())}" width="150" height="150" style="border-radius:50%"><figcaption>${name}</figcaption></figure>`;
  }
  return { name: "avatars", html: html + `</div>`, width: 1100 };
}

/** A still of a skeleton animation at time t, as positioned images (y up, centre origin). */
export function skeletonStill(skel: SkeletonArt, anim: string, t: number, k = 1, under = ""): string {
  // Both lookups go through `must` with a label naming the skeleton, so a misspelt animation or
  // frame can be traced to its source.
  const a = must(skel.animations[anim], `animation ${anim} of ${skel.name}`);
  const W = skel.w * k;
  const H = skel.h * k;
  // `under` is placed before the layers, so it shows beneath them; vipSection uses this to put a
  // face inside its frame.
  let html = `<div style="position:relative;width:${W}px;height:${H}px">${under}`;
  for (const layer of a.layers) {
    const f = must(skel.frames[layer.frame], `frame ${layer.frame} of ${skel.name}`);
    const st = sampleLayer(layer, t);
    // A layer's own size takes precedence over the size of its picture.
    const w = (layer.w ?? f.w) * k;
    const h = (layer.h ?? f.h) * k;
    // Layer positions count from the centre with y up, while CSS counts from the top left with y
    // down, so y is subtracted. For a 400 box at k 0.36 and a 200 × 200 picture at (100, 50), left
    // is 72 + 36 - 36 = 72 and top is 72 - 18 - 36 = 18.
    const left = W / 2 + st.x * k - w / 2;
    const top = H / 2 - st.y * k - h / 2;
    // Opacity runs from 0 to 255 and is divided down to the CSS range. The angle is negated
    // because CSS turns clockwise for positive values when y points down. Rotation and scale work
    // about the image centre, which is the point that left and top were derived from.
    html += `<img src="${toDataUrl(f.svg())}" style="position:absolute;left:${left}px;top:${top}px;width:${w}px;height:${h}px;opacity:${st.opacity / 255};transform:rotate(${-st.angle}deg) scale(${st.scaleX},${st.scaleY})">`;
  }
  return html + `</div>`;
}

function vipSection(): PreviewSection {
  const skel = vipFrameSkeleton();
  const av = avatarPieces();
  let html = `<div class="row">`;
  for (let l = 1; l <= 20; l++) {
    // Twenty levels share twelve avatars, so the count wraps: level 12 gets avatar_12 and level 13
    // starts again at avatar_1.
    const face = must(av[`avatar_${((l - 1) % 12) + 1}`], "avatar");
    // The face is given in unscaled skeleton units and multiplied by the same 0.75 that
    // skeletonStill gets, so it starts at 27 px and is 126 px across. Changing one scale without
    // the other would push the face out of its ring.
    const under = `<img src="${toDataUrl(face.svg())}" style="position:absolute;left:${36 * 0.75}px;top:${36 * 0.75}px;width:${168 * 0.75}px;height:${168 * 0.75}px;border-radius:50%">`;
    html += `<figure>${skeletonStill(skel, String(l), 0.5, 0.75, under)}<figcaption>level ${l}</figcaption></figure>`;
  }
  return { name: "vip", html: html + `</div>`, width: 1100 };
}

function desksSection(): PreviewSection {
  let html = "";
  const skin = CARD_SKINS.classic;
  for (const [name, p] of Object.entries(deskPieces())) {
    // the cloth at half size with a mock hand on it, to judge contrast
    let cards = "";
    [0x1e, 0x12, 0x13, 0x2d, 0x2c, 0x2b, 0x51, 0x39, 0x49, 0x19, 0x4a, 0x47, 0x35].forEach((code, i) => {
      // Cards step by 30 px, with 20 more after every third one: indexes 0 to 2 sit at 190, 220
      // and 250, and index 3 at 300. The extra gap goes by index alone.
      cards += `<img src="${toDataUrl(cardFaceSvg(skin, code))}" style="position:absolute;left:${190 + i * 30 + Math.floor(i / 3) * 20}px;top:400px;width:55px;height:77px">`;
    });
    cards += `<img src="${toDataUrl(cardFaceSvg(skin, 0))}" style="position:absolute;left:440px;top:220px;width:55px;height:77px">`;
    html += `<h2>${name}</h2><div style="position:relative;width:960px;height:540px"><img src="${toDataUrl(p.svg())}" width="960" height="540">${cards}</div>`;
  }
  html += `<div class="row">`;
  for (const [name, p] of Object.entries(deskPreviewPieces())) html += pieceImg(name, p, 0.5);
  return { name: "desks", html: html + `</div>`, width: 1000 };
}

/**
 * Lays out a set of named pieces in one wrapping row at scale k. A background left undefined falls
 * back to the default in preview.ts.
 */
function gridSection(
  name: string,
  pieces: Record<string, ArtPiece>,
  k = 1,
  background?: string,
): PreviewSection {
  let html = `<div class="row">`;
  for (const [key, p] of Object.entries(pieces)) html += pieceImg(key, p, k);
  return { name, html: html + `</div>`, width: 1500, background };
}

/**
 * Makes one row per animation with a still at each time, in seconds, so motion can be judged from
 * a flat picture.
 */
function filmSection(
  name: string,
  skels: SkeletonArt[],
  times: number[],
  k: number,
  width = 1800,
): PreviewSection {
  let html = "";
  for (const skel of skels) {
    for (const anim of Object.keys(skel.animations)) {
      // A skeleton that has both names shows only `hupai`; one with just `animation` still gets
      // its row.
      if (anim === "animation" && "hupai" in skel.animations) continue;
      html += `<div class="row" style="gap:2px"><div style="width:110px">${skel.name}<br>${anim}</div>`;
      for (const t of times)
        html += `<figure style="outline:1px solid #ffffff18">${skeletonStill(skel, anim, t, k)}<figcaption>${t}s</figcaption></figure>`;
      html += `</div>`;
    }
  }
  return { name, html, width };
}

/** A mock table at a phone's size (844 × 390 CSS px, 3 device pixels each) to judge readability. */
function phoneSection(): PreviewSection {
  // Positions below are in the 1920 × 1080 table space and multiplied by k, about 0.361. The table
  // comes out about 693 px wide, which fits the 740 px page after 16 px of padding on each side.
  const k = 390 / 1080;
  const desk = must(deskPieces().desk_001, "desk_001");
  const av = avatarPieces();
  const vip = vipFrameSkeleton();
  const hand = [
    [0x1e, 0x12, 0x13],
    [0x2d, 0x2c, 0x2b, 0x51],
    [0x39, 0x49, 0x19],
    [0x4a, 0x47, 0x35],
  ];
  let x = 300;
  let cards = "";
  const skin = CARD_SKINS.classic;
  for (const g of hand) {
    for (const code of g) {
      cards += `<img src="${toDataUrl(cardFaceSvg(skin, code, code === 0x13))}" style="position:absolute;left:${x * k}px;top:${870 * k}px;width:${110 * k}px;height:${155 * k}px;filter:drop-shadow(-1px 1px 1px rgba(0,0,0,.4))">`;
      // In table units the last card starts at 300 + 12 × 64 + 3 × 70 = 1278 and ends at 1388, so
      // the hand stays well inside 1920.
      x += 64;
    }
    x += 70;
  }
  // The turned card rotates about its centre at x 895 and spans roughly 817 to 972. The back is
  // painted after it from 880, so only the left end of the turned card sticks out from under the
  // deck.
  const deck =
    `<img src="${toDataUrl(cardFaceSvg(CARD_SKINS.classic, 0x27, true))}" style="position:absolute;left:${840 * k}px;top:${420 * k}px;width:${110 * k}px;height:${155 * k}px;transform:rotate(90deg)">` +
    `<img src="${toDataUrl(cardFaceSvg(CARD_SKINS.classic, 0))}" style="position:absolute;left:${880 * k}px;top:${420 * k}px;width:${110 * k}px;height:${155 * k}px">` +
    `<img src="${toDataUrl(cardFaceSvg(CARD_SKINS.classic, 0x3c))}" style="position:absolute;left:${1020 * k}px;top:${420 * k}px;width:${110 * k}px;height:${155 * k}px">`;
  let seats = "";
  (
    [
      [200, 380, 2],
      [700, 120, 7],
      [1220, 120, 12],
      [1720, 380, 18],
    ] as const
  ).forEach(([sx, sy, level], i) => {
    // Seats 0 to 3 use avatar_3 to avatar_6. Face and frame are centred on the same point, offset
    // by half their sizes of 140 and 200, so the frame reaches 30 units past the face on each
    // side. It comes second in order to lie on top.
    const face = must(av[`avatar_${i + 3}`], "avatar");
    const frame = must(vip.frames[`frame_${level}`], `frame_${level}`);
    seats += `<img src="${toDataUrl(face.svg())}" style="position:absolute;left:${(sx - 70) * k}px;top:${(sy - 70) * k}px;width:${140 * k}px;height:${140 * k}px;border-radius:50%">`;
    seats += `<img src="${toDataUrl(frame.svg())}" style="position:absolute;left:${(sx - 100) * k}px;top:${(sy - 100) * k}px;width:${200 * k}px;height:${200 * k}px">`;
  });
  // Paint order is table, deck, seats, hand; `overflow:hidden` trims whatever passes the table's
  // edge.
  const html = `<div style="position:relative;width:${1920 * k}px;height:390px;overflow:hidden"><img src="${toDataUrl(desk.svg())}" style="position:absolute;left:0;top:0;width:${1920 * k}px;height:390px">${deck}${seats}${cards}</div>`;
  return { name: "phone", html, width: 740, scale: 3, background: "#000" };
}

/** Every section in display order. */
export function previewSections(): PreviewSection[] {
  // Every section is built when this is called, and preview.ts filters by name afterwards, so
  // asking for one sheet still draws them all.
  return [
    cardsSection(),
    handSection(),
    zoomSection(),
    partsSection(),
    avatarsSection(),
    vipSection(),
    desksSection(),
    phoneSection(),
    gridSection("currency", currencyPieces()),
    gridSection("buttons", { ...buttonPieces(), ...groupBarPieces(), ...tabPieces(), plus: plusButton() }),
    gridSection("ui", uiPieces()),
    gridSection("backdrops", backdropPieces(), 0.4),
    gridSection("hall", hallPieces(), 0.7),
    filmSection("emoji", [emojiSkeleton()], [0.1, 0.4, 0.8, 1.2, 1.5, 2.0], 0.17, 1400),
    filmSection("props", [propSkeleton()], [0.1, 0.25, 0.4, 0.6, 0.9, 1.2, 1.45], 0.36, 1400),
    filmSection(
      "show",
      [showSkeleton("show_01"), showSkeleton("show_02")],
      [0.3, 0.6, 0.9, 1.5, 2.2],
      0.32,
      1800,
    ),
    filmSection("coins", [coinShowerSkeleton()], [0.2, 0.6, 1.0, 1.4, 1.8], 0.4, 1400),
    gridSection("props-pictures", { ...propPieces(), ...showIconPieces() }, 0.6),
  ];
}
