/**
 * Show animations: `show_01` (a gold "SHOW!" burst on a red ribbon) and `show_02` (a "RUMMY!"
 * crown burst with confetti). Each is a skeleton of 1000 × 600 played once; both answer to the
 * animation names "hupai" and "animation", the two names that callers use.
 */
import type { AnimLayer, ProcAnimation, SkeletonArt } from "./anim";
import { CONFETTI, fxPieces } from "./fx";
import { strokeText, strokeTextWidth } from "./glyphs";
import type { ArtPiece } from "./svg";
import { linear, nest, starPoints, svgDoc } from "./svg";
import { cyclic } from "../../engine/core/guards";

/**
 * Drives both registerShowTemplates and showIconPieces, and the union type below comes from it. A
 * name added here also needs an entry in SHOW_ANIMATION, which is a Record over that type, while
 * banner and skeletonOf treat every name other than show_01 as the second skin.
 */
export const SHOW_SKINS = ["show_01", "show_02"] as const;
export type ShowSkin = (typeof SHOW_SKINS)[number];

/**
 * The size of the picture is fixed up front, while its SVG text is built only when svg() is
 * called. The measured text width is scaled by 130/84 and widened by 80, so the centred word keeps
 * room on both sides for its 22 wide outline. The word starts at y 40 and its gradient runs from
 * 40 to 170, which leaves 50 below it for outline and shadow.
 */
function word(text: string, fill: [string, string], outline: string): ArtPiece {
  const size = 130;
  const w = Math.ceil(strokeTextWidth(text, 10) * (size / 84) + 80);
  const h = 220;
  return {
    w,
    h,
    svg: () =>
      svgDoc(
        w,
        h,
        strokeText(text, w / 2, 40, {
          size,
          weight: 20,
          spacing: 10,
          align: "middle",
          color: "url(#wf)",
          outline: { color: outline, width: 22 },
          shadow: { color: "#2A0A00", dy: 14 },
        }),
        // user-space units: a bare "!" stroke has a zero-width box, on which a box gradient paints nothing
        `<linearGradient id="wf" gradientUnits="userSpaceOnUse" x1="0" y1="40" x2="0" y2="${40 + size}"><stop offset="0" stop-color="${fill[0]}"/><stop offset="1" stop-color="${fill[1]}"/></linearGradient>`,
      ),
  };
}

/**
 * The tails and their dark folds come first in the markup so that the band paints over their inner
 * ends. Both edges of the band bend by the same amount: at the ends it spans y 40 to 150 and in
 * the middle y 20 to 130, so it stays 110 thick along its whole length.
 */
function ribbon(top: string, bottom: string, edge: string): ArtPiece {
  const w = 820;
  const h = 200;
  const body =
    `<path d="M10 70L120 70L120 170L10 170L60 120Z" fill="${bottom}"/><path d="M${w - 10} 70L${w - 120} 70L${w - 120} 170L${w - 10} 170L${w - 60} 120Z" fill="${bottom}"/>` +
    `<path d="M90 150L120 170L120 150Z" fill="#000" opacity=".4"/><path d="M${w - 90} 150L${w - 120} 170L${w - 120} 150Z" fill="#000" opacity=".4"/>` +
    `<path d="M90 40Q410 0 ${w - 90} 40L${w - 90} 150Q410 110 90 150Z" fill="url(#rb)" stroke="${edge}" stroke-width="6"/>` +
    `<path d="M100 56Q410 18 ${w - 100} 56" fill="none" stroke="#fff" stroke-opacity=".45" stroke-width="6" stroke-linecap="round"/>`;
  return {
    w,
    h,
    svg: () =>
      svgDoc(
        w,
        h,
        body,
        linear("rb", [
          [0, top],
          [1, bottom],
        ]),
      ),
  };
}

/**
 * The peaks and the base bar share one gradient. It is defined in bounding-box units, so each
 * shape runs through the full light-to-dark range over its own height.
 */
function crown(): ArtPiece {
  const body =
    `<path d="M20 150L20 50L75 100L130 20L185 100L240 50L240 150Z" fill="url(#cg)" stroke="#8A5A10" stroke-width="7" stroke-linejoin="round"/>` +
    `<rect x="14" y="140" width="232" height="30" rx="8" fill="url(#cg)" stroke="#8A5A10" stroke-width="6"/>` +
    `<circle cx="130" cy="20" r="14" fill="#E3173E" stroke="#fff" stroke-width="3"/><circle cx="20" cy="50" r="11" fill="#3A8DFF" stroke="#fff" stroke-width="3"/><circle cx="240" cy="50" r="11" fill="#3A8DFF" stroke="#fff" stroke-width="3"/>` +
    `<polygon points="${starPoints(130, 112, 20, 9, 5)}" fill="#E3173E"/>`;
  return {
    w: 260,
    h: 180,
    svg: () =>
      svgDoc(
        260,
        180,
        body,
        linear("cg", [
          [0, "#FFF6C2"],
          [0.5, "#F5C542"],
          [1, "#B9770E"],
        ]),
      ),
  };
}

/**
 * Spreads the pieces evenly by angle over a flattened ring and staggers their start in four steps
 * of 0.08. With count 12, radius 420 and t0 0.55, piece 1 sits at 30 degrees, leaves at 0.63 and
 * flies to about x 418, y 115.5, then drifts to y 75.5 by the end. The key times must keep rising,
 * so d has to lie well past the latest start: the last one here is 0.89, against a d of 2.4.
 */
function sparkleLayers(d: number, t0: number, count: number, radius: number, frame: string): AnimLayer[] {
  const out: AnimLayer[] = [];
  for (let i = 0; i < count; i++) {
    const a = (i / count) * Math.PI * 2;
    const x = Math.cos(a) * radius * (1 + (i % 3) * 0.15);
    const y = Math.sin(a) * radius * 0.55;
    const t = t0 + (i % 4) * 0.08;
    out.push({
      frame,
      tracks: {
        x: [
          [0, 0],
          [t, 0],
          [t + 0.5, x, "out"],
        ],
        y: [
          [0, 0],
          [t, 0],
          [t + 0.5, y, "out"],
          [d, y - 40],
        ],
        scale: [
          [0, 0],
          [t, 0, "step"],
          [t + 0.2, 1.1, "out"],
          [d - 0.3, 0.8],
          [d, 0],
        ],
        angle: [
          [0, 0],
          [d, (i % 2 ? 1 : -1) * 180],
        ],
        opacity: [
          [0, 0],
          [t, 0, "step"],
          [t + 0.05, 255],
          [d - 0.3, 220],
          [d, 0],
        ],
      },
    });
  }
  return out;
}

/** The timeline shared by both skins: rays and glow grow, the ribbon unrolls, the word lands, sparkles fly. */
function burst(d: number, extra: AnimLayer[]): ProcAnimation {
  // The closing fade, spread into several opacity tracks so that those layers vanish together.
  // With d at 2.4 they are at full opacity at 2.05 and gone at 2.4. These must remain the last
  // keys of a track.
  const end: [number, number, "in"][] = [
    [d - 0.35, 255, "in"],
    [d, 0, "in"],
  ];
  // The order matters: toSkeletonData adds one child node per layer in this sequence, so the extra
  // layers sit between the glow and the ribbon. Each frame name used here needs an entry in the
  // frames that skeletonOf collects.
  const layers: AnimLayer[] = [
    {
      frame: "rays",
      tracks: {
        angle: [
          [0, 0],
          [d, -70],
        ],
        scale: [
          [0, 0.2],
          [0.4, 1.6, "out"],
          [d, 1.7],
        ],
        opacity: [[0, 0], [0.2, 230], ...end],
      },
    },
    {
      frame: "glow",
      tracks: {
        scale: [
          [0, 0.3],
          [0.35, 2.6, "out"],
          [d, 2.4],
        ],
        opacity: [[0, 0], [0.2, 255], ...end],
      },
    },
    ...extra,
    {
      frame: "ribbon",
      y: -40,
      tracks: {
        scaleX: [
          [0, 0.05],
          [0.25, 0.05],
          [0.55, 1, "back"],
        ],
        scaleY: [
          [0, 0],
          [0.25, 1, "out"],
        ],
        opacity: [[0, 0], [0.25, 255], ...end],
      },
    },
    {
      frame: "word",
      y: -10,
      tracks: {
        scale: [
          [0, 0],
          [0.35, 0, "step"],
          [0.6, 1.25, "out"],
          [0.8, 1, "out"],
          [d - 0.35, 1.05],
        ],
        angle: [
          [0.35, -8],
          [0.8, 0, "out"],
        ],
        opacity: [[0, 0], [0.35, 0, "step"], [0.4, 255], ...end],
      },
    },
    ...sparkleLayers(d, 0.55, 12, 420, "spark"),
    ...sparkleLayers(d, 0.65, 6, 330, "star"),
  ];
  return { duration: d, layers };
}

/**
 * Scatters the pieces by modular steps instead of random numbers, so the result is the same on
 * every run. Piece 6 gets 1038 % 920 = 118 and so x -342, and no two of the 20 share a column.
 * Starts lie between 0.3 and 1.1, but all the falls end at d, so late pieces drop faster. Until
 * its start a piece waits at y 340 with opacity 0.
 */
function confettiRain(d: number): AnimLayer[] {
  const out: AnimLayer[] = [];
  for (let i = 0; i < 20; i++) {
    const x = -460 + ((i * 173) % 920);
    const t = 0.3 + ((i * 0.11) % 0.8);
    out.push({
      frame: cyclic(CONFETTI, i),
      x,
      tracks: {
        y: [
          [0, 340],
          [t, 340],
          [d, -320 - (i % 3) * 20, "linear"],
        ],
        x: [
          [0, x],
          [d, x + ((i % 2) * 2 - 1) * 60],
        ],
        angle: [
          [0, i * 20],
          [d, i * 20 + 540],
        ],
        opacity: [
          [0, 0],
          [t, 0, "step"],
          [t + 0.05, 255],
          [d - 0.2, 255],
          [d, 0],
        ],
        scale: [[0, 1.4]],
      },
    });
  }
  return out;
}

/** The ribbon and the word a skin shows. */
function banner(skin: ShowSkin) {
  // The keys double as frame names: skeletonOf spreads this object into its frames, and burst asks
  // for "ribbon" and "word".
  return skin === "show_01"
    ? {
        ribbon: ribbon("#F0433A", "#9E0F16", "#FFD54F"),
        word: word("SHOW!", ["#FFF6B0", "#FFB300"], "#7A1F00"),
      }
    : {
        ribbon: ribbon("#8E4DE0", "#3D1A7A", "#FFD54F"),
        word: word("RUMMY!", ["#FFFFFF", "#FFD54F"], "#3D0041"),
      };
}

/**
 * Collects the frames and the timeline together, because the layers refer to pictures by name
 * only. The frames both skins use come first, then show_02 adds its own.
 */
function skeletonOf(skin: ShowSkin): SkeletonArt {
  const fx = fxPieces();
  const d = 2.4;
  const frames: Record<string, ArtPiece> = {
    rays: fx.rays,
    glow: fx.glow,
    spark: fx.spark,
    star: fx.star,
    ...banner(skin),
  };
  let anim: ProcAnimation;
  if (skin === "show_01") {
    anim = burst(d, []);
  } else {
    frames.crown = crown();
    // confettiRain picks its frames from the same CONFETTI list, so each name in it needs a
    // picture here.
    for (const c of CONFETTI) frames[c] = fx[c];
    // The crown waits unseen at y 400 until 0.3, drops to 150 by 0.7, then rocks from -6 to 6
    // degrees and is level again at 1.5. Coming after the confetti, it is the last layer before
    // the ribbon.
    anim = burst(d, [
      ...confettiRain(d),
      {
        frame: "crown",
        y: 150,
        tracks: {
          y: [
            [0, 400],
            [0.3, 400],
            [0.7, 150, "back"],
          ],
          scale: [[0, 0.8]],
          angle: [
            [0.7, -6],
            [1.1, 6],
            [1.5, 0],
          ],
          opacity: [
            [0, 0],
            [0.3, 0, "step"],
            [0.35, 255],
            [d - 0.35, 255],
            [d, 0, "in"],
          ],
        },
      },
    ]);
  }
  // Both names point to the same timeline object, so a change to it shows under either name.
  return { name: skin, w: 1000, h: 600, frames, animations: { hupai: anim, animation: anim } };
}

/** The show skeleton of a skin name. */
export function showSkeleton(skin: ShowSkin): SkeletonArt {
  return skeletonOf(skin);
}

/** Shop icons of the two show skins (the word on its ribbon), 240 × 160. */
export function showIconPieces(): Record<string, ArtPiece> {
  const out: Record<string, ArtPiece> = {};
  for (const skin of SHOW_SKINS) {
    const { ribbon: rb, word: wd } = banner(skin);
    out[skin] = {
      w: 240,
      h: 160,
      // Each height follows from the width to keep the proportions: the 820 × 200 ribbon drawn 240
      // wide becomes about 58.5 high. Both pictures end up in one document, so their gradient ids
      // must differ, as "rb" and "wf" do.
      svg: () =>
        svgDoc(
          240,
          160,
          nest(rb.svg(), 0, 30, 240, (240 * rb.h) / rb.w) + nest(wd.svg(), 30, 34, 180, (180 * wd.h) / wd.w),
        ),
    };
  }
  return out;
}
