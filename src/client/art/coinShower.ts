/**
 * The coin shower skeleton "jinbidiaoluo" (400 × 400): "lianxian" loops a steady fall of spinning
 * coins, "1" plays once as a burst of coins thrown up that rain down (the login gift's reward).
 */
import type { AnimLayer, ProcAnimation, SkeletonArt } from "./anim";
import { coinMarkup } from "./currency";
import { fxPieces } from "./fx";
import type { ArtPiece } from "./svg";
import { seeded, svgDoc } from "./svg";

/**
 * The centre sits at y 38, not 40, because coinFront draws its edge 3.4 lower: the coin then spans
 * about y 3 to 75.4 and stays inside the 80 box.
 */
const coin: ArtPiece = {
  w: 80,
  h: 80,
  svg: () => {
    const c = coinMarkup(40, 38, 34);
    return svgDoc(80, 80, c.body, c.defs);
  },
};

/**
 * The coins start d / 12 apart, which is 0.2 s for the 2.4 s loop, so the fall looks steady.
 */
function fall(d: number): ProcAnimation {
  const rnd = seeded(21);
  const layers: AnimLayer[] = [];
  for (let i = 0; i < 12; i++) {
    // Offsets run from the centre. The largest coin has a drawn radius of about 34 × 0.8 = 27, so
    // at 170 it ends near 197, inside the half width of 200.
    const x = -170 + rnd() * 340;
    const t0 = (i / 12) * d;
    const dur = 0.9 + rnd() * 0.4;
    const s = 0.45 + rnd() * 0.35;
    // each coin falls once per loop, starting at its own offset and wrapping round the loop end
    const t1 = Math.min(d, t0 + dur);
    // Positive y is up here, unlike in the SVG code. A waiting coin is parked at 240 with opacity
    // 0 and shows only from t0. Flipping scaleX between 1 and -1 looks like spinning, while scale
    // holds the coin's size.
    layers.push({
      frame: "coin",
      x,
      tracks: {
        y: [
          [0, 240],
          [t0, 240, "step"],
          [t1, -240, "in"],
        ],
        scaleX: [
          [0, 1],
          [t0, 1],
          [t0 + dur / 3, -1],
          [t0 + (2 * dur) / 3, 1],
          [t1, -1],
        ],
        scale: [[0, s]],
        opacity: [
          [0, 0],
          [t0, 0, "step"],
          [t0 + 0.02, 255],
          [t1 - 0.1, 255],
          [t1, 0],
        ],
      },
    });
  }
  return { duration: d, layers };
}

/**
 * Needs d above 1 s: the last spin key before the end can fall at 0.2 + 0.8 = 1.0, and keys must
 * stay in time order.
 */
function burst(d: number): ProcAnimation {
  const rnd = seeded(5);
  const layers: AnimLayer[] = [
    {
      frame: "glow",
      tracks: {
        scale: [
          [0, 0.2],
          [0.3, 1.6, "out"],
          [d, 1.2],
        ],
        opacity: [
          [0, 0],
          [0.15, 255],
          [d, 0, "in"],
        ],
      },
    },
  ];
  for (let i = 0; i < 18; i++) {
    // The x reached at time d, between -210 and 210, not a speed. Linear x against eased y bends
    // the path into an arc.
    const vx = (rnd() - 0.5) * 420;
    const peak = 120 + rnd() * 140;
    const t0 = rnd() * 0.2;
    const tp = t0 + 0.35 + rnd() * 0.15;
    const s = 0.45 + rnd() * 0.4;
    layers.push({
      frame: "coin",
      tracks: {
        x: [
          [0, 0],
          [t0, 0],
          [d, vx, "linear"],
        ],
        y: [
          [0, -20],
          [t0, -20],
          [tp, peak, "out"],
          [d, -260, "in"],
        ],
        scaleX: [
          [0, 1],
          [t0 + 0.2, -1],
          [t0 + 0.4, 1],
          [t0 + 0.6, -1],
          [t0 + 0.8, 1],
          [d, -1],
        ],
        scale: [[0, s]],
        opacity: [
          [0, 0],
          [t0, 0, "step"],
          [t0 + 0.03, 255],
          [d - 0.2, 255],
          [d, 0],
        ],
      },
    });
  }
  return { duration: d, layers };
}

/** The coin shower skeleton. */
export function coinShowerSkeleton(): SkeletonArt {
  // The keys under frames must match the frame names used by the layers in fall and burst.
  const fx = fxPieces();
  return {
    name: "jinbidiaoluo",
    w: 400,
    h: 400,
    frames: { coin, glow: fx.glow },
    animations: { lianxian: fall(2.4), "1": burst(1.8) },
  };
}
