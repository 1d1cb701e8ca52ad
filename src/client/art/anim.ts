/**
 * Procedural animations as data: layers of generated pictures moved by key-framed tracks.
 * The engine's skeleton component plays them; sampling is pure, so any moment can be computed.
 * Coordinates are relative to the skeleton node's centre, y up, angles in degrees (counter-clockwise).
 */
import type { ArtPiece } from "./svg";

/** A key: time in seconds, value, and the easing used to reach it from the previous key. */
export type Key = [t: number, v: number, ease?: Ease];
export type Ease = "linear" | "in" | "out" | "inOut" | "back" | "bounce" | "step";

export interface Tracks {
  x?: Key[];
  y?: Key[];
  scale?: Key[];
  scaleX?: Key[];
  scaleY?: Key[];
  angle?: Key[];
  /** 0..255 */
  opacity?: Key[];
}

export interface AnimLayer {
  /** name of a frame of the owning skeleton */
  frame: string;
  /** display size; the frame's design size when absent */
  w?: number;
  h?: number;
  /** resting values, used where a track is absent */
  x?: number;
  y?: number;
  scale?: number;
  angle?: number;
  opacity?: number;
  tracks?: Tracks;
}

export interface ProcAnimation {
  /** seconds; a looping play restarts after it, a single play completes at it */
  duration: number;
  layers: AnimLayer[];
}

/** A skeleton: its pictures and its named animations, in a fixed order. */
export interface SkeletonArt {
  name: string;
  /** nominal size of the skeleton's box */
  w: number;
  h: number;
  frames: Record<string, ArtPiece>;
  animations: Record<string, ProcAnimation>;
}

export interface LayerState {
  x: number;
  y: number;
  scaleX: number;
  scaleY: number;
  angle: number;
  opacity: number;
}

const EASE: Record<Ease, (k: number) => number> = {
  linear: (k) => k,
  in: (k) => k * k * k,
  out: (k) => 1 - (1 - k) ** 3,
  inOut: (k) => (k < 0.5 ? 4 * k * k * k : 1 - (-2 * k + 2) ** 3 / 2),
  back: (k) => {
    const c = 1.70158;
    return 1 + (c + 1) * (k - 1) ** 3 + c * (k - 1) ** 2;
  },
  bounce: (k) => {
    const n = 7.5625;
    const d = 2.75;
    if (k < 1 / d) return n * k * k;
    if (k < 2 / d) return n * (k -= 1.5 / d) * k + 0.75;
    if (k < 2.5 / d) return n * (k -= 2.25 / d) * k + 0.9375;
    return n * (k -= 2.625 / d) * k + 0.984375;
  },
  step: (k) => (k < 1 ? 0 : 1),
};

/** The value of a track at time t (seconds); holds the first and last values outside the keys. */
export function sampleTrack(keys: Key[], t: number): number {
  const first = keys[0];
  if (!first) return 0;
  if (t <= first[0]) return first[1];
  const last = keys[keys.length - 1]!;
  if (t > last[0]) return last[1];
  // the first key at or after t (tracks are sampled every frame, some have dozens of keys)
  let lo = 1,
    hi = keys.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (keys[mid]![0] < t) lo = mid + 1;
    else hi = mid;
  }
  const [t1, v1, ease] = keys[lo]!;
  const [t0, v0] = keys[lo - 1]!;
  const span = t1 - t0;
  const k = span <= 0 ? 1 : (t - t0) / span;
  return v0 + (v1 - v0) * EASE[ease ?? "linear"](k);
}

/** The state of a layer at time t. */
export function sampleLayer(layer: AnimLayer, t: number): LayerState {
  const tr = layer.tracks ?? {};
  const base = layer.scale ?? 1;
  const s = tr.scale ? sampleTrack(tr.scale, t) : base;
  return {
    x: tr.x ? sampleTrack(tr.x, t) : (layer.x ?? 0),
    y: tr.y ? sampleTrack(tr.y, t) : (layer.y ?? 0),
    scaleX: tr.scaleX ? sampleTrack(tr.scaleX, t) * s : s,
    scaleY: tr.scaleY ? sampleTrack(tr.scaleY, t) * s : s,
    angle: tr.angle ? sampleTrack(tr.angle, t) : (layer.angle ?? 0),
    opacity: Math.max(0, Math.min(255, tr.opacity ? sampleTrack(tr.opacity, t) : (layer.opacity ?? 255))),
  };
}

/** Keys that repeat a pattern of values evenly over the duration (for pulses and wobbles). */
export function cycle(duration: number, values: number[], ease: Ease = "inOut"): Key[] {
  const step = duration / (values.length - 1);
  return values.map((v, i) => [i * step, v, i === 0 ? undefined : ease] as Key);
}
