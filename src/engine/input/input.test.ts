/*
 * Drives touch input through a real node tree and checks which nodes hear each touch, in what
 * order and with which event type. Each test builds boxes under a fresh canvas, feeds touch phases
 * in, and compares the recorded calls with the expected route. World (960, 540) falls on the
 * centre of a box placed at (0, 0) in the canvas, so most touches aim there. The Button tests also
 * advance the engine clock by hand, because the press scaling takes engine time.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Button, engine, input, Node, type EventTouch } from "../index";
import { resetEngine, tap } from "../testing";

let canvas: Node;
beforeEach(() => {
  ({ canvas } = resetEngine());
});

/**
 * Later boxes with the same parent lie above earlier ones, since the hit test walks children from
 * last to first; the order of box calls is therefore part of each test's setup.
 */
function box(name: string, parent: Node, x: number, y: number, w = 100, h = 100): Node {
  const n = new Node(name);
  n.setContentSize(w, h);
  n.setPosition(x, y);
  parent.addChild(n);
  return n;
}

describe("touch routing", () => {
  it("delivers to the topmost listening node and bubbles up with locations and deltas", () => {
    const panel = box("panel", canvas, 0, 0, 400, 400);
    const under = box("under", panel, 0, 0);
    const over = box("over", panel, 20, 0);
    const seen: string[] = [];
    under.on("touch-start", () => seen.push("under"));
    over.on("touch-start", (e: EventTouch) => {
      seen.push(`over@${e.getLocation().x},${e.getLocation().y}`);
      expect(e.target).toBe(over);
    });
    panel.on("touch-start", (e: EventTouch) => {
      seen.push("panel");
      expect(e.currentTarget).toBe(panel);
    });
    let delta = { x: 0, y: 0 };
    over.on("touch-move", (e: EventTouch) => {
      delta = e.getDelta();
    });
    // world (960, 540) is the Canvas anchor point; "over" spans x 930..1030
    expect(input.touch("start", 990, 540)).toBe(over);
    input.touch("move", 1000, 530);
    expect(delta).toEqual({ x: 10, y: -10 });
    // Point 990 lies in both boxes (under spans 910 to 1010), yet under is absent: a touch goes to
    // one target and then its ancestors, not to siblings beneath.
    expect(seen).toEqual(["over@990,540", "panel"]);
    input.touch("end", 1000, 530);
  });

  it("skips nodes without listeners, inactive nodes, and stops at stopPropagation", () => {
    const parent = box("parent", canvas, 0, 0, 400, 400);
    const deaf = box("deaf", parent, 0, 0);
    const hidden = box("hidden", parent, 0, 0);
    // The empty listener matters: with it, only being inactive can keep this node from taking the
    // touch.
    hidden.on("touch-start", () => {});
    hidden.active = false;
    const got = vi.fn();
    parent.on("touch-start", got);
    expect(input.touch("start", 960, 540)).toBe(parent);
    expect(deaf).toBeDefined();
    input.touch("cancel", 960, 540);
    const child = box("child", parent, 0, 0);
    child.on("touch-start", (e: EventTouch) => e.stopPropagation());
    got.mockClear();
    expect(input.touch("start", 960, 540)).toBe(child);
    expect(got).not.toHaveBeenCalled();
    input.touch("end", 960, 540);
  });

  it("ending outside the captured node arrives as touch-cancel", () => {
    const n = box("n", canvas, 0, 0);
    const types: string[] = [];
    for (const t of ["touch-start", "touch-move", "touch-end", "touch-cancel"]) n.on(t, () => types.push(t));
    input.touch("start", 960, 540);
    // x 1500 is far outside the box, which ends at 1010, but the move still arrives because the
    // node holds the touch from its start.
    input.touch("move", 1500, 540);
    input.touch("end", 1500, 540);
    expect(types).toEqual(["touch-start", "touch-move", "touch-cancel"]);
  });

  it("a capture listener on an ancestor sees the touch before the target", () => {
    const parent = box("parent", canvas, 0, 0, 400, 400);
    const child = box("child", parent, 0, 0);
    const order: string[] = [];
    // The fourth argument registers for the capture phase, so this runs on the way down, before
    // the target's stopPropagation can end anything.
    parent.on("touch-start", () => order.push("capture"), null, true);
    child.on("touch-start", (e: EventTouch) => {
      order.push("target");
      e.stopPropagation();
    });
    input.touch("start", 960, 540);
    expect(order).toEqual(["capture", "target"]);
  });
});

describe("Button", () => {
  it("clicks on a tap, scales while pressed, and stops the touch from reaching the parent", () => {
    const parent = box("parent", canvas, 0, 0, 600, 600);
    const parentTouch = vi.fn();
    parent.on("touch-start", parentTouch);
    const b = box("btn", parent, 0, 0, 200, 100);
    const btn = b.addComponent(Button);
    const click = vi.fn();
    b.on("click", click);
    input.touch("start", 960, 540);
    engine.advance(200);
    expect(b.scale).toBeCloseTo(btn.zoomScale);
    input.touch("end", 960, 540);
    engine.advance(200);
    expect(b.scale).toBe(1);
    expect(click).toHaveBeenCalledWith(btn);
    expect(parentTouch).not.toHaveBeenCalled();
  });

  it("not interactable: no click, no scale, and the touch goes on to the parent", () => {
    const parent = box("parent", canvas, 0, 0, 600, 600);
    const parentTouch = vi.fn();
    parent.on("touch-start", parentTouch);
    const b = box("btn", parent, 0, 0, 200, 100);
    b.addComponent(Button).interactable = false;
    const click = vi.fn();
    b.on("click", click);
    // tap reports true although no click follows, so the click spy and not this result shows
    // whether the button reacted.
    expect(tap(b)).toBe(true);
    engine.advance(100);
    expect(click).not.toHaveBeenCalled();
    expect(b.scale).toBe(1);
    expect(parentTouch).toHaveBeenCalled();
  });

  it("a node drawn above the button blocks the tap", () => {
    const b = box("btn", canvas, 0, 0);
    b.addComponent(Button);
    const click = vi.fn();
    b.on("click", click);
    const cover = box("cover", canvas, 0, 0, 1920, 1080);
    // Without a touch listener the cover would be passed over and the button below would get the
    // tap.
    cover.on("touch-start", () => {});
    expect(tap(b)).toBe(false);
    expect(click).not.toHaveBeenCalled();
    cover.active = false;
    expect(tap(b)).toBe(true);
    expect(click).toHaveBeenCalledTimes(1);
  });
});
