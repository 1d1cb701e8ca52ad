/*
 * Checks loading by path, waiting for late registrations, remote pictures, templates, node cloning
 * and the local store, all through the engine's public index. Loads answer through the engine's
 * queue, so the loading tests register assets, make a request with a callback, run
 * engine.advance(0) and then look at what the callback received. Where a warning is expected,
 * console.warn is silenced for that test and restored at its end.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  AudioClip,
  Component,
  engine,
  instantiate,
  Label,
  Node,
  Prefab,
  registerComponent,
  resources,
  SpriteAtlas,
  SpriteFrame,
  sys,
} from "../index";
import { resetEngine } from "../testing";

/**
 * Holds one reference, a list of references and a plain number, the three kinds of field the
 * cloning test follows.
 */
class Ref extends Component {
  other: Node | null = null;
  list: Node[] = [];
  n = 1;
}
registerComponent("Ref", Ref);

beforeEach(() => {
  resetEngine();
});

describe("resources", () => {
  it("loads on the next frame, by path and type", () => {
    const frame = new SpriteFrame("data:image/svg+xml,x", 10, 20);
    resources.register("art/coin", frame);
    // Registering replaces only an asset of the same constructor, so the frame and the clip both
    // stay under this path and the requested type picks between them.
    resources.register("art/coin", new AudioClip("coin"));
    const cb = vi.fn();
    resources.load("art/coin", SpriteFrame, cb);
    // The answer is only queued at this point, even though the asset is already known.
    expect(cb).not.toHaveBeenCalled();
    engine.advance(0);
    expect(cb).toHaveBeenCalledWith(null, frame);
    const cb2 = vi.fn();
    resources.load("art/coin", AudioClip, cb2);
    engine.advance(0);
    expect(cb2.mock.calls[0]![1]).toBeInstanceOf(AudioClip);
  });

  it("an unknown path, a wrong type and a throwing template fail alike: err set, asset null", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // The builder runs when the path is loaded, not here, so its exception turns up as the error
    // of the load.
    resources.registerTemplate("view/broken/broken", () => {
      throw new Error("no");
    });
    // The path exists but holds no AudioClip, which makes the third load below fail on type rather
    // than on path.
    resources.register("art/only", new SpriteFrame());
    const results: Array<[unknown, unknown]> = [];
    resources.load("view/missing/missing", (e, a) => results.push([e, a]));
    resources.load("view/broken/broken", (e, a) => results.push([e, a]));
    resources.load("art/only", AudioClip, (e, a) => results.push([e, a]));
    engine.advance(0);
    expect(results).toHaveLength(3);
    for (const [e, a] of results) {
      expect(e).toBeInstanceOf(Error);
      expect(a).toBeNull();
    }
    warn.mockRestore();
  });

  it("loadDir gives every asset under a folder; an empty folder is an error", () => {
    resources.register("audio/a", new AudioClip("a"));
    resources.register("audio/b", new AudioClip("b"));
    // The folder is matched as "audio/" with its slash, so "audiox/c" must stay out although it
    // starts with the same letters.
    resources.register("audiox/c", new AudioClip("c"));
    const cb = vi.fn();
    resources.loadDir("audio", AudioClip, cb);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const empty = vi.fn();
    resources.loadDir("nothing", empty);
    engine.advance(0);
    expect(cb.mock.calls[0]![0]).toBeNull();
    // loadDir walks the paths in sorted order, so the result does not depend on the order of
    // registration.
    expect(cb.mock.calls[0]![1].map((c: AudioClip) => c.name)).toEqual(["a", "b"]);
    expect(empty.mock.calls[0]![0]).toBeInstanceOf(Error);
    warn.mockRestore();
  });

  it("atlases hand out frames by name", () => {
    const atlas = new SpriteAtlas("cards", {
      c1: new SpriteFrame("u1", 1, 1),
      c2: new SpriteFrame("u2", 2, 2),
    });
    expect(atlas.getSpriteFrame("c2")?.url).toBe("u2");
    expect(atlas.getSpriteFrame("zz")).toBeNull();
  });
});

describe("paths still on their way", () => {
  it("a load or loadDir of a path not registered yet waits for the code that registers it, then fails only if it never came", async () => {
    let arrive!: () => void;
    const coming = new Promise<void>((r) => (arrive = r));
    // While this is true, the hook answers each unknown path with the same promise; once false, it
    // says that nothing more is coming.
    let pending = true;
    const asked: string[] = [];
    resources.setPendingLoads((path) => {
      asked.push(path);
      return pending ? coming : null;
    });
    const frame = new SpriteFrame("data:image/svg+xml,x", 10, 20);
    resources.register("art/known", frame);
    const known = vi.fn();
    const later = vi.fn();
    const dir = vi.fn();
    const never = vi.fn();
    const untyped = vi.fn();
    resources.load("art/known", SpriteFrame, known);
    resources.load("art/later", SpriteFrame, later);
    resources.loadDir("later", dir);
    resources.load("art/never", never);
    // An explicit undefined type must not swallow the callback that follows it.
    resources.load("art/later2", undefined, untyped);
    engine.advance(0);
    expect(known).toHaveBeenCalledWith(null, frame);
    // The registered path never reaches the hook. The others ask once each, in call order, and a
    // folder asks with its trailing slash.
    expect(asked).toEqual(["art/later", "later/", "art/never", "art/later2"]);
    expect(later).not.toHaveBeenCalled();
    expect(dir).not.toHaveBeenCalled();
    expect(never).not.toHaveBeenCalled();
    // the code arrives and registers its paths; nothing more is coming after it
    const late = new SpriteFrame("data:image/svg+xml,y", 5, 5);
    resources.register("art/later", late);
    resources.register("art/later2", late);
    resources.register("later/a", late);
    // This has to change before the promise settles. The repeated load of "art/never" asks the
    // hook again, and a promise in reply would make it wait once more instead of failing.
    pending = false;
    arrive();
    // The waiting loads attached to this promise before the test did, so they have run again and
    // queued their answers by the time the next advance is made.
    await coming;
    await Promise.resolve();
    engine.advance(0);
    expect(later).toHaveBeenCalledWith(null, late);
    expect(untyped).toHaveBeenCalledWith(null, late);
    expect(dir).toHaveBeenCalledWith(null, [late]);
    expect(never).toHaveBeenCalledWith(expect.any(Error), null);
    // The hook is kept in a variable of the resources module, so it is taken out here to keep it
    // from later tests.
    resources.setPendingLoads(null);
  });
});

describe("remote pictures", () => {
  it("answers with a frame of the picture's size, refuses other schemes, reports failures", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // This fake answers at once, inside the call, which lets the test show that loadRemote itself
    // holds every result back until an engine frame.
    resources.setRemoteImageLoader((url, done) =>
      url.includes("ok") ? done(null, { width: 96, height: 64 }) : done(new Error("404"), null),
    );
    const got: Array<[string, unknown, unknown]> = [];
    for (const u of [
      "https://cdn.example/ok.png",
      "https://cdn.example/missing.png",
      "javascript:alert(1)",
    ]) {
      resources.loadRemote(u, (e, f) => got.push([u, e, f]));
    }
    expect(got).toEqual([]);
    engine.advance(0);
    expect(got).toHaveLength(3);
    // Results are looked up by URL, so the test does not rely on the order in which successes and
    // failures are delivered.
    const ok = got.find(([u]) => u.includes("ok"))!;
    expect(ok[1]).toBeNull();
    expect((ok[2] as SpriteFrame).width).toBe(96);
    for (const [u, e, f] of got.filter(([u]) => !u.includes("ok"))) {
      // The URL is passed as the message, so a failed check names the picture it concerns.
      expect(e, u).toBeInstanceOf(Error);
      expect(f).toBeNull();
    }
    warn.mockRestore();
  });
});

describe("instantiate", () => {
  it("templates build a fresh tree each time", () => {
    let builds = 0;
    resources.registerTemplate("prefab/toast/toast", () => {
      builds++;
      const root = new Node("toast");
      root.addChild(new Node("bg"));
      return root;
    });
    let prefab: Prefab | null = null;
    resources.load("prefab/toast/toast", Prefab, (_e, p) => {
      prefab = p;
    });
    engine.advance(0);
    const a = instantiate(prefab!);
    const b = instantiate(prefab!);
    expect(a).not.toBe(b);
    expect(a.getChildByName("bg")).not.toBeNull();
    // Loading builds the tree once as a check and the first instantiate hands out that very tree;
    // only the second builds again. That makes two builds, not three.
    expect(builds).toBe(2);
  });

  it("cloning a node remaps references inside the copied tree", () => {
    const root = new Node("root");
    const child = new Node("child");
    root.addChild(child);
    const outside = new Node("outside");
    const ref = root.addComponent(Ref);
    ref.other = child;
    // One node lies inside the cloned tree and one outside it: the first must become its copy, the
    // second must stay the same object.
    ref.list = [child, outside];
    ref.n = 7;
    const l = child.addComponent(Label);
    l.string = "hi";
    const copy = instantiate(root);
    const r2 = copy.getComponent(Ref)!;
    const c2 = copy.getChildByName("child")!;
    expect(r2.other).toBe(c2);
    expect(r2.list).toEqual([c2, outside]);
    expect(r2.n).toBe(7);
    expect(c2.getComponent(Label)!.string).toBe("hi");
  });

  it("cloning keeps a node's own compositor layer", () => {
    const root = new Node("cloth");
    root.ownLayer = true;
    root.addChild(new Node("pattern"));
    const copy = instantiate(root);
    expect(copy.ownLayer).toBe(true);
    // The flag is copied node by node, so a child does not take it over from its parent.
    expect(copy.getChildByName("pattern")!.ownLayer).toBe(false);
  });
});

describe("local store", () => {
  it("keeps strings in memory and survives a refusing backend", () => {
    sys.localStorage.setItem("musicOpen", "1");
    expect(sys.localStorage.getItem("musicOpen")).toBe("1");
    sys.localStorage.removeItem("musicOpen");
    expect(sys.localStorage.getItem("musicOpen")).toBeNull();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Every read, write and removal throws, as a browser may do when storage is denied or full.
    // The store must turn that into false or null instead of passing the exception on.
    sys.setStorageBackend({
      getItem() {
        throw new Error("denied");
      },
      setItem() {
        throw new Error("quota");
      },
      removeItem() {
        throw new Error("x");
      },
      clear() {},
    });
    expect(sys.localStorage.setItem("k", "v")).toBe(false);
    expect(sys.localStorage.getItem("k")).toBeNull();
    warn.mockRestore();
  });
});
