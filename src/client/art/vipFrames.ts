/**
 * VIP avatar frames for levels 1..20 (240 × 240, made for an avatar circle of diameter 168 in the
 * middle): bronze, silver, gold and diamond rings that gain studs, wings, a crown and gems with the
 * level, played as looping animations "1".."20" with a travelling glint and twinkling sparkles.
 */
import type { AnimLayer, Key, ProcAnimation, SkeletonArt } from "./anim";
import { cycle } from "./anim";
import { strokeText } from "./glyphs";
import type { ArtPiece } from "./svg";
import { linear, n, radial, starPoints, svgDoc } from "./svg";
import { must } from "../../engine/core/guards";

interface Metal {
  name: string;
  hi: string;
  mid: string;
  lo: string;
  gem: string;
}

const METALS: Metal[] = [
  { name: "bronze", hi: "#FFD9B8", mid: "#C27C45", lo: "#6E3B17", gem: "#E0562B" },
  { name: "silver", hi: "#FFFFFF", mid: "#B9C3D3", lo: "#5E687B", gem: "#3A8DFF" },
  { name: "gold", hi: "#FFF6C2", mid: "#F2BC2E", lo: "#8F5A05", gem: "#E3173E" },
  { name: "diamond", hi: "#F2FDFF", mid: "#7CD6FF", lo: "#2457C5", gem: "#FF4FD8" },
];

export const VIP_LEVELS = 20;
const C = 120;

/** Tier 0..3 and step 0..4 within the tier of a level 1..20. */
function tierOf(level: number): { metal: Metal; step: number; tier: number } {
  const tier = Math.min(3, Math.floor((level - 1) / 5));
  return { metal: must(METALS[tier], `the metal of VIP level ${level}`), step: (level - 1) % 5, tier };
}

function frameSvg(level: number): string {
  const { metal: m, step, tier } = tierOf(level);
  const defs =
    linear(
      "m",
      [
        [0, m.hi],
        [0.45, m.mid],
        [1, m.lo],
      ],
      0,
      0,
      1,
      1,
    ) +
    linear(
      "m2",
      [
        [0, m.lo],
        [0.5, m.mid],
        [1, m.hi],
      ],
      0,
      0,
      1,
      1,
    ) +
    radial(
      "g",
      [
        [0, "#fff"],
        [0.35, m.gem],
        [1, shade(m.gem)],
      ],
      0.35,
      0.3,
      0.7,
    );
  let b = "";
  // wings / laurels behind the ring from step 2
  if (step >= 2 || tier >= 2) {
    const count = tier >= 2 ? 7 : 5;
    for (const side of [-1, 1]) {
      for (let i = 0; i < count; i++) {
        const deg = 100 + i * 17; // from the bottom round the left side, mirrored for the right
        const a = ((side < 0 ? deg : 180 - deg) * Math.PI) / 180;
        const r = 108;
        const x = C + Math.cos(a) * r;
        const y = C + Math.sin(a) * r;
        const rot = (side < 0 ? deg : 180 - deg) + 90 + side * -28;
        b += `<ellipse cx="${n(x)}" cy="${n(y)}" rx="${tier >= 3 ? 17 : 15}" ry="6.5" transform="rotate(${n(rot)} ${n(x)} ${n(y)})" fill="url(#m)" stroke="${m.lo}" stroke-width="1.2"/>`;
      }
    }
  }
  // the ring
  b += `<circle cx="${C}" cy="${C}" r="93" fill="none" stroke="${m.lo}" stroke-width="${16 + tier * 2}"/>`;
  b += `<circle cx="${C}" cy="${C}" r="93" fill="none" stroke="url(#m)" stroke-width="${12 + tier * 2}"/>`;
  b += `<circle cx="${C}" cy="${C}" r="${86 - tier}" fill="none" stroke="url(#m2)" stroke-width="2.5"/>`;
  if (tier >= 1)
    b += `<circle cx="${C}" cy="${C}" r="${101 + tier}" fill="none" stroke="${m.hi}" stroke-width="1.5" opacity=".8"/>`;
  // studs round the ring from step 1
  const studs = step >= 1 || tier >= 1 ? 8 + tier * 4 : 0;
  for (let i = 0; i < studs; i++) {
    const a = (i / studs) * Math.PI * 2;
    const x = C + Math.cos(a) * 93;
    const y = C + Math.sin(a) * 93;
    b +=
      tier >= 3 && i % 2 === 0
        ? `<polygon points="${diamond(x, y, 6)}" fill="url(#g)" stroke="#fff" stroke-width="1"/>`
        : `<circle cx="${n(x)}" cy="${n(y)}" r="${2.6 + tier * 0.5}" fill="${m.hi}" stroke="${m.lo}" stroke-width="1"/>`;
  }
  // crown on top from step 3 (or from gold on)
  if (step >= 3 || tier >= 2) {
    const w = 30 + tier * 6;
    b += `<path d="M${C - w} 36L${C - w} 8L${C - w / 2} 22L${C} 0L${C + w / 2} 22L${C + w} 8L${C + w} 36Z" fill="url(#m)" stroke="${m.lo}" stroke-width="2.5" stroke-linejoin="round" transform="translate(0 2)"/>`;
    b += `<circle cx="${C}" cy="22" r="${5 + tier}" fill="url(#g)" stroke="#fff" stroke-width="1"/>`;
    if (tier >= 3)
      b += `<circle cx="${C - w}" cy="10" r="4" fill="url(#g)"/><circle cx="${C + w}" cy="10" r="4" fill="url(#g)"/>`;
  }
  // side gems from step 4
  if (step >= 4 || tier >= 3) {
    for (const x of [C - 93, C + 93])
      b += `<polygon points="${diamond(x, C, 11)}" fill="url(#g)" stroke="${m.hi}" stroke-width="2"/>`;
  }
  // level plate at the bottom
  const label = `V${level}`;
  const pw = 34 + label.length * 12;
  b += `<path d="M${C - pw / 2 - 14} 206L${C - pw / 2} 196L${C + pw / 2} 196L${C + pw / 2 + 14} 206L${C + pw / 2} 216L${C - pw / 2} 216Z" fill="${m.lo}"/>`;
  b += `<rect x="${C - pw / 2}" y="190" width="${pw}" height="34" rx="10" fill="url(#m)" stroke="${m.lo}" stroke-width="3"/>`;
  b += strokeText(label, C, 198, {
    size: 18,
    weight: 16,
    spacing: 4,
    align: "middle",
    color: "#fff",
    outline: { color: shade(m.lo), width: 12 },
  });
  return svgDoc(240, 240, b, defs);
}

function diamond(x: number, y: number, r: number): string {
  return `${n(x)},${n(y - r)} ${n(x + r * 0.75)},${n(y)} ${n(x)},${n(y + r)} ${n(x - r * 0.75)},${n(y)}`;
}

function shade(hex: string, f = 0.6): string {
  const v = parseInt(hex.slice(1), 16);
  const c = (x: number) =>
    Math.round(x * f)
      .toString(16)
      .padStart(2, "0");
  return `#${c(v >> 16)}${c((v >> 8) & 255)}${c(v & 255)}`;
}

/** One soft light of the glint; the glint is a short trail of them going round the ring. */
const glintDot: ArtPiece = {
  w: 12,
  h: 12,
  svg: () =>
    svgDoc(
      12,
      12,
      `<circle cx="6" cy="6" r="6" fill="url(#gd)"/>`,
      radial("gd", [
        [0, "#fff", 1],
        [0.5, "#fff", 0.75],
        [1, "#fff", 0],
      ]),
    ),
};

/** Radius of the ring the glint runs on. */
const GLINT_R = 93;
/** Lights in the glint's trail, and the angle it spans (degrees). */
const GLINT_DOTS = 14;
const GLINT_SPAN = 60;
/** Key frames a turn of the glint is sampled at (its path between them is a straight chord). */
const GLINT_KEYS = 48;

const glints = new Map<string, AnimLayer[]>();

/**
 * The glint: lights on the ring from its tail at `from` degrees (counter-clockwise from the right, y up)
 * to its head 60 degrees clockwise on, brightest near the head, going once round clockwise in
 * `duration`. The lights move and never turn: a turning layer is laid out again every frame, a moving
 * one only moved by the compositor.
 */
function glintLayers(duration: number, from: number, peak: number, pulse?: number[]): AnimLayer[] {
  // the twenty levels share one glint (its keys are a few hundred arrays)
  const key = `${duration} ${from} ${peak} ${pulse?.join(",") ?? ""}`;
  const kept = glints.get(key);
  if (kept) return kept;
  const out: AnimLayer[] = [];
  glints.set(key, out);
  for (let i = 0; i < GLINT_DOTS; i++) {
    const u = i / (GLINT_DOTS - 1);
    const light = u <= 0.6 ? 0.15 + 0.85 * (u / 0.6) : 1 - ((u - 0.6) / 0.4) * 0.8;
    const start = from - u * GLINT_SPAN;
    const x: Key[] = [];
    const y: Key[] = [];
    for (let k = 0; k <= GLINT_KEYS; k++) {
      const t = (k / GLINT_KEYS) * duration;
      const a = ((start - (360 * k) / GLINT_KEYS) * Math.PI) / 180;
      x.push([t, GLINT_R * Math.cos(a)]);
      y.push([t, GLINT_R * Math.sin(a)]);
    }
    out.push({
      frame: "glint",
      opacity: Math.round(peak * light),
      tracks: {
        x,
        y,
        ...(pulse
          ? {
              opacity: cycle(
                duration,
                pulse.map((v) => v * light),
              ),
            }
          : {}),
      },
    });
  }
  return out;
}

const sparkle: ArtPiece = {
  w: 40,
  h: 40,
  svg: () =>
    svgDoc(
      40,
      40,
      `<polygon points="${starPoints(20, 20, 19, 3.5, 4)}" fill="#fff"/><circle cx="20" cy="20" r="4" fill="#fff"/>`,
    ),
};

function animationOf(level: number): ProcAnimation {
  const { step, tier } = tierOf(level);
  const duration = 2.4;
  const layers: AnimLayer[] = [{ frame: `frame_${level}` }, ...glintLayers(duration, 90, 200)];
  const sparkles = tier + (step >= 2 ? 1 : 0);
  const spots: Array<[number, number]> = [
    [-70, 66],
    [78, 52],
    [-86, -30],
    [62, -78],
    [0, 106],
  ];
  spots.slice(0, sparkles).forEach(([x, y], i) => {
    const off = (i * 0.6) % duration;
    layers.push({
      frame: "sparkle",
      x,
      y,
      // each star keeps its tilt while it twinkles: a turning one would be laid out again every frame
      angle: (i * 25) % 45,
      tracks: {
        scale: [
          [0, 0],
          [off, 0],
          [off + 0.3, 0.9, "out"],
          [off + 0.7, 0, "in"],
          [duration, 0],
        ],
      },
    });
  });
  if (tier >= 3) layers.push(...glintLayers(duration, 270, 110, [55, 145, 55]));
  return { duration, layers };
}

/** The frames as plain pictures, `vip_frame_1` .. `vip_frame_20`. */
export function vipFramePieces(): Record<string, ArtPiece> {
  const out: Record<string, ArtPiece> = {};
  for (let l = 1; l <= VIP_LEVELS; l++) out[`vip_frame_${l}`] = { w: 240, h: 240, svg: () => frameSvg(l) };
  return out;
}

/** The frame skeleton "touxiangkuang": animations "1".."20", each looping. */
export function vipFrameSkeleton(): SkeletonArt {
  const frames: Record<string, ArtPiece> = { glint: glintDot, sparkle };
  const animations: Record<string, ProcAnimation> = {};
  for (let l = 1; l <= VIP_LEVELS; l++) {
    frames[`frame_${l}`] = { w: 240, h: 240, svg: () => frameSvg(l) };
    animations[String(l)] = animationOf(l);
  }
  return { name: "touxiangkuang", w: 240, h: 240, frames, animations };
}
