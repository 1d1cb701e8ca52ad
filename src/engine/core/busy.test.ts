/*
 * Checks what engine.busy() lists while tweens, timers, animations, posted callbacks and added
 * checks are pending, and that endless work leaves the list empty. Each test starts from a reset
 * engine, puts its nodes under the shared canvas and moves time by hand with engine.advance. Lists
 * are compared whole, so the wording and order of entries both matter.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Animation, AnimationClip, Component, engine, Node, Skeleton, SkeletonData, tween } from "../index";
import { resetEngine } from "../testing";

let canvas: Node;
beforeEach(() => {
  ({ canvas } = resetEngine());
  engine.advance(0);
});

class Host extends Component {}
/**
 * Being under the canvas makes the node active in the hierarchy and gives it the path
 * "Canvas/<name>" that the reports show.
 */
function child(name = "n"): Node {
  const n = new Node(name);
  canvas.addChild(n);
  return n;
}

describe("engine.busy: what keeps the game from settling", () => {
  it("is empty on a still scene", () => {
    child();
    engine.advance(0);
    expect(engine.busy()).toEqual([]);
  });

  // The number ending each row is the whole run time in ms; the third is 0.2 s + 0.2 s = 400. The
  // body looks 20 ms before and 20 ms after it, so at 280 and 320 for the delay.
  it.each([
    ["a tween that ends", (n: Node) => void tween(n).to(0.5, { x: 10 }).start(), 500],
    [
      "a delay then a call",
      (n: Node) =>
        void tween(n)
          .delay(0.3)
          .call(() => {})
          .start(),
      300,
    ],
    [
      "an endless spinner first played once",
      (n: Node) =>
        void tween(n)
          .to(0.2, { x: 1 })
          .then(tween().to(0.2, { x: 0 }))
          .start(),
      400,
    ],
  ])("counts %s until it has ended", (_what, start, ms) => {
    const n = child("mover");
    start(n);
    expect(engine.busy()).toEqual(["tween on Canvas/mover"]);
    engine.advance(ms - 20);
    expect(engine.busy()).toEqual(["tween on Canvas/mover"]);
    engine.advance(40);
    expect(engine.busy()).toEqual([]);
  });

  it("never counts an endless tween, nor one waiting on an inactive node", () => {
    tween(child("spinner")).by(1, { angle: -360 }).repeatForever().start();
    tween(child("glow")).to(0.6, { opacity: 120 }).to(0.6, { opacity: 255 }).union().repeatForever().start();
    const hidden = child("hidden");
    hidden.active = false;
    tween(hidden).to(0.5, { x: 10 }).start();
    engine.advance(100);
    expect(engine.busy()).toEqual([]);
    // No time passes before the next check, so busy() must take the node's active state as it is
    // when called.
    hidden.active = true;
    expect(engine.busy()).toEqual(["tween on Canvas/hidden"]);
  });

  it("counts timers whose last call falls within the horizon, never endless intervals", () => {
    const h = child("host").addComponent(Host);
    engine.advance(0); // started
    engine.setInterval(() => {}, 50);
    // One call plus 59 repeats puts the last call at 60 s, beyond the default horizon; the 700 ms
    // timeout below falls within it.
    h.schedule(() => {}, 1, 59); // a 60 s countdown
    expect(engine.busy()).toEqual([]);
    engine.setTimeout(() => {}, 700);
    expect(engine.busy()).toEqual(["timer due in 700 ms"]);
    expect(engine.busy(500)).toEqual([]);
    engine.advance(720);
    expect(engine.busy()).toEqual([]);
    h.scheduleOnce(() => {}, 0.4);
    h.enabled = false; // a disabled component's timers wait
    expect(engine.busy()).toEqual([]);
    h.enabled = true;
    expect(engine.busy()).toEqual(["timer due in 400 ms"]);
  });

  it("counts a clip or a skeleton animation that plays through, never a loop", () => {
    const anim = child("clip").addComponent(Animation);
    anim.addClip(
      new AnimationClip("show", 0.5, {
        scale: [
          { time: 0, value: 0 },
          { time: 0.5, value: 1 },
        ],
      }),
    );
    anim.addClip(
      new AnimationClip(
        "pulse",
        0.5,
        {
          scale: [
            { time: 0, value: 1 },
            { time: 0.5, value: 1.1 },
          ],
        },
        Animation.WrapMode.Loop,
      ),
    );
    const data = new SkeletonData(
      "win",
      { show: { duration: 1, apply: () => {} }, idle: { duration: 0.5, apply: () => {} } },
      () => {},
    );
    const sk = child("skel").addComponent(Skeleton);
    sk.skeletonData = data;
    anim.play("show");
    sk.setAnimation(0, "show", false);
    sk.addAnimation(0, "idle", true);
    engine.advance(0);
    expect(engine.busy()).toEqual(['clip "show" on Canvas/clip', 'skeleton "show" on Canvas/skel']);
    // At 600 ms the 0.5 s clip is over, while the 1 s skeleton animation has 400 ms left. At 1100
    // ms only the looping "pulse" and the queued "idle" remain.
    engine.advance(600);
    expect(engine.busy()).toEqual(['skeleton "show" on Canvas/skel']);
    anim.play("pulse");
    engine.advance(500);
    expect(engine.busy()).toEqual([]);
  });

  it("reports what services hold open until they let go, and callbacks waiting for the next frame", () => {
    const held = ["awaiting LOGIN"];
    // The check hands back the same array each time, so emptying `held` shows at once. After
    // off(), pushing "gone" must change nothing.
    const off = engine.addBusyCheck(() => held);
    engine.post(() => {});
    expect(engine.busy()).toEqual(["1 posted callbacks", "awaiting LOGIN"]);
    engine.advance(0);
    expect(engine.busy()).toEqual(["awaiting LOGIN"]);
    held.length = 0;
    expect(engine.busy()).toEqual([]);
    off();
    held.push("gone");
    expect(engine.busy()).toEqual([]);
  });
});
