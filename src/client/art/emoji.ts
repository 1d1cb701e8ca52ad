/**
 * The chat emoji skeleton "biaoqing": sixteen looping animations, each a twemoji face moved
 * procedurally with a few effect pieces. The skeleton box is 800 × 800 (shown at 1/10 in rows).
 */
import type { AnimLayer, Key, ProcAnimation, SkeletonArt } from "./anim";
import { cycle } from "./anim";
import { CONFETTI, fxPieces, twemojiPiece } from "./fx";
import type { ArtPiece } from "./svg";

/** Emoji names in the skeleton's order, with their twemoji code points. */
export const EMOJI: ReadonlyArray<[name: string, code: string]> = [
  ["laugh", "1f602"],
  ["rofl", "1f923"],
  ["love", "1f60d"],
  ["cool", "1f60e"],
  ["cry", "1f62d"],
  ["angry", "1f621"],
  ["shock", "1f631"],
  ["sleepy", "1f634"],
  ["kiss", "1f618"],
  ["think", "1f914"],
  ["clap", "1f44f"],
  ["thumbsup", "1f44d"],
  ["party", "1f973"],
  ["wink", "1f609"],
  ["sweat", "1f605"],
  ["pray", "1f64f"],
];

/**
 * Side of the square face frames. At 560 of the box's 800, a face leaves 240 units of width and
 * height for tears, hearts and sparks to travel through.
 */
const FACE = 560;

/** A particle that travels from (x0, y0) to (x1, y1) between t0 and t1, fading in and out. */
function particle(
  frame: string,
  d: number,
  t0: number,
  t1: number,
  from: [number, number],
  to: [number, number],
  scale = 1,
  spin = 0,
): AnimLayer {
  // The moment of full size and full opacity, a quarter of the way through the flight. With t0 =
  // 0.1 and t1 = 0.8 it is 0.275, so a piece appears quickly and fades slowly.
  const mid = t0 + (t1 - t0) * 0.25;
  // Holds the start value until t0 and the end value from t1 to d. The jump from b back to a falls
  // on the loop point, where opacity is 0, so it is not seen.
  const keys = (a: number, b: number): Key[] => [
    [0, a],
    [t0, a],
    [t1, b, "out"],
    [d, b],
  ];
  // Opacity is 0 at both t0 and t1, which hides the resting piece outside its flight. Scale grows
  // from 40% to full at mid and eases down to 80% at t1; for scale 1.6 that is 0.64, 1.6 and 1.28.
  // The angle track is left undefined when spin is 0, so a piece that does not turn carries no
  // rotation keys.
  return {
    frame,
    tracks: {
      x: keys(from[0], to[0]),
      y: keys(from[1], to[1]),
      scale: [
        [0, 0],
        [t0, scale * 0.4],
        [mid, scale, "out"],
        [t1, scale * 0.8],
        [d, 0, "step"],
      ],
      opacity: [
        [0, 0],
        [t0, 0, "step"],
        [mid, 255],
        [t1, 0, "in"],
        [d, 0],
      ],
      angle: spin
        ? [
            [0, 0],
            [t0, 0],
            [t1, spin],
            [d, spin],
          ]
        : undefined,
    },
  };
}

/**
 * Builds the frame name with the same `face_` prefix that emojiSkeleton uses as its key. Change
 * one without the other and the layer names a frame that is not in the skeleton.
 */
function face(name: string, tracks: AnimLayer["tracks"]): AnimLayer {
  return { frame: `face_${name}`, tracks };
}

/**
 * Builds the layers of one emoji: the face's own movement plus its effect pieces. A name without a
 * case falls through the switch and gives an animation with no layers, so a new entry in EMOJI
 * needs a case here as well.
 */
function animation(name: string): ProcAnimation {
  // The three calm emojis loop over 2.4, the others over 1.6. This one value goes to every cycle
  // and particle call and to the returned duration, so changing it stretches the face movement but
  // leaves the literal particle times where they are.
  const d = name === "sleepy" || name === "think" || name === "pray" ? 2.4 : 1.6;
  // Layers stay in the order they are pushed. The face tracks below start and end on the same
  // value, so the loop has no visible jump; keep that when editing them.
  const layers: AnimLayer[] = [];
  switch (name) {
    case "laugh":
      // Two bounces in y run against one full swing of the angle, so the first bounce leans one
      // way and the second leans the other.
      layers.push(face(name, { y: cycle(d, [0, 40, 0, 40, 0]), angle: cycle(d, [0, 6, 0, -6, 0]) }));
      layers.push(
        particle("tear", d, 0.1, 0.8, [-200, 60], [-330, -60], 1.6),
        particle("tear", d, 0.3, 1.0, [200, 60], [330, -60], 1.6),
      );
      break;
    case "rofl":
      // Angle and x follow the same pattern, so the face shifts sideways as it tilts and seems to
      // roll instead of spinning on the spot.
      layers.push(face(name, { angle: cycle(d, [0, 28, 0, -28, 0]), x: cycle(d, [0, 30, 0, -30, 0]) }));
      layers.push(
        particle("tear", d, 0.2, 0.9, [-220, 80], [-340, 180], 1.4),
        particle("tear", d, 0.9, 1.5, [220, 80], [340, 180], 1.4),
      );
      break;
    case "love":
      // Two beats of 10% in each loop.
      layers.push(face(name, { scale: cycle(d, [1, 1.1, 1, 1.1, 1]) }));
      layers.push(
        particle("heart", d, 0, 1.2, [-180, 160], [-260, 360], 0.8),
        particle("heart", d, 0.5, 1.5, [190, 170], [270, 370], 0.7),
        particle("heart", d, 0.9, 1.6, [0, 260], [20, 390], 0.6),
      );
      break;
    case "cool":
      // The repeated -8 holds the tilt for a while before the face comes back, and the repeated 0
      // gives it a rest before the next loop.
      layers.push(face(name, { angle: cycle(d, [0, -8, -8, 0, 0]), y: cycle(d, [0, 10, 0]) }));
      // Start and end points are equal, so these sparks stay in place and show only through their
      // scale, fade and quarter turn.
      layers.push(
        particle("spark", d, 0.4, 0.9, [-110, 90], [-110, 90], 1.6, 90),
        particle("spark", d, 0.8, 1.3, [120, 90], [120, 90], 1.3, 90),
      );
      break;
    case "cry":
      layers.push(face(name, { x: cycle(d, [0, -8, 8, -8, 8, 0]) }));
      for (let i = 0; i < 3; i++)
        layers.push(
          particle("tear", d, i * 0.5, i * 0.5 + 0.7, [-130, -10], [-150, -330], 1.3),
          particle("tear", d, i * 0.5 + 0.25, i * 0.5 + 0.95, [130, -10], [150, -330], 1.3),
        );
      break;
    case "angry":
      // A fast shake of 14 to either side, with linear steps so that it stays harsh, over one slow
      // swell of 6%.
      layers.push(
        face(name, {
          x: cycle(d, [0, -14, 14, -14, 14, -14, 14, 0], "linear"),
          scale: cycle(d, [1, 1.06, 1]),
        }),
      );
      layers.push(
        particle("puff", d, 0, 0.8, [-200, 240], [-300, 360], 1.8),
        particle("puff", d, 0.6, 1.4, [200, 240], [300, 360], 1.8),
      );
      break;
    case "shock":
      // The pop needs uneven timing, so its keys are written out: up to 1.16 within the first
      // 0.15, down to 1.05 by 0.5, then a slow return to 0.92 over the rest of the loop.
      layers.push(
        face(name, {
          scale: [
            [0, 0.92],
            [0.15, 1.16, "back"],
            [0.5, 1.05],
            [d, 0.92],
          ],
          y: cycle(d, [0, 20, 0]),
        }),
      );
      layers.push(
        particle("spark", d, 0, 0.5, [-220, 220], [-320, 320], 1.4),
        particle("spark", d, 0, 0.5, [220, 220], [320, 320], 1.4),
      );
      break;
    case "sleepy":
      layers.push(face(name, { angle: cycle(d, [0, 8, 0, 8, 0]), scale: cycle(d, [1, 1.03, 1]) }));
      for (let i = 0; i < 3; i++)
        layers.push(particle("zz", d, i * 0.7, i * 0.7 + 1.1, [160, 180], [300, 380], 1.4 - i * 0.2, -10));
      break;
    case "kiss":
      layers.push(face(name, { angle: cycle(d, [0, -10, 0]), scale: cycle(d, [1, 1.06, 1]) }));
      layers.push(particle("heart", d, 0.3, 1.2, [150, -60], [340, 120], 0.9, -20));
      break;
    case "think":
      layers.push(face(name, { angle: cycle(d, [0, 8, 0, -4, 0]) }));
      // The dots start one after another at 0, 0.4 and 0.8 but share the end time 2.2, so they
      // appear in turn and vanish together. Full size comes at 0.55, 0.85 and 1.15. Each lies 70
      // further right than the last and moves by only 10.
      for (let i = 0; i < 3; i++)
        layers.push(
          particle("dot", d, i * 0.4, 2.2, [140 + i * 70, 280 + i * 40], [140 + i * 70, 290 + i * 40], 1.6),
        );
      break;
    case "clap":
      // Three squeezes in width, with one spark for each in the layers below. Keep the two counts
      // equal if the rhythm changes.
      layers.push(
        face(name, {
          scaleX: cycle(d, [1, 0.86, 1, 0.86, 1, 0.86, 1], "linear"),
          y: cycle(d, [0, 12, 0, 12, 0, 12, 0], "linear"),
        }),
      );
      layers.push(
        particle("spark", d, 0.1, 0.5, [-200, 200], [-300, 300], 1.2),
        particle("spark", d, 0.6, 1.0, [200, 220], [300, 320], 1.2),
        particle("spark", d, 1.1, 1.5, [-220, 0], [-340, 0], 1.0),
      );
      break;
    case "thumbsup":
      // The scale is back at 1 by 0.6 and stays there, so the thumb makes one quick jump and then
      // rests until the loop ends.
      layers.push(
        face(name, {
          scale: [
            [0, 1],
            [0.2, 1.15, "back"],
            [0.6, 1],
            [d, 1],
          ],
          angle: cycle(d, [0, -10, 0, 0]),
        }),
      );
      layers.push(
        particle("star", d, 0.1, 0.7, [-180, 180], [-300, 300], 1.3, 60),
        particle("star", d, 0.2, 0.8, [190, 170], [310, 290], 1.1, -60),
      );
      break;
    case "party":
      layers.push(face(name, { y: cycle(d, [0, 36, 0, 36, 0]), angle: cycle(d, [0, -6, 0, 6, 0]) }));
      // The index spreads the pieces sideways: the five start at x = -300, -150, 0, 150 and 300
      // and end between -280 and 280, drawing slightly together on the way.
      CONFETTI.forEach((c, i) =>
        layers.push(
          particle(
            c,
            d,
            (i * 0.28) % d,
            ((i * 0.28) % d) + 0.9,
            [-300 + i * 150, 360],
            [-280 + i * 140, -300],
            2.2,
            240,
          ),
        ),
      );
      break;
    case "wink":
      layers.push(face(name, { angle: cycle(d, [0, 10, 10, 0]) }));
      layers.push(particle("spark", d, 0.3, 0.9, [150, 140], [200, 190], 1.6, 90));
      break;
    case "sweat":
      layers.push(face(name, { x: cycle(d, [0, -6, 6, -6, 6, 0], "linear") }));
      layers.push(particle("tear", d, 0.1, 1.3, [170, 180], [190, 40], 1.5));
      break;
    case "pray":
      // The only layer pushed before its face. Its three-point cycles run over the same d as the
      // face's, so glow and face swell together, and its opacity stays at 140 or more, so it never
      // goes out.
      layers.push({
        frame: "glow",
        scale: 2.4,
        tracks: { scale: cycle(d, [2.2, 2.6, 2.2]), opacity: cycle(d, [140, 255, 140]) },
      });
      layers.push(face(name, { scale: cycle(d, [1, 1.06, 1]), y: cycle(d, [0, 14, 0]) }));
      layers.push(
        particle("spark", d, 0.2, 1.0, [-200, 220], [-220, 300], 1.2),
        particle("spark", d, 1.2, 2.0, [210, 200], [230, 300], 1.2),
      );
      break;
  }
  return { duration: d, layers };
}

/** The emoji skeleton with every animation in order. */
export function emojiSkeleton(): SkeletonArt {
  // Called once and reused, because each call builds the whole set of effect pieces again.
  const fx = fxPieces();
  // Only the effect pieces named by the animations are copied. An animation that starts to use
  // another one, such as petal, needs its entry added here too.
  const frames: Record<string, ArtPiece> = {
    tear: fx.tear,
    heart: fx.heart,
    spark: fx.spark,
    puff: fx.puff,
    zz: fx.zz,
    dot: fx.dot,
    star: fx.star,
    glow: fx.glow,
  };
  for (const c of CONFETTI) frames[c] = fx[c];
  const animations: Record<string, ProcAnimation> = {};
  // Adds the face frame and its animation in one pass, so both tables cover the same names. Object
  // keys of this kind keep insertion order, which makes the order of EMOJI the order of the
  // animations.
  for (const [name, code] of EMOJI) {
    frames[`face_${name}`] = twemojiPiece(code, FACE);
    animations[name] = animation(name);
  }
  return { name: "biaoqing", w: 800, h: 800, frames, animations };
}

/** Still pictures of the emoji faces by name (for pickers that need a flat image). */
export function emojiPieces(): Record<string, ArtPiece> {
  const out: Record<string, ArtPiece> = {};
  // The `emoji_` prefix keeps these 128-pixel stills apart from the skeleton's 560-pixel `face_`
  // frames, though both are drawn from the same code point.
  for (const [name, code] of EMOJI) out[`emoji_${name}`] = twemojiPiece(code, 128);
  return out;
}
