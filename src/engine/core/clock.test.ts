/*
 * Pins down the timing of component timers, engine intervals and tweens on a clock that moves only
 * when a test calls engine.advance. Advances are in milliseconds, while schedule delays and tween
 * durations are in seconds. Many checks stop just before and just after a due time, or pause a
 * node midway, to show which time counts.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Color, Component, engine, Node, tween, Tween, v2, type EasingName } from "../index";
import { resetEngine } from "../testing";

let canvas: Node;
beforeEach(() => {
  ({ canvas } = resetEngine());
});

class Host extends Component {}
function host(): Host {
  const n = new Node("host");
  canvas.addChild(n);
  return n.addComponent(Host);
}

describe("scheduling on the engine clock", () => {
  it("scheduleOnce fires once after its delay", () => {
    const h = host();
    const cb = vi.fn();
    h.scheduleOnce(cb, 1);
    // 990 ms is just short of the 1 s delay; the next 20 ms carry the clock to 1010, past it.
    engine.advance(990);
    expect(cb).not.toHaveBeenCalled();
    engine.advance(20);
    expect(cb).toHaveBeenCalledTimes(1);
    engine.advance(5000);
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it("schedule repeats: first after the interval, `repeat` more times, with dt in seconds", () => {
    const h = host();
    const dts: number[] = [];
    // A repeat of 2 means three calls, due at 0.5, 1 and 1.5 s. The dt check allows 0.05 s either
    // way.
    h.schedule((dt) => dts.push(dt), 0.5, 2);
    engine.advance(5000);
    expect(dts.length).toBe(3);
    for (const dt of dts) expect(dt).toBeCloseTo(0.5, 1);
  });

  it("a 50 ms interval fires 100 times in 5 s without drift", () => {
    const cb = vi.fn();
    const id = engine.setInterval(cb, 50);
    // 5000 / 50 = 100 exactly, so lateness carried from one call to the next would lose calls and
    // fail the count.
    engine.advance(5000);
    expect(cb).toHaveBeenCalledTimes(100);
    engine.clearInterval(id);
    engine.advance(1000);
    expect(cb).toHaveBeenCalledTimes(100);
  });

  it("a disabled component's timers wait and resume without a burst", () => {
    const h = host();
    const cb = vi.fn();
    h.schedule(cb, 1);
    engine.advance(1010);
    expect(cb).toHaveBeenCalledTimes(1);
    // Five intervals go by while the node is inactive, yet none is made up for later: one more
    // active second brings just the second call.
    h.node.active = false;
    engine.advance(5000);
    expect(cb).toHaveBeenCalledTimes(1);
    h.node.active = true;
    engine.advance(1000);
    expect(cb).toHaveBeenCalledTimes(2);
  });

  it("destroying a component's node drops its timers", () => {
    const h = host();
    const cb = vi.fn();
    h.scheduleOnce(cb, 0.5);
    h.node.destroy();
    engine.advance(1000);
    expect(cb).not.toHaveBeenCalled();
  });

  it("unschedule and a throwing callback", () => {
    const h = host();
    const a = vi.fn();
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    h.schedule(a, 0.1);
    // This throws at 50 ms, before the first call of `a` at 100 ms, so `a` being called shows that
    // one failing callback doesn't stop the others. The error must still reach console.error.
    h.scheduleOnce(() => {
      throw new Error("x");
    }, 0.05);
    engine.advance(150);
    h.unschedule(a);
    engine.advance(1000);
    expect(a).toHaveBeenCalledTimes(1);
    expect(err).toHaveBeenCalled();
    err.mockRestore();
  });

  it("engine.now advances exactly", () => {
    const t = engine.now();
    engine.advance(1234);
    // Nine digits allow an error below 0.0000000005 ms, so the clock may not round 1234 to a
    // different step.
    expect(engine.now() - t).toBeCloseTo(1234, 9);
  });
});

describe("tweens", () => {
  it("to with easing reaches the end values at the stated time", () => {
    const n = new Node();
    canvas.addChild(n);
    n.scale = 0;
    const done = vi.fn();
    tween(n).to(0.3, { scale: 1 }, { easing: "backOut" }).call(done).start();
    engine.advance(150);
    // Linear easing would give about 0.5 halfway, so a larger value shows that the easing is
    // applied. The end value is compared exactly.
    expect(n.scale).toBeGreaterThan(0.5);
    expect(done).not.toHaveBeenCalled();
    engine.advance(160);
    expect(n.scale).toBe(1);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it("sequence, parallel, by, delay, positions and colours", () => {
    const n = new Node();
    canvas.addChild(n);
    // The move takes 0 to 200 ms and the delay lasts until 300. Both parallel branches start
    // there: the position ends at 500, the fade and colour at 700, so opacity is still above 0 at
    // the middle check.
    tween(n)
      .sequence(tween().by(0.2, { x: 100 }), tween().delay(0.1))
      .parallel(
        tween().to(0.2, { position: v2(0, 50) }),
        tween().to(0.4, { opacity: 0, color: new Color(0, 0, 0) }),
      )
      .start();
    engine.advance(200);
    expect(n.x).toBeCloseTo(100);
    engine.advance(300);
    expect(n.y).toBeCloseTo(50);
    expect(n.opacity).toBeGreaterThan(0);
    engine.advance(200);
    expect(n.opacity).toBe(0);
    expect(n.color.r).toBe(0);
    expect(Tween.runningCount(n)).toBe(0);
  });

  it("repeat repeats the previous step (union() first for the whole chain), plain objects too", () => {
    const o = { v: 0, w: 0 };
    const calls = vi.fn();
    tween(o).by(0.1, { v: 1 }).repeat(3).call(calls).start();
    // union() makes the two steps one unit, giving 2 x 2 = 4. Without it only the second step
    // would repeat, giving 1 + 2 = 3.
    tween(o).by(0.1, { w: 1 }).by(0.1, { w: 1 }).union().repeat(2).start();
    engine.advance(1000);
    expect(o.v).toBeCloseTo(3);
    expect(o.w).toBeCloseTo(4);
    expect(calls).toHaveBeenCalledTimes(1);
  });

  it("repeatForever keeps going until stopped; stopAllByTarget stops it", () => {
    const o = { v: 0 };
    tween(o).by(0.1, { v: 1 }).repeatForever().start();
    engine.advance(1000);
    // Ten rounds fit into 1000 ms; asking for 9 leaves room for one still in progress.
    expect(o.v).toBeGreaterThanOrEqual(9);
    Tween.stopAllByTarget(o);
    const v = o.v;
    engine.advance(1000);
    expect(o.v).toBe(v);
  });

  it("a tween on an inactive node waits; on a destroyed node it ends", () => {
    const n = new Node();
    canvas.addChild(n);
    tween(n).to(1, { x: 100 }).start();
    engine.advance(500);
    n.active = false;
    engine.advance(2000);
    // The 2000 ms spent inactive don't count: x stays near 50, and the remaining 500 ms finish the
    // move.
    expect(n.x).toBeCloseTo(50, 0);
    n.active = true;
    engine.advance(500);
    expect(n.x).toBe(100);
    const m = new Node();
    canvas.addChild(m);
    const done = vi.fn();
    tween(m).to(1, { x: 1 }).call(done).start();
    m.destroy();
    engine.advance(2000);
    expect(done).not.toHaveBeenCalled();
  });

  it("stop() halts and start() restarts from the current values", () => {
    const n = new Node();
    canvas.addChild(n);
    const t = tween(n).to(1, { x: 100 }).start();
    engine.advance(500);
    t.stop();
    engine.advance(1000);
    expect(n.x).toBeCloseTo(50, 0);
    // The full 1 s runs again from x near 50, so the second half covers only the remaining
    // distance and still ends at 100.
    t.start();
    engine.advance(1000);
    expect(n.x).toBe(100);
  });

  it("an unknown easing name warns and eases linearly", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const o = { v: 0 };
    // The cast gets the unknown name past the type check. Half of 1 s on a straight line to 10
    // gives 5.
    tween(o)
      .to(1, { v: 10 }, { easing: "wobbly" as EasingName })
      .start();
    engine.advance(500);
    expect(o.v).toBeCloseTo(5);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
