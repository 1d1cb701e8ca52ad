/*
 * Drives the component life cycle, the node tree and scene switching through the engine's public
 * exports, and checks them mostly by the order of hook names. A recording component appends each
 * hook call to one shared array, which is emptied along with an engine reset before each test.
 * Time moves only through engine.advance, so expectations placed before that call see synchronous
 * effects and those after it see what a frame did.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Component, director, engine, find, Node, registerComponent } from "../index";
import { resetEngine } from "../testing";

const log: string[] = [];
class Probe extends Component {
  tag = "";
  onLoad() {
    log.push(`${this.tag}:onLoad`);
  }
  onEnable() {
    log.push(`${this.tag}:onEnable`);
  }
  start() {
    log.push(`${this.tag}:start`);
  }
  update() {
    log.push(`${this.tag}:update`);
  }
  onDisable() {
    log.push(`${this.tag}:onDisable`);
  }
  onDestroy() {
    log.push(`${this.tag}:onDestroy`);
  }
}
registerComponent("Probe", Probe);

/**
 * Sets the tag and component while the node is still detached, so onLoad already sees the right
 * tag. With an active parent, onLoad and onEnable are logged before this returns, which is why
 * several tests clear the log afterwards.
 */
function probe(name: string, parent?: Node): Node {
  const n = new Node(name);
  n.addComponent(Probe).tag = name;
  parent?.addChild(n);
  return n;
}

let canvas: Node;
beforeEach(() => {
  // The parentheses are needed: a statement that opens with a brace would parse as a block, not as
  // a destructuring assignment.
  ({ canvas } = resetEngine());
  log.length = 0;
});

describe("life cycle", () => {
  it("loads a whole subtree before enabling it, starts before the first update", () => {
    const a = probe("a");
    probe("b", a);
    expect(log).toEqual([]); // detached trees stay unloaded
    canvas.addChild(a);
    // Activation makes two passes over the subtree, so b has loaded by the time a's onEnable runs.
    expect(log).toEqual(["a:onLoad", "b:onLoad", "a:onEnable", "b:onEnable"]);
    log.length = 0;
    // 10 ms is shorter than the default step, so this is exactly one frame. Both starts run before
    // the first update in it.
    engine.advance(10);
    expect(log).toEqual(["a:start", "b:start", "a:update", "b:update"]);
    log.length = 0;
    engine.advance(10);
    expect(log).toEqual(["a:update", "b:update"]);
  });

  it("deactivating a parent disables the subtree; reactivating enables without a second onLoad or start", () => {
    const a = probe("a", canvas);
    const b = probe("b", a);
    engine.advance(10);
    log.length = 0;
    a.active = false;
    expect(b.activeInHierarchy).toBe(false);
    // active is the node's own flag and stays true; activeInHierarchy also depends on the
    // ancestors.
    expect(b.active).toBe(true);
    expect(log).toEqual(["a:onDisable", "b:onDisable"]);
    log.length = 0;
    engine.advance(10);
    expect(log).toEqual([]);
    a.active = true;
    engine.advance(10);
    // The loaded and started flags survive deactivation, so only onEnable repeats before updates
    // resume.
    expect(log).toEqual(["a:onEnable", "b:onEnable", "a:update", "b:update"]);
  });

  it("a child that is itself inactive stays unloaded until it becomes active", () => {
    const a = probe("a");
    const b = probe("b", a);
    b.active = false;
    canvas.addChild(a);
    expect(log).toEqual(["a:onLoad", "a:onEnable"]);
    // Under an active parent this loads and enables b at once, with no frame in between.
    b.active = true;
    expect(log.slice(2)).toEqual(["b:onLoad", "b:onEnable"]);
  });

  it("disabling a component only stops its own hooks", () => {
    const a = probe("a", canvas);
    engine.advance(10);
    log.length = 0;
    const p = a.getComponent(Probe)!;
    p.enabled = false;
    engine.advance(10);
    expect(log).toEqual(["a:onDisable"]);
    // A disabled component stays attached, and lookup by registered name still finds it.
    expect(a.getComponent("Probe")).toBe(p);
  });

  it("destroy deactivates at once and removes the node at the end of the frame", () => {
    const a = probe("a", canvas);
    const b = probe("b", a);
    engine.advance(10);
    log.length = 0;
    expect(a.destroy()).toBe(true);
    expect(a.destroy()).toBe(false);
    expect(log).toEqual(["a:onDisable", "b:onDisable"]);
    expect(a.isValid).toBe(true);
    expect(a.parent).toBe(canvas);
    // A zero-length advance still runs one full frame, which is what carries out the queued
    // destroy.
    engine.advance(0);
    // Children get onDestroy before their parent, the reverse of the onDisable order above.
    expect(log.slice(2)).toEqual(["b:onDestroy", "a:onDestroy"]);
    expect(a.isValid).toBe(false);
    expect(b.isValid).toBe(false);
    expect(canvas.children).not.toContain(a);
  });

  it("destroy inside update is deferred until the frame ends", () => {
    const a = probe("a", canvas);
    class Killer extends Component {
      update() {
        a.destroy();
        expect(a.isValid).toBe(true);
      }
    }
    new Node("k").addComponent(Killer).node.parent = canvas;
    engine.advance(10);
    // Queued destroys run after the updates and layouts of the same frame, so a single advance is
    // enough.
    expect(a.isValid).toBe(false);
  });

  it("never onDestroys a component that never loaded", () => {
    const a = probe("a");
    a.destroy();
    engine.advance(0);
    // onDestroy is paired with onLoad: a detached node never loaded, so it is invalidated without
    // any hook.
    expect(log).toEqual([]);
    expect(a.isValid).toBe(false);
  });

  it("a throwing hook is logged and the rest of the frame goes on", () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    class Bad extends Component {
      update() {
        throw new Error("boom");
      }
    }
    new Node("bad").addComponent(Bad).node.parent = canvas;
    // Added after the throwing component, so it comes later in the update loop and shows that the
    // loop carried on.
    probe("good", canvas);
    engine.advance(10);
    expect(log).toContain("good:update");
    expect(err).toHaveBeenCalled();
    err.mockRestore();
  });

  it("removeComponent runs onDisable and onDestroy at once", () => {
    const a = probe("a", canvas);
    log.length = 0;
    a.removeComponent(Probe);
    // No advance is needed here: removing a component takes effect immediately, unlike destroying
    // a node.
    expect(log).toEqual(["a:onDisable", "a:onDestroy"]);
    expect(a.getComponent(Probe)).toBeNull();
  });
});

describe("tree", () => {
  it("paths, find, sibling order and lookups", () => {
    const home = new Node("home");
    const bar = new Node("mainBar");
    const x = new Node("x");
    const y = new Node("y");
    home.addChild(bar);
    bar.addChild(x);
    bar.addChild(y);
    canvas.addChild(home);
    expect(x.path).toBe("Canvas/home/mainBar/x");
    expect(find("Canvas/home/mainBar/y")).toBe(y);
    expect(find("Canvas/home/missing")).toBeNull();
    expect(home.getChildByPath("mainBar/x")).toBe(x);
    // Moving y to the front shifts x from index 0 to 1.
    y.setSiblingIndex(0);
    expect(bar.children.map((c) => c.name)).toEqual(["y", "x"]);
    expect(x.getSiblingIndex()).toBe(1);
  });

  it("refuses cycles and moves a child between parents", () => {
    const a = new Node("a");
    const b = new Node("b");
    a.addChild(b);
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    // a is already b's parent, so this would close a loop; the call is refused and a stays a root.
    b.addChild(a);
    expect(a.parent).toBeNull();
    err.mockRestore();
    const c = new Node("c");
    // Adding b to a new parent also takes it out of a's children, so a node is never listed twice.
    c.addChild(b);
    expect(a.children).toEqual([]);
    expect(b.parent).toBe(c);
  });

  it("converts between node and world space with anchors, scale and rotation", () => {
    // Canvas is 1920x1080, centred: its anchor point is world (960, 540)
    const n = new Node("n");
    n.setContentSize(200, 100);
    n.setAnchorPoint(0, 0);
    n.setPosition(100, -40);
    canvas.addChild(n);
    // The canvas anchor is at (960, 540), so the node's own anchor lands at 960 + 100 and 540 -
    // 40.
    expect(n.convertToWorldSpaceAR({ x: 0, y: 0 })).toEqual({ x: 1060, y: 500 });
    const box = n.getBoundingBoxToWorld();
    // With anchor (0, 0) the position is the bottom-left corner, so the box starts there and keeps
    // the content size.
    expect([box.x, box.y, box.width, box.height]).toEqual([1060, 500, 200, 100]);
    n.scale = 2;
    n.angle = 90;
    // Scaling turns (10, 0) into (20, 0), and the 90 degree turn makes it (0, 20), giving (1060,
    // 520). The cosine of 90 degrees is not exactly zero in floating point, hence the close-to
    // checks.
    const p = n.convertToWorldSpaceAR({ x: 10, y: 0 });
    expect(p.x).toBeCloseTo(1060);
    expect(p.y).toBeCloseTo(520);
    const back = n.convertToNodeSpaceAR(p);
    expect(back.x).toBeCloseTo(10);
    expect(back.y).toBeCloseTo(0);
  });

  it("counts changes for the renderer", () => {
    const n = new Node();
    const v = n.version;
    n.x = 5;
    n.x = 5;
    n.opacity = 300;
    expect(n.opacity).toBe(255);
    // Only the first x assignment counts. Repeating the value changes nothing, and 300 is clamped
    // to 255, the opacity the node already had.
    expect(n.version).toBe(v + 1);
  });
});

describe("director", () => {
  it("switches scenes at the end of the frame and keeps persistent nodes running", () => {
    director.registerScene("one", (_s, c) => {
      probe("hello", c);
    });
    director.registerScene("two", (_s, c) => {
      probe("world", c);
    });
    const keeper = probe("keeper");
    director.getScene()!.addChild(keeper);
    director.addPersistRootNode(keeper);
    log.length = 0;
    const launched = vi.fn();
    expect(director.loadScene("one", launched)).toBe(true);
    // loadScene only records the request, so the new scene's nodes do not exist until a frame
    // ends.
    expect(find("Canvas/hello")).toBeNull();
    engine.advance(0);
    expect(launched).toHaveBeenCalledWith(null, director.getScene());
    expect(find("Canvas/hello")?.activeInHierarchy).toBe(true);
    director.loadScene("two");
    engine.advance(0);
    expect(find("Canvas/world")).not.toBeNull();
    expect(keeper.parent).toBe(director.getScene());
    // Two frames give one start and two updates. The absence of onDisable, onEnable and a second
    // onLoad shows that the node moved between scenes without being deactivated.
    expect(log.filter((l) => l.startsWith("keeper"))).toEqual([
      "keeper:start",
      "keeper:update",
      "keeper:update",
    ]);
    expect(log).toContain("hello:onDestroy");
  });

  it("an unknown scene or a throwing builder is an error, not a throw", () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(director.loadScene("nope")).toBe(false);
    director.registerScene("broken", () => {
      throw new Error("bad");
    });
    const before = director.getScene();
    const cb = vi.fn();
    director.loadScene("broken", cb);
    engine.advance(0);
    // The builder throws before the current scene is replaced, so the old one stays in place and
    // the callback receives the error.
    expect(director.getScene()).toBe(before);
    expect(cb.mock.calls[0]![0]).toBeInstanceOf(Error);
    err.mockRestore();
  });
});
