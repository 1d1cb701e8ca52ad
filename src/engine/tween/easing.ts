/** Easing names as screens write them ("backInOut", "sineOut", ...) mapped to tween.js functions. */
import { Easing } from "@tweenjs/tween.js";

export type EasingFn = (k: number) => number;

const groups = {
  quad: Easing.Quadratic,
  cubic: Easing.Cubic,
  quart: Easing.Quartic,
  quint: Easing.Quintic,
  sine: Easing.Sinusoidal,
  expo: Easing.Exponential,
  circ: Easing.Circular,
  elastic: Easing.Elastic,
  back: Easing.Back,
  bounce: Easing.Bounce,
} as const;

type Group = keyof typeof groups;
export type EasingName = "linear" | "smooth" | "fade" | `${Group}${"In" | "Out" | "InOut"}`;

const table = new Map<string, EasingFn>([
  ["linear", Easing.Linear.None],
  // smoothstep-like curves Cocos also names
  ["smooth", (k) => k * k * (3 - 2 * k)],
  ["fade", (k) => k * k * k * (k * (k * 6 - 15) + 10)],
]);
for (const [name, g] of Object.entries(groups)) {
  table.set(`${name}In`, g.In);
  table.set(`${name}Out`, g.Out);
  table.set(`${name}InOut`, g.InOut);
}

/** The easing function for a name or function; unknown names log once and ease linearly. */
export function easingOf(e: EasingName | string | EasingFn | undefined): EasingFn {
  if (typeof e === "function") return e;
  if (!e) return Easing.Linear.None;
  const f = table.get(e);
  if (f) return f;
  if (!warned.has(e)) {
    warned.add(e);
    console.warn(`[engine] unknown easing "${e}", using linear`);
  }
  return Easing.Linear.None;
}
const warned = new Set<string>();
