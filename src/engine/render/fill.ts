/** The mask of a filled sprite (a countdown ring, a progress bar) as a CSS gradient. */
import { FillType, type Sprite, SpriteType } from "../components/Sprite";

/**
 * A fill's edge moves in steps of this many CSS pixels at most: a countdown ring drained every frame is
 * written (and repainted) only when its edge has moved enough to show.
 */
export const FILL_STEP_PX = 0.5;

/** A fraction 0..1 rounded down to a multiple of `step`; empty and whole stay exact. */
function stepped(v: number, step: number): number {
  if (!(step > 0) || v <= 0 || v >= 1) return v;
  return Math.floor(v / step + 1e-9) * step;
}

/** The gradient that masks the sprite to its fill, at its size in CSS pixels; null when all of it shows. */
export function fillMask(
  s: Pick<Sprite, "type" | "fillType" | "fillStart" | "fillRange" | "fillCenter">,
  px: { w: number; h: number },
): string | null {
  if (s.type !== SpriteType.FILLED) return null;
  const start = s.fillStart,
    range = s.fillRange;
  if (s.fillType === FillType.RADIAL) {
    const c = s.fillCenter;
    const len = Math.abs(range) * 360;
    if (len >= 360) return null;
    // the rim is where a step of the angle shows most
    const rim = Math.max(px.w, px.h) / 2;
    const shown = rim > 0 ? stepped(len / 360, FILL_STEP_PX / rim / (2 * Math.PI)) * 360 : len;
    const from = range >= 0 ? 90 - start * 360 - shown : 90 - start * 360;
    return `conic-gradient(from ${from.toFixed(2)}deg at ${(c.x * 100).toFixed(2)}% ${((1 - c.y) * 100).toFixed(2)}%, #000 0deg ${shown.toFixed(2)}deg, transparent ${shown.toFixed(2)}deg)`;
  }
  const along = s.fillType === FillType.VERTICAL ? px.h : px.w;
  const step = along > 0 ? FILL_STEP_PX / along : 0;
  const a = stepped(Math.max(0, Math.min(1, Math.min(start, start + range))), step) * 100;
  const b = stepped(Math.max(0, Math.min(1, Math.max(start, start + range))), step) * 100;
  const dir = s.fillType === FillType.VERTICAL ? "to top" : "to right";
  return `linear-gradient(${dir}, transparent ${a}%, #000 ${a}%, #000 ${b}%, transparent ${b}%)`;
}
