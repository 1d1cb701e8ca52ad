/** The running pieces of a tween. step(dt) advances by dt seconds and returns the unused time once done, else -1. */
import { Color, Vec2 } from "../core/math";
import type { EasingFn } from "./easing";

export interface Act {
  step(dt: number): number;
}
/**
 * Makes a fresh act for a target (a repeat makes a new one per round). `endless` marks a spec that
 * never ends by itself (it holds an endless repeat): a spinner or a glow, not a move that settles.
 */
export type Spec = ((target: unknown) => Act) & { endless?: boolean };

function endlessIf<S extends Spec>(spec: S, endless: boolean): S {
  if (endless) spec.endless = true;
  return spec;
}

type Val = number | Vec2 | Color;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
// biome-ignore lint/suspicious/noExplicitAny: the properties a tween writes, of any target
type Bag = Record<string, any>;

function isVec(v: unknown): v is { x: number; y: number } {
  return (
    typeof v === "object" &&
    v !== null &&
    typeof (v as Vec2).x === "number" &&
    typeof (v as Vec2).y === "number"
  );
}
function isColor(v: unknown): v is Color {
  return v instanceof Color;
}

function lerp(a: Val, b: Val, k: number): Val {
  if (typeof a === "number" && typeof b === "number") return a + (b - a) * k;
  if (isColor(a) && isColor(b)) {
    return new Color(
      a.r + (b.r - a.r) * k,
      a.g + (b.g - a.g) * k,
      a.b + (b.b - a.b) * k,
      a.a + (b.a - a.a) * k,
    );
  }
  if (isVec(a) && isVec(b)) return new Vec2(a.x + (b.x - a.x) * k, a.y + (b.y - a.y) * k);
  return k >= 1 ? b : a;
}

function add(a: Val, d: Val): Val {
  if (typeof a === "number" && typeof d === "number") return a + d;
  if (isColor(a) && isColor(d)) return new Color(a.r + d.r, a.g + d.g, a.b + d.b, a.a + d.a);
  if (isVec(a) && isVec(d)) return new Vec2(a.x + d.x, a.y + d.y);
  return d;
}

function snapshot(v: unknown): Val {
  if (typeof v === "number") return v;
  if (isColor(v)) return v.clone();
  if (isVec(v)) return new Vec2(v.x, v.y);
  return v as Val;
}

export interface PropOpts {
  easing: EasingFn;
  onUpdate?: (target: unknown, ratio: number) => void;
}

/** to / by: start values are read when the step begins (not when the tween is built). */
export function propsSpec(duration: number, props: Bag, relative: boolean, opts: PropOpts): Spec {
  return (target) => {
    const t = target as Bag;
    let from: Bag | null = null;
    let to: Bag = {};
    let elapsed = 0;
    const apply = (k: number) => {
      const e = k >= 1 ? 1 : opts.easing(k);
      for (const key of Object.keys(to)) t[key] = lerp(from![key], to[key], e);
      opts.onUpdate?.(target, k);
    };
    return {
      step(dt) {
        if (!from) {
          from = {};
          to = {};
          for (const key of Object.keys(props)) {
            from[key] = snapshot(t[key]);
            to[key] = relative ? add(from[key], props[key]) : snapshot(props[key]);
          }
        }
        elapsed += dt;
        if (duration <= 0 || elapsed >= duration) {
          apply(1);
          return duration <= 0 ? elapsed : elapsed - duration;
        }
        apply(elapsed / duration);
        return -1;
      },
    };
  };
}

export function instantSpec(fn: (target: unknown) => void): Spec {
  return (target) => ({
    step(dt) {
      fn(target);
      return dt;
    },
  });
}

export function delaySpec(duration: number): Spec {
  return () => {
    let elapsed = 0;
    return {
      step(dt) {
        elapsed += dt;
        return elapsed >= duration ? elapsed - duration : -1;
      },
    };
  };
}

/** Runs a spec against a fixed target instead of the tween's own. */
export function targeted(spec: Spec, own: unknown): Spec {
  return endlessIf(() => spec(own), !!spec.endless);
}

export function sequenceSpec(specs: Spec[]): Spec {
  return endlessIf(
    (target: unknown): Act => {
      let i = 0;
      let cur: Act | null = null;
      return {
        step(dt) {
          for (let spec = specs[i]; spec; spec = specs[i]) {
            cur ??= spec(target);
            const left = cur.step(dt);
            if (left < 0) return -1;
            dt = left;
            i++;
            cur = null;
          }
          return dt;
        },
      };
    },
    specs.some((x) => x.endless),
  );
}

export function parallelSpec(specs: Spec[]): Spec {
  return endlessIf(
    (target: unknown): Act => {
      // left: the time an act had left over when it finished, -1 while it runs
      const acts = specs.map((s) => ({ act: s(target), left: -1 }));
      return {
        step(dt) {
          let all = true;
          let least = Infinity;
          for (const a of acts) {
            if (a.left < 0) a.left = a.act.step(dt);
            if (a.left < 0) all = false;
            else least = Math.min(least, a.left);
          }
          if (!all) return -1;
          return least === Infinity ? dt : least;
        },
      };
    },
    specs.some((x) => x.endless),
  );
}

/** Zero-length rounds of an endless repeat would spin for ever: at most this many per step. */
const MAX_ROUNDS_PER_STEP = 1000;

export function repeatSpec(spec: Spec, times: number): Spec {
  return endlessIf(
    (target: unknown): Act => {
      let round = 0;
      let cur: Act | null = null;
      return {
        step(dt) {
          let rounds = 0;
          while (round < times) {
            cur ??= spec(target);
            const left = cur.step(dt);
            if (left < 0) return -1;
            round++;
            cur = null;
            dt = left;
            if (++rounds >= MAX_ROUNDS_PER_STEP) return round < times ? -1 : dt;
          }
          return dt;
        },
      };
    },
    times === Infinity || !!spec.endless,
  );
}
