/** General interface pieces: panels, dialog frame, close button, red dot, switches, bars, rings and seat marks. */
import { strokeText } from "./glyphs";
import type { ArtPiece } from "./svg";
import { linear, radial, starPoints, svgDoc } from "./svg";

/**
 * The 40 wide slice insets contain the rounded corners, which end 32 from the edge, so stretching
 * leaves their shape alone. A larger radius needs larger insets.
 */
function panel(): ArtPiece {
  const w = 400;
  const h = 300;
  const defs =
    linear("p", [
      [0, "#3A2556"],
      [1, "#1B1030"],
    ]) +
    linear("b", [
      [0, "#FFE58A"],
      [0.5, "#D9A032"],
      [1, "#8A5A10"],
    ]);
  const body =
    `<rect x="2" y="2" width="${w - 4}" height="${h - 4}" rx="30" fill="url(#p)" stroke="url(#b)" stroke-width="4"/>` +
    `<rect x="10" y="10" width="${w - 20}" height="${h - 20}" rx="23" fill="none" stroke="#fff" stroke-opacity=".08" stroke-width="2"/>`;
  return { w, h, svg: () => svgDoc(w, h, body, defs), slice: [40, 40, 40, 40] };
}

/**
 * The top inset of 110 is much larger than the others because it has to hold the whole header,
 * which ends at y 96; the header then keeps its height when the frame is stretched. The darker
 * well below starts at y 104 and stops 14 short of the bottom, the same margin as at its sides.
 */
function dialogFrame(): ArtPiece {
  const w = 480;
  const h = 360;
  const defs =
    linear("p", [
      [0, "#3A2556"],
      [1, "#180C2A"],
    ]) +
    linear("hd", [
      [0, "#7A3FB0"],
      [1, "#4A2175"],
    ]) +
    linear("b", [
      [0, "#FFE58A"],
      [0.5, "#D9A032"],
      [1, "#8A5A10"],
    ]);
  const body =
    `<rect x="2" y="2" width="${w - 4}" height="${h - 4}" rx="32" fill="url(#p)" stroke="url(#b)" stroke-width="4"/>` +
    `<path d="M6 96L6 34Q6 6 34 6L${w - 34} 6Q${w - 6} 6 ${w - 6} 34L${w - 6} 96Z" fill="url(#hd)"/>` +
    `<path d="M6 96L${w - 6} 96" stroke="url(#b)" stroke-width="3"/>` +
    `<rect x="14" y="104" width="${w - 28}" height="${h - 118}" rx="20" fill="#000" fill-opacity=".22"/>`;
  return { w, h, svg: () => svgDoc(w, h, body, defs), slice: [110, 48, 48, 48] };
}

/**
 * The dark disc lies 4 lower than the face, which leaves a rim showing under it. The cross is
 * drawn twice, 14 wide in dark and then 8 wide in white, so a 3 wide outline remains on each side.
 */
function closeButton(): ArtPiece {
  const defs = linear("c", [
    [0, "#FF7B6B"],
    [1, "#C21F2A"],
  ]);
  const body =
    `<circle cx="44" cy="47" r="36" fill="#6E0B10"/>` +
    `<circle cx="44" cy="43" r="36" fill="url(#c)" stroke="#FFD0C8" stroke-width="3"/>` +
    `<path d="M31 30L57 56M57 30L31 56" stroke="#6E0B10" stroke-width="14" stroke-linecap="round"/>` +
    `<path d="M31 30L57 56M57 30L31 56" stroke="#fff" stroke-width="8" stroke-linecap="round"/>`;
  return { w: 88, h: 88, svg: () => svgDoc(88, 88, body, defs) };
}

/**
 * Uses the same canvas and disc positions as closeButton, so the two buttons line up when swapped.
 * The arrow spans y 26 to 60, centred on the face at y 43 rather than on the canvas.
 */
function backButton(): ArtPiece {
  const defs = linear("c", [
    [0, "#6A4A8C"],
    [1, "#3B2456"],
  ]);
  const body =
    `<circle cx="44" cy="47" r="36" fill="#1C0F2C"/>` +
    `<circle cx="44" cy="43" r="36" fill="url(#c)" stroke="#A98BD0" stroke-width="3"/>` +
    `<path d="M50 26L32 43L50 60" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`;
  return { w: 88, h: 88, svg: () => svgDoc(88, 88, body, defs) };
}

/**
 * The gradient's centre is moved up and to the left, which puts the highlight off-centre. With
 * half its stroke the dot reaches radius 14.5, inside the 16 available.
 */
function redDot(): ArtPiece {
  const defs = radial(
    "r",
    [
      [0, "#FF8A80"],
      [1, "#D50000"],
    ],
    0.4,
    0.35,
    0.6,
  );
  return {
    w: 32,
    h: 32,
    svg: () =>
      svgDoc(32, 32, `<circle cx="16" cy="16" r="13" fill="url(#r)" stroke="#fff" stroke-width="3"/>`, defs),
  };
}

/**
 * Both states share one canvas and track, so switching pictures moves nothing but the knob.
 */
function toggle(on: boolean): ArtPiece {
  const w = 120;
  const h = 64;
  const defs = on
    ? linear("t", [
        [0, "#7BE495"],
        [1, "#1FA750"],
      ])
    : linear("t", [
        [0, "#5A5A66"],
        [1, "#3A3A44"],
      ]);
  // Mirrored about the middle of the 120 wide track: each position is 32 from its own end.
  const knob = on ? 88 : 32;
  const body =
    `<rect x="2" y="6" width="${w - 4}" height="${h - 12}" rx="26" fill="url(#t)" stroke="#000" stroke-opacity=".35" stroke-width="2"/>` +
    `<circle cx="${knob}" cy="${h / 2 + 2}" r="25" fill="#000" opacity=".25"/>` +
    `<circle cx="${knob}" cy="${h / 2}" r="25" fill="#fff"/>` +
    `<circle cx="${knob}" cy="${h / 2}" r="19" fill="none" stroke="#ddd" stroke-width="2"/>`;
  return { w, h, svg: () => svgDoc(w, h, body, defs) };
}

/**
 * Track and fill have the same size and insets, so one can lie exactly over the other. The fill is
 * inset by 3 and the track by 1, which leaves the track visible as a border. The rounded ends of
 * both finish 16 from the side (3 + 13 and 1 + 15), matching the side insets of 16.
 */
function progress(fill: boolean): ArtPiece {
  const w = 400;
  const h = 32;
  const defs = fill
    ? linear("f", [
        [0, "#FFE58A"],
        [0.5, "#F5C542"],
        [1, "#E08A00"],
      ])
    : linear("f", [
        [0, "#140A22"],
        [1, "#2A1A40"],
      ]);
  const body = fill
    ? `<rect x="3" y="3" width="${w - 6}" height="${h - 6}" rx="${(h - 6) / 2}" fill="url(#f)"/><rect x="14" y="6" width="${w - 28}" height="7" rx="3.5" fill="#fff" opacity=".5"/>`
    : `<rect x="1" y="1" width="${w - 2}" height="${h - 2}" rx="${(h - 2) / 2}" fill="url(#f)" stroke="#6A4A8C" stroke-width="2"/>`;
  return { w, h, svg: () => svgDoc(w, h, body, defs), slice: [14, 16, 14, 16] };
}

/** The turn ring round a seat's avatar: a full ring that a radial fill drains. */
function ring(low: boolean): ArtPiece {
  // The trailing 0, 0, 1, 1 turns the gradient from vertical to diagonal. The two variants differ
  // in colour only, so one can replace the other without a shift.
  const defs = low
    ? linear(
        "r",
        [
          [0, "#FFB199"],
          [0.5, "#FF3B30"],
          [1, "#B3001B"],
        ],
        0,
        0,
        1,
        1,
      )
    : linear(
        "r",
        [
          [0, "#B6FF9E"],
          [0.5, "#3FD97A"],
          [1, "#F5C542"],
        ],
        0,
        0,
        1,
        1,
      );
  const glow = low ? "#FF3B30" : "#3FD97A";
  // The soft halo covers radius 93 to 115 and the solid ring 98 to 110, with a thin light line on
  // the ring's outer edge. All of it stays inside the canvas radius of 120.
  const body =
    `<circle cx="120" cy="120" r="104" fill="none" stroke="${glow}" stroke-opacity=".35" stroke-width="22"/>` +
    `<circle cx="120" cy="120" r="104" fill="none" stroke="url(#r)" stroke-width="12"/>` +
    `<circle cx="120" cy="120" r="110" fill="none" stroke="#fff" stroke-opacity=".55" stroke-width="1.5"/>`;
  return { w: 240, h: 240, svg: () => svgDoc(240, 240, body, defs) };
}

/**
 * The plus sign's disc comes last in the markup so that it covers the dashed rim and the figure
 * where they meet at the lower right.
 */
function seatEmpty(): ArtPiece {
  const defs = radial("s", [
    [0, "#3A2A52"],
    [1, "#1B1228"],
  ]);
  const body =
    `<circle cx="100" cy="100" r="94" fill="url(#s)" stroke="#7A5CA0" stroke-width="4" stroke-dasharray="10 8"/>` +
    `<circle cx="100" cy="78" r="28" fill="#6C5690"/><path d="M48 150C52 118 74 108 100 108C126 108 148 118 152 150Z" fill="#6C5690"/>` +
    `<circle cx="148" cy="148" r="22" fill="#2ECC71" stroke="#fff" stroke-width="3"/><path d="M148 136L148 160M136 148L160 148" stroke="#fff" stroke-width="6" stroke-linecap="round"/>`;
  return { w: 200, h: 200, svg: () => svgDoc(200, 200, body, defs) };
}

/**
 * A plain band from radius 88 to 96 on a canvas as large as that of ring; the middle is left
 * transparent.
 */
function noFrame(): ArtPiece {
  const defs = linear(
    "n",
    [
      [0, "#C9B8E8"],
      [1, "#6C5690"],
    ],
    0,
    0,
    1,
    1,
  );
  return {
    w: 240,
    h: 240,
    svg: () =>
      svgDoc(
        240,
        240,
        `<circle cx="120" cy="120" r="92" fill="none" stroke="url(#n)" stroke-width="8"/>`,
        defs,
      ),
  };
}

/**
 * The letter starts at y 20 with size 24, so it is centred on the disc at y 32. The shadow disc is
 * 2 lower and ends at y 62, just inside the canvas.
 */
function badge(letter: string, top: string, bottom: string): ArtPiece {
  const defs = linear("d", [
    [0, top],
    [1, bottom],
  ]);
  const body =
    `<circle cx="32" cy="34" r="28" fill="#000" opacity=".3"/><circle cx="32" cy="32" r="28" fill="url(#d)" stroke="#fff" stroke-width="3"/>` +
    strokeText(letter, 32, 20, {
      size: 24,
      weight: 17,
      align: "middle",
      color: "#fff",
      outline: { color: "#00000055", width: 6 },
    });
  return { w: 64, h: 64, svg: () => svgDoc(64, 64, body, defs) };
}

/**
 * The face takes up x 16 to 42, so the word is centred at x 80 in the space that remains rather
 * than in the middle of the pill.
 */
function autoMark(): ArtPiece {
  const defs = linear("a", [
    [0, "#6FC3FF"],
    [1, "#2A6FDB"],
  ]);
  const body =
    `<rect x="4" y="8" width="112" height="48" rx="24" fill="url(#a)" stroke="#fff" stroke-width="3"/>` +
    `<rect x="16" y="20" width="26" height="22" rx="6" fill="#fff"/><circle cx="24" cy="31" r="3" fill="#2A6FDB"/><circle cx="34" cy="31" r="3" fill="#2A6FDB"/><path d="M29 14L29 20" stroke="#fff" stroke-width="3"/>` +
    strokeText("AUTO", 80, 22, { size: 20, weight: 15, spacing: 4, align: "middle", color: "#fff" });
  return { w: 120, h: 64, svg: () => svgDoc(120, 64, body, defs) };
}

/**
 * Flat colours need no gradients, so svgDoc is called without definitions and leaves out the defs
 * element.
 */
function person(): ArtPiece {
  const body = `<circle cx="24" cy="16" r="10" fill="#7BE495"/><path d="M6 44C8 30 16 26 24 26C32 26 40 30 42 44Z" fill="#7BE495"/>`;
  return { w: 48, h: 48, svg: () => svgDoc(48, 48, body) };
}

/**
 * The tail hangs from y 96 to 118. The bottom inset of 40 begins at y 80, above it, so stretching
 * the bubble in height does not lengthen the tail.
 */
function bubble(): ArtPiece {
  const body = `<path d="M24 4L216 4Q236 4 236 24L236 76Q236 96 216 96L60 96L30 118L36 96L24 96Q4 96 4 76L4 24Q4 4 24 4Z" fill="#fff" stroke="#D8CDEB" stroke-width="3"/>`;
  return { w: 240, h: 120, svg: () => svgDoc(240, 120, body), slice: [30, 30, 40, 40] };
}

/**
 * The third value of each stop is its opacity. It reaches 0 exactly at the circle's edge, so the
 * glow ends without a visible rim.
 */
function glowSpot(): ArtPiece {
  const defs = radial("g", [
    [0, "#FFE58A", 0.9],
    [0.5, "#F5C542", 0.35],
    [1, "#F5C542", 0],
  ]);
  return {
    w: 256,
    h: 256,
    svg: () => svgDoc(256, 256, `<circle cx="128" cy="128" r="128" fill="url(#g)"/>`, defs),
  };
}

/**
 * Twelve bars stand 30 degrees apart and grow more opaque clockwise: bar 2 is turned by 60 degrees
 * and gets 3/12 = 0.25, and the last one gets 1.00. The picture itself is still, so any turning
 * has to come from whatever shows it.
 */
function spinner(): ArtPiece {
  let b = "";
  for (let i = 0; i < 12; i++) {
    b += `<rect x="46" y="6" width="8" height="24" rx="4" fill="#F5C542" opacity="${((i + 1) / 12).toFixed(2)}" transform="rotate(${i * 30} 50 50)"/>`;
  }
  return { w: 100, h: 100, svg: () => svgDoc(100, 100, b) };
}

/**
 * The gold line fades out towards both ends through stops with opacity 0. It lies at y 116 to 119,
 * within the bottom inset of 10, so its thickness survives a change of height.
 */
function topBar(): ArtPiece {
  const w = 400;
  const h = 120;
  const defs =
    linear("t", [
      [0, "#2A1842"],
      [1, "#150A24"],
    ]) +
    linear(
      "l",
      [
        [0, "#F5C542", 0],
        [0.5, "#F5C542"],
        [1, "#F5C542", 0],
      ],
      0,
      0,
      1,
      0,
    );
  const body = `<rect width="${w}" height="${h}" fill="url(#t)"/><rect y="${h - 4}" width="${w}" height="3" fill="url(#l)"/>`;
  return { w, h, svg: () => svgDoc(w, h, body, defs), slice: [10, 40, 10, 40] };
}

/**
 * The radius of 30 is half the plate's height of 60, which makes the ends full half circles. They
 * finish at x 32 from each side, and the side insets of 32 keep them round at any greater width.
 */
function balancePlate(): ArtPiece {
  const w = 300;
  const h = 64;
  const body = `<rect x="2" y="2" width="${w - 4}" height="${h - 4}" rx="30" fill="#000" fill-opacity=".4" stroke="#F5C542" stroke-opacity=".6" stroke-width="2.5"/>`;
  return { w, h, svg: () => svgDoc(w, h, body), slice: [30, 32, 30, 32] };
}

/**
 * The star is centred at x 20 and the text at x 60, so the pair shares the plate, which narrows
 * from 88 wide at the top to 72 at the bottom.
 */
function vipBadge(): ArtPiece {
  const defs = linear("v", [
    [0, "#FFF2B8"],
    [0.5, "#F5C542"],
    [1, "#B9770E"],
  ]);
  const body =
    `<path d="M6 10L94 10L86 50L14 50Z" fill="url(#v)" stroke="#8A5A10" stroke-width="3" stroke-linejoin="round"/>` +
    `<polygon points="${starPoints(20, 30, 9, 4, 5)}" fill="#fff"/>` +
    strokeText("VIP", 60, 20, { size: 20, weight: 15, spacing: 4, align: "middle", color: "#7A1F00" });
  return { w: 100, h: 60, svg: () => svgDoc(100, 60, body, defs) };
}

/** Every general piece by name. */
export function uiPieces(): Record<string, ArtPiece> {
  // The markup of each shape is put together on every call, while svg() wraps it into a document
  // on demand. Gradient ids such as "p", "t" and "r" recur among these pieces, which works because
  // each piece is a document of its own; nesting two of them in one document would need distinct
  // ids.
  return {
    panel_bg: panel(),
    dialog_frame: dialogFrame(),
    btn_close: closeButton(),
    btn_back: backButton(),
    red_dot: redDot(),
    toggle_on: toggle(true),
    toggle_off: toggle(false),
    progress_bg: progress(false),
    progress_bar: progress(true),
    countdown_default: ring(false),
    countdown_less: ring(true),
    seat_empty: seatEmpty(),
    noFrame: noFrame(),
    dealer: badge("D", "#FFE58A", "#E08A00"),
    auto: autoMark(),
    person: person(),
    chat_bubble: bubble(),
    glow: glowSpot(),
    loading: spinner(),
    top_bar: topBar(),
    balance_plate: balancePlate(),
    vip_badge: vipBadge(),
  };
}
