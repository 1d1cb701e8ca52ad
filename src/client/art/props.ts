/**
 * Table props thrown at players: the flying pictures `emoji_1`..`emoji_6` and the landing
 * skeleton whose animations carry the prop animation names (played once, 400 × 400 box).
 */
import type { AnimLayer, ProcAnimation, SkeletonArt } from "./anim";
import { cycle } from "./anim";
import { fxPieces, twemojiPiece } from "./fx";
import type { ArtPiece } from "./svg";

/** Prop id → [landing animation name, twemoji code, what it is]. */
export const PROPS: Record<number, [anim: string, code: string, what: string]> = {
  1: ["05tuoxie", "1fa74", "slipper"],
  2: ["02huayidong", "1f490", "flower"],
  3: ["06xihongshi", "1f345", "tomato"],
  4: ["03aozhogn", "1f44a", "punch"],
  5: ["01xinfangzhi", "2764", "heart"],
  6: ["04dianzan", "1f44d", "thumbs up"],
};

/** The flying pictures by name, 200 × 200. */
export function propPieces(): Record<string, ArtPiece> {
  const out: Record<string, ArtPiece> = {};
  // The numeric keys of PROPS come back as strings, which is all the name needs. The code is the
  // same one propSkeleton uses, so the thrown picture matches the one that lands.
  for (const [id, [, code]] of Object.entries(PROPS)) out[`emoji_${id}`] = twemojiPiece(code, 200);
  return out;
}

/**
 * Makes `count` layers of one frame that stay hidden at the centre until t0, fly out to a ring by
 * t1 and fade away by d. `fall` pulls the ring down, and half of it again after t1. The keys stay
 * in time order only while t1 is more than 0.1 after t0; the tightest call, the punch, runs from
 * 0.22 to 0.6.
 */
function burstOut(
  frame: string,
  count: number,
  t0: number,
  t1: number,
  d: number,
  radius: number,
  scale: number,
  fall = 0,
): AnimLayer[] {
  const out: AnimLayer[] = [];
  for (let i = 0; i < count; i++) {
    // Spreads the copies evenly and turns the ring by 0.3 radians, about 17 degrees, so none flies
    // exactly to the right. With a radius of 190 and a fall of 120, copy 0 reaches about (182,
    // -64) at t1 and sinks to y -124 by d.
    const a = (i / count) * Math.PI * 2 + 0.3;
    const x = Math.cos(a) * radius;
    const y = Math.sin(a) * radius - fall;
    // All five tracks hold their starting values until t0. The last one turns odd and even copies
    // in opposite directions, 200 degrees each.
    out.push({
      frame,
      tracks: {
        x: [
          [0, 0],
          [t0, 0],
          [t1, x, "out"],
          [d, x],
        ],
        y: [
          [0, 0],
          [t0, 0],
          [t1, y, "out"],
          [d, y - fall * 0.5],
        ],
        scale: [
          [0, 0],
          [t0, 0, "step"],
          [t0 + 0.1, scale, "out"],
          [t1, scale * 0.7],
          [d, scale * 0.5],
        ],
        opacity: [
          [0, 0],
          [t0, 0, "step"],
          [t0 + 0.05, 255],
          [t1, 200],
          [d, 0, "in"],
        ],
        angle: [
          [0, 0],
          [t0, 0],
          [d, (i % 2 ? 1 : -1) * 200],
        ],
      },
    });
  }
  return out;
}

/**
 * The shared end of an opacity track: full at 0.3 s before d, gone at d. For d = 1.6 that is 1.3
 * and 1.6, so keys placed before it must be earlier than 1.3. A layer that was below 255, such as
 * the glow at 200, brightens up to that point first.
 */
const FADE_END = (d: number): [number, number, "in"][] => [
  [d - 0.3, 255, "in"],
  [d, 0, "in"],
];

/**
 * Composes one prop's animation of 1.6 s. Layers are painted in the order pushed: a backing where
 * there is one, then the prop, then the scattered pieces. Frame names are plain strings that have
 * to exist in propSkeleton's `frames`. An id without a case yields an animation with no layers.
 */
function landing(id: number): ProcAnimation {
  const d = 1.6;
  const main = `prop_${id}`;
  const layers: AnimLayer[] = [];
  switch (id) {
    case 1: // slipper: swings in and smacks
      layers.push({
        frame: "burst",
        tracks: {
          scale: [
            [0, 0],
            [0.25, 0, "step"],
            [0.4, 1.1, "back"],
            [d, 0.9],
          ],
          opacity: [[0, 0], [0.25, 0, "step"], [0.3, 255], ...FADE_END(d)],
        },
      });
      // Starts 120 to the right and 120 up, turned by 70 degrees, and reaches the centre at 0.28.
      // The burst behind begins to show at 0.25 and the stars leave at 0.28, so all three have to
      // be retimed together.
      layers.push({
        frame: main,
        tracks: {
          angle: [
            [0, 70],
            [0.28, -25, "in"],
            [0.5, 8, "out"],
            [0.7, 0, "out"],
          ],
          x: [
            [0, 120],
            [0.28, 0, "in"],
          ],
          y: [
            [0, 120],
            [0.28, 0, "in"],
            [0.35, -10],
            [0.5, 0],
          ],
          opacity: [[0, 255], ...FADE_END(d)],
        },
      });
      layers.push(...burstOut("star", 5, 0.28, 0.8, d, 170, 0.8));
      break;
    case 2: // flower: blooms, petals scatter and fall
      layers.push({
        frame: "glow",
        tracks: {
          scale: [
            [0, 0],
            [0.3, 1.2, "out"],
            [d, 1],
          ],
          opacity: [[0, 0], [0.2, 200], ...FADE_END(d)],
        },
      });
      layers.push({
        frame: main,
        tracks: {
          scale: [
            [0, 0.2],
            [0.35, 1.15, "back"],
            [0.6, 1],
            [d, 1],
          ],
          angle: cycle(d, [0, -8, 8, 0]),
          opacity: [[0, 255], ...FADE_END(d)],
        },
      });
      // The fall of 120 outweighs most of the upward throw: the highest a petal can be at 1.2 s is
      // 190 - 120 = 70, and each drops 60 more by the end.
      layers.push(...burstOut("petal", 10, 0.3, 1.2, d, 190, 1.4, 120));
      break;
    case 3: // tomato: squashes and splats
      layers.push({
        frame: "splat",
        tracks: {
          scale: [
            [0, 0],
            [0.2, 0, "step"],
            [0.35, 1, "out"],
            [d, 1.05],
          ],
          opacity: [[0, 0], [0.2, 0, "step"], [0.22, 255], ...FADE_END(d)],
        },
      });
      // The width grows to 1.8 while the height shrinks to 0.3, which flattens the tomato onto the
      // splat opening at 0.2. It is gone by 0.4, so it takes no FADE_END; the splat and drops
      // carry the rest.
      layers.push({
        frame: main,
        tracks: {
          scaleX: [
            [0, 1],
            [0.2, 1.4, "in"],
            [0.35, 1.8],
          ],
          scaleY: [
            [0, 1],
            [0.2, 0.6, "in"],
            [0.35, 0.3],
          ],
          opacity: [
            [0, 255],
            [0.2, 255],
            [0.4, 0],
          ],
        },
      });
      layers.push(...burstOut("drop", 8, 0.2, 0.7, d, 180, 1.2, 60));
      break;
    case 4: // punch: zooms in over a comic boom
      layers.push({
        frame: "boom",
        tracks: {
          scale: [
            [0, 0],
            [0.22, 0, "step"],
            [0.35, 1.3, "back"],
            [d, 1.1],
          ],
          angle: [
            [0, 0],
            [d, 20],
          ],
          opacity: [[0, 0], [0.22, 0, "step"], [0.25, 255], ...FADE_END(d)],
        },
      });
      // The fist is largest at 0.22, the moment the boom starts to appear and the sparks leave.
      // The sideways shake waits until 0.4, when the scale is back to 1.
      layers.push({
        frame: main,
        tracks: {
          scale: [
            [0, 0.3],
            [0.22, 1.5, "in"],
            [0.4, 1, "out"],
          ],
          x: [
            [0.4, 0],
            [0.45, -14],
            [0.5, 14],
            [0.55, -8],
            [0.6, 0],
          ],
          opacity: [[0, 255], ...FADE_END(d)],
        },
      });
      layers.push(...burstOut("spark", 6, 0.22, 0.6, d, 180, 1.3));
      break;
    case 5: // heart: beats twice and bursts into small hearts
      // The second beat peaks at 0.6, and the small hearts are released at that same time.
      layers.push({
        frame: main,
        tracks: {
          scale: [
            [0, 0.6],
            [0.2, 1.2, "out"],
            [0.4, 0.95],
            [0.6, 1.25, "out"],
            [0.8, 1],
            [d, 1],
          ],
          opacity: [[0, 255], ...FADE_END(d)],
        },
      });
      layers.push(...burstOut("heart", 8, 0.6, 1.2, d, 200, 0.7));
      break;
    case 6: // thumbs up: pops with a twist, stars ring round
      layers.push({
        frame: "rays",
        scale: 0.7,
        tracks: {
          angle: [
            [0, 0],
            [d, 60],
          ],
          scale: [
            [0, 0],
            [0.3, 0.7, "out"],
            [d, 0.75],
          ],
          opacity: [[0, 0], [0.2, 220], ...FADE_END(d)],
        },
      });
      layers.push({
        frame: main,
        tracks: {
          scale: [
            [0, 0.3],
            [0.3, 1.2, "back"],
            [0.55, 1],
          ],
          angle: [
            [0, -30],
            [0.3, 10, "out"],
            [0.55, 0],
          ],
          opacity: [[0, 255], ...FADE_END(d)],
        },
      });
      // Starts at 0.3, when the thumb is at its largest.
      layers.push(...burstOut("star", 6, 0.3, 0.9, d, 170, 0.7));
      break;
  }
  return { duration: d, layers };
}

/** The landing skeleton "daoju" with the six prop animations. */
export function propSkeleton(): SkeletonArt {
  const fx = fxPieces();
  const frames: Record<string, ArtPiece> = {
    burst: fx.burst,
    star: fx.star,
    glow: fx.glow,
    petal: fx.petal,
    splat: fx.splat,
    spark: fx.spark,
    heart: fx.heart,
    rays: fx.rays,
    boom: twemojiPiece("1f4a5", 300),
    drop: {
      ...fx.tear,
      // Recolours the tear when it is drawn and keeps its size from the spread above. The match is
      // on exact upper-case hex codes, so if the tear's colours change in fx, these replacements
      // do nothing and the drops keep the tear's colours.
      svg: () =>
        fx.tear
          .svg()
          .replace(/#BDF0FF/g, "#FF8A7A")
          .replace(/#3AA0F0/g, "#C21212"),
    },
  };
  const animations: Record<string, ProcAnimation> = {};
  // Picture and animation are added together for each prop: `landing` refers to the frame by the
  // same `prop_` name, and the animation is filed under the name from PROPS. The ids arrive as
  // strings, hence the Number call.
  for (const [id, [anim, code]] of Object.entries(PROPS)) {
    frames[`prop_${id}`] = twemojiPiece(code, 220);
    animations[anim] = landing(Number(id));
  }
  return { name: "daoju", w: 400, h: 400, frames, animations };
}
