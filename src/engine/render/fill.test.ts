/*
 * Checks the mask strings fillMask returns for radial and horizontal fills. Small builders make
 * the sprite settings, patterns read the angles or percentage back out of the CSS, and the tests
 * compare them with the exact fill. The patterns depend on the mask's text format, so the two must
 * change together.
 */
import { describe, expect, it } from "vitest";
import { FillType, SpriteType } from "../components/Sprite";
import { Vec2 } from "../core/math";
import { FILL_STEP_PX, fillMask } from "./fill";

const ring = (range: number) => ({
  type: SpriteType.FILLED,
  fillType: FillType.RADIAL,
  fillStart: 0.25,
  fillRange: range,
  fillCenter: new Vec2(0.5, 0.5),
});
const bar = (range: number) => ({ ...ring(range), fillType: FillType.HORIZONTAL, fillStart: 0 });
/** the conic gradient's start and sweep, in degrees */
const arc = (css: string | null) => {
  // A null mask matches nothing and stays null, so a caller that may meet a whole ring must handle
  // that case itself.
  const m = /from (-?[\d.]+)deg .* #000 0deg ([\d.]+)deg/.exec(css ?? "");
  return m ? { from: Number(m[1]), sweep: Number(m[2]) } : null;
};

describe("filled sprites", () => {
  it.each([
    ["a phone's ring", 80],
    ["a desktop's ring", 220],
  ])(
    "%s drained every frame is written only when its rim has moved half a pixel, and never lags more",
    (_n, size) => {
      const rim = size / 2;
      const frames = 3000;
      const written: string[] = [];
      for (let f = 0; f <= frames; f++) {
        const range = -(1 - f / frames);
        const css = fillMask(ring(range), { w: size, h: size });
        if (css !== null && css !== written.at(-1)) written.push(css);
        const shown = css === null ? 360 : arc(css)!.sweep;
        // the drawn edge is at most a step behind the true one, along the rim
        const lag = ((Math.abs(range) * 360 - shown) / 360) * 2 * Math.PI * rim;
        // The 0.01 px slack covers a sweep written with two decimals: 0.005 degrees at a 110 px
        // radius is about 0.0096 px.
        expect(lag).toBeGreaterThanOrEqual(-0.01);
        expect(lag).toBeLessThanOrEqual(FILL_STEP_PX + 0.01);
      }
      const steps = (2 * Math.PI * rim) / FILL_STEP_PX;
      // With half-pixel steps, a 110 px radius gives 691.2 / 0.5 = 1382.3 steps, so at most 1384
      // strings, still under the 1500 allowed next.
      expect(written.length).toBeLessThanOrEqual(Math.ceil(steps) + 1);
      expect(written.length).toBeLessThan(frames / 2);
    },
  );

  it("draining clockwise keeps the fixed edge at the start; filling counter-clockwise keeps it too", () => {
    // start 0.25 is the top (90 - 0.25 * 360 = 0deg in CSS)
    // a step on a 100 px ring is 0.5 / 50 rad, 0.57 degrees
    const down = arc(fillMask(ring(-0.5), { w: 100, h: 100 }))!;
    expect(down.from).toBe(0);
    expect(180 - down.sweep).toBeGreaterThanOrEqual(0);
    expect(180 - down.sweep).toBeLessThan(0.58);
    const up = arc(fillMask(ring(0.25), { w: 100, h: 100 }))!;
    // Here the sector ends at the top, so its start angle is minus the sweep, near -90 for a
    // quarter.
    expect(up.from + up.sweep).toBeCloseTo(0, 1);
    expect(90 - up.sweep).toBeLessThan(0.58);
  });

  it.each([
    [1, null],
    [-1, null],
    [0, "#000 0deg 0.00deg"],
  ])("a ring at %d is whole or empty exactly", (range, want) => {
    const css = fillMask(ring(range), { w: 100, h: 100 });
    if (want === null) expect(css).toBeNull();
    else expect(css).toContain(want);
  });

  it("a bar keeps its full and empty ends exact and steps its edge by half a pixel of its length", () => {
    const pct = (css: string | null) => /#000 ([\d.]+)%, transparent/.exec(css ?? "")?.[1];
    // 333.3 px is no whole number of half-pixel steps, so stepping alone would miss the full end.
    expect(pct(fillMask(bar(1), { w: 333.3, h: 20 }))).toBe("100");
    expect(pct(fillMask(bar(0), { w: 333.3, h: 20 }))).toBe("0");
    // Half of 200 px is 100 px; 0.4 px more stays on that step, 0.6 px reaches the next.
    const a = Number(pct(fillMask(bar(0.5), { w: 200, h: 20 })));
    const b = Number(pct(fillMask(bar(0.5 + 0.4 / 200), { w: 200, h: 20 })));
    expect(b).toBe(a);
    expect(Number(pct(fillMask(bar(0.5 + 0.6 / 200), { w: 200, h: 20 })))).toBeGreaterThan(a);
  });

  it("a sprite that is not filled has no mask", () => {
    expect(fillMask({ ...ring(0.3), type: SpriteType.SIMPLE }, { w: 100, h: 100 })).toBeNull();
  });
});
