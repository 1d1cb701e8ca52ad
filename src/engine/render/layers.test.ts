/*
 * Drives the layer policy with plain state objects and a hand-stepped frame counter, so no DOM or
 * real time is involved. Most cases go through a helper that plays whole frames in the renderer's
 * role and records how many nodes are lifted; the rest call the policy directly. Expected frames
 * and counts come from the exported constants, so most cases follow a change to them.
 */
import { describe, expect, it } from "vitest";
import { DROPS_PER_FRAME, LayerPolicy, REST_FRAMES, type LayerState } from "./layers";

/** Runs `frames` frames; in each, `change(frame)` lists the nodes whose value changed. Returns the lifted ones after each frame. */
function run(
  policy: LayerPolicy<LayerState>,
  frames: number,
  change: (f: number) => Array<[LayerState, boolean?]>,
): number[] {
  const sizes: number[] = [];
  for (let f = 0; f < frames; f++) {
    policy.nextFrame();
    // Changes go in before the resting pass, so a node that moves in this frame counts as fresh
    // there and cannot be dropped by it.
    for (const [s, turned] of change(f)) policy.changed(s, !!turned);
    policy.resting();
    sizes.push(policy.size);
  }
  return sizes;
}

describe("compositor layers", () => {
  it.each([
    ["one change (a node placed once, or a card laid into the hand)", [0], false],
    ["changes two frames apart", [0, 2, 4, 6], false],
    ["changes in two frames running (a flight, a fade)", [3, 4], true],
  ])("%s: lifted %s", (_name, changedIn, lifted) => {
    const s: LayerState = {};
    // Loop frame f is policy frame f + 1. Changes at 3 and 4 land in frames 4 and 5, which are
    // adjacent and lift; 0 and 2 land in 1 and 3, and that gap starts the count over.
    run(new LayerPolicy(), 8, (f) => (changedIn.includes(f) ? [[s]] : []));
    expect(!!s.lifted).toBe(lifted);
  });

  it("keeps a moving node lifted while it moves and drops it once it has rested", () => {
    const p = new LayerPolicy<LayerState>();
    const s: LayerState = {};
    const sizes = run(p, 10 + REST_FRAMES + 2, (f) => (f < 10 ? [[s]] : []));
    expect(sizes[0]).toBe(0);
    expect(sizes[1]).toBe(1);
    // The last change is at f = 9, policy frame 10. With 30 rest frames the node still counts as
    // fresh in frame 40 (f = 39) and goes in frame 41 (f = 40).
    expect(sizes[9 + REST_FRAMES]).toBe(1);
    expect(sizes[10 + REST_FRAMES]).toBe(0);
    expect(s.lifted).toBe(false);
  });

  it("never lifts a turning node, and drops a lifted one that starts to turn", () => {
    const p = new LayerPolicy<LayerState>();
    const turning: LayerState = {};
    const mover: LayerState = {};
    run(p, 6, (f) => [
      [turning, true],
      [mover, f >= 4],
    ]);
    expect(turning.lifted).toBeFalsy();
    // The mover was lifted at f = 1; its first turned change, at f = 4, takes the layer away at
    // once, without waiting for the rest period.
    expect(mover.lifted).toBe(false);
  });

  it("reports only flips, so the hint is written once each way", () => {
    const p = new LayerPolicy<LayerState>();
    const s: LayerState = {};
    const flips: boolean[] = [];
    for (let f = 0; f < 5; f++) {
      p.nextFrame();
      flips.push(p.changed(s, false));
      // transform and opacity both written in one frame
      flips.push(p.changed(s, false));
    }
    expect(flips.filter(Boolean)).toHaveLength(1);
  });

  it("drops a crowd that came to rest together a few a frame", () => {
    const p = new LayerPolicy<LayerState>();
    const crowd: LayerState[] = Array.from({ length: DROPS_PER_FRAME * 3 + 1 }, () => ({}));
    const sizes = run(p, 2 + REST_FRAMES + 6, (f) => (f < 2 ? crowd.map((s) => [s] as [LayerState]) : []));
    expect(sizes[1]).toBe(crowd.length);
    const drops = sizes
      .slice(1)
      .map((n, i) => sizes[i]! - n)
      .filter((d) => d > 0);
    // 19 nodes leave as 6, 6, 6 and 1. The initial rise gives a negative difference, which the
    // filter removes.
    expect(drops).toEqual([DROPS_PER_FRAME, DROPS_PER_FRAME, DROPS_PER_FRAME, 1]);
  });

  it("forgets a node whose drawing is gone", () => {
    const p = new LayerPolicy<LayerState>();
    const s: LayerState = {};
    run(p, 3, () => [[s]]);
    expect(p.size).toBe(1);
    p.forget(s);
    expect(p.size).toBe(0);
  });
});
