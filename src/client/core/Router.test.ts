/*
 * Drives a fresh Router against the test engine, with stub views, an empty main scene and a
 * one-node table scene, and checks what ends up under Canvas, in `routes` and in `isLoading`. A
 * push only starts a navigation: scene and template loads complete in engine frames, so a test
 * pushes, calls `settle()` and then looks. Tests that leave out `settle()` between two steps do so
 * to catch the Router in mid-navigation. The failure cases share one rule: whatever goes wrong,
 * `isLoading` must come back to false and some view must stay usable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { director, engine, find, Node, resources, Component, registerComponent } from "../../engine";
import { resetEngine } from "../../engine/testing";
import { setAreasLoader } from "./bootGate";
import EventBus from "./EventBus";
import { registerHallScene } from "./hallScene";
import { Router, type ChangeRouteEvent } from "./Router";
import { registerShellArt } from "./shellArt";

/**
 * A view that will not leave until the test says so. `onPageOut` declares its `done` parameter on
 * purpose: the Router completes at once when the method takes no parameters and returns no
 * promise, so dropping the unused-looking argument would end the wait these tests depend on.
 * `release` is static so a test can finish the page-out without holding the component instance.
 */
class PageOutView extends Component {
  static release: (() => void) | null = null;
  onPageOut(done: () => void): void {
    PageOutView.release = done;
  }
}
// The name must equal the route, because the Router looks for the page-out hook with
// `getComponent(prev.route)`.
registerComponent("slowView", PageOutView);

/**
 * Registers a stub under the path `viewPath` builds, so "home" becomes "view/home/home". The root
 * is named "homeRoot", not "home"; the tests find it as "home" only because the Router renames
 * each view it adds to its route.
 */
function view(name: string, extra?: (n: Node) => void): void {
  resources.registerTemplate(`view/${name}/${name}`, () => {
    const n = new Node(`${name}Root`);
    extra?.(n);
    return n;
  });
}

let router: Router;
/**
 * Filled by `changeRoute`, which the Router emits once a view is placed under Canvas. Scene
 * navigations such as "rummy" add nothing here.
 */
let routes: ChangeRouteEvent[];
const onRoute = (e: ChangeRouteEvent) => routes.push(e);

beforeEach(() => {
  resetEngine();
  registerShellArt();
  registerHallScene();
  director.registerScene("rummy", (_s, canvas) => {
    canvas.addChild(new Node("table"));
  });
  director.registerScene("main", () => {});
  for (const v of ["home", "Shop", "mainHall", "Mail"]) view(v);
  view("slowView", (n) => n.addComponent(PageOutView));
  resources.registerTemplate("view/broken/broken", () => {
    throw new Error("template fault");
  });
  // A new instance instead of `Router.inst`, so `route` and `isLoading` cannot carry over from the
  // test before.
  router = new (Router as unknown as new () => Router)();
  routes = [];
  EventBus.on("changeRoute", onRoute);
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  // The bus outlives a single test, unlike the router, so the handler has to be taken off by hand.
  EventBus.off("changeRoute", onRoute);
  vi.restoreAllMocks();
});

/** Runs frames until navigation settles. */
function settle(): void {
  // Several frames, because one navigation chains a scene load, a template load and the removal of
  // the old view. Each frame advances by 0 ms, so the Router's 3000 ms page-out limit cannot run
  // out in here.
  for (let i = 0; i < 10; i++) engine.advance(0);
}

/**
 * Names of the active Canvas children without the hall's fixed ones; an absent Canvas gives an
 * empty list. A view still on its way out would show up as "<route>__leaving", so an exact match
 * also proves the old view is gone.
 */
function viewNames(): string[] {
  return (find("Canvas")?.children ?? [])
    .filter((c) => c.active)
    .map((c) => c.name)
    .filter((n) => !["bg", "mask", "topBar"].includes(n));
}

describe("Router", () => {
  it("from another scene loads the index scene first, then the view under Canvas", () => {
    router.push("home");
    settle();
    expect(director.getScene()?.sceneName).toBe("index");
    expect(viewNames()).toEqual(["home"]);
    expect(router.isLoading).toBe(false);
    expect(routes).toEqual([{ route: "home", routeName: "", params: null }]);
  });

  it("from the table scene loads the hall and then the view", () => {
    router.push("rummy", { ssid: 3 });
    settle();
    expect(director.getScene()?.sceneName).toBe("rummy");
    expect(routes).toEqual([]);
    // Coming from another scene, the Router passes no previous view on to `showView`, so nothing
    // is searched for or removed in the new hall.
    router.push("home");
    settle();
    expect(director.getScene()?.sceneName).toBe("index");
    expect(viewNames()).toEqual(["home"]);
  });

  it("upper-cases the title: mainHall with 'Point Rummy' emits routeName POINT RUMMY", () => {
    router.push("home");
    settle();
    router.push("mainHall", { subType: 11 }, "Point Rummy");
    settle();
    expect(routes.at(-1)).toEqual({ route: "mainHall", routeName: "POINT RUMMY", params: { subType: 11 } });
    expect(router.getParams()).toEqual({ subType: 11 });
    expect(viewNames()).toEqual(["mainHall"]);
  });

  it("ignores a second push while the first is loading; its target is never shown", () => {
    router.push("home");
    // No `settle()` in between: "home" is still loading, so this push returns before it touches
    // `route`. It is dropped, not queued.
    router.push("Shop");
    settle();
    expect(viewNames()).toEqual(["home"]);
    expect(routes.map((r) => r.route)).toEqual(["home"]);
  });

  it("pushing the shown view again replaces it with a fresh one", () => {
    router.push("home");
    settle();
    router.push("Shop", { tabKey: "coin" });
    settle();
    // Kept to compare identity later, since both nodes carry the same name.
    const first = find("Canvas/Shop");
    router.push("Shop", { tabKey: "diamond" });
    settle();
    expect(viewNames()).toEqual(["Shop"]);
    expect(find("Canvas/Shop")).not.toBe(first);
    expect(first?.isValid).toBe(false);
  });

  it("back shows home and hides Canvas/mask", () => {
    router.push("home");
    settle();
    router.push("Mail", null, "inbox");
    settle();
    // Switched on by hand to stand for an open dialog. `viewNames` leaves the mask out, hence the
    // separate check at the end.
    find("Canvas/mask")!.active = true;
    router.back();
    settle();
    expect(viewNames()).toEqual(["home"]);
    expect(find("Canvas/mask")!.active).toBe(false);
  });

  it("waits for the old view's onPageOut before it goes", () => {
    router.push("home");
    settle();
    router.push("slowView");
    settle();
    router.push("Shop");
    settle();
    // The new template is already loaded, but `addView` runs only after the old view has finished
    // leaving, and that is where `isLoading` is cleared.
    expect(router.isLoading).toBe(true);
    expect(viewNames()).toEqual(["slowView"]);
    PageOutView.release!();
    settle();
    expect(viewNames()).toEqual(["Shop"]);
    expect(router.isLoading).toBe(false);
  });

  it("an onPageOut that never completes does not block navigation for ever", () => {
    router.push("home");
    settle();
    router.push("slowView");
    settle();
    router.push("Shop");
    // 3100 ms is past the 3000 ms limit, after which the Router removes the old view without
    // waiting for `done`.
    engine.advance(3100);
    settle();
    expect(viewNames()).toEqual(["Shop"]);
  });

  it.each([
    ["a view whose template is missing", "nowhere"],
    ["a view whose template throws while it builds", "broken"],
  ])("%s: logged, the current view stays, later navigation works", (_label, target) => {
    router.push("home");
    settle();
    router.push(target);
    settle();
    expect(router.isLoading).toBe(false);
    expect(viewNames()).toEqual(["home"]);
    expect(router.route?.route).toBe("home");
    expect(console.error).toHaveBeenCalled();
    router.push("Shop");
    settle();
    expect(viewNames()).toEqual(["Shop"]);
  });

  it("a first view that fails to load in a fresh hall falls back to home", () => {
    // There is no earlier route to restore, so `route` becomes null, the fresh hall counts as
    // empty and the Router pushes "home" itself. That push is accepted only because `isLoading` is
    // cleared first.
    router.push("nowhere");
    settle();
    expect(viewNames()).toEqual(["home"]);
    expect(router.route?.route).toBe("home");
    expect(router.isLoading).toBe(false);
  });

  it("a previous view gone missing is logged and the new view still shows", () => {
    router.push("home");
    settle();
    // Destroyed behind the Router's back: its record still says "home", but no such child is left
    // to page out.
    find("Canvas/home")!.destroy();
    settle();
    router.push("Shop");
    settle();
    expect(viewNames()).toEqual(["Shop"]);
    expect(router.isLoading).toBe(false);
    expect(console.warn).toHaveBeenCalled();
  });

  it("an unknown scene frees navigation", () => {
    router.push("home");
    settle();
    // A false return makes the Router fail inside `push` itself, which is why no `settle()`
    // follows.
    vi.spyOn(director, "loadScene").mockReturnValue(false);
    router.push("rummy");
    expect(router.isLoading).toBe(false);
    expect(router.route?.route).toBe("home");
  });

  it("a view whose code is still on its way waits with the loading overlay up, then opens; one that never comes frees navigation", async () => {
    router.push("home");
    settle();
    const overlay: string[] = [];
    const onShow = () => overlay.push("show");
    const onClose = () => overlay.push("close");
    EventBus.on("showLoading", onShow);
    EventBus.on("closeLoading", onClose);
    let arrive!: () => void;
    let fetched = 0;
    // The template for "Later" is registered only when `arrive` is called, so until then the push
    // finds no view and has to wait for the loader.
    setAreasLoader(() => {
      fetched++;
      return new Promise<void>((r) => (arrive = r)).then(() => view("Later"));
    });
    router.push("Later");
    await Promise.resolve();
    settle();
    expect(fetched).toBe(1);
    expect(overlay).toEqual(["show"]);
    expect(viewNames()).toEqual(["home"]);
    expect(router.isLoading).toBe(true);
    arrive();
    // `engine.advance` drives frames, not promises. A real timer lets the queued promise callbacks
    // run first, so the template is registered and the navigation resumed before the frames that
    // load it.
    await new Promise((r) => setTimeout(r, 0));
    settle();
    expect(overlay).toEqual(["show", "close"]);
    expect(viewNames()).toEqual(["Later"]);
    expect(routes.at(-1)?.route).toBe("Later");
    expect(router.isLoading).toBe(false);
    // once the code is in, a view it does not have fails at once as before
    router.push("Nowhere");
    settle();
    expect(fetched).toBe(1);
    expect(viewNames()).toEqual(["Later"]);
    expect(router.isLoading).toBe(false);
    EventBus.off("showLoading", onShow);
    EventBus.off("closeLoading", onClose);
    resources.unregister("view/Later/Later");
  });

  it("places views below the top bar", () => {
    resources.registerTemplate("prefab/topBar/topBar", () => new Node("bar"));
    router.push("home");
    settle();
    const names = find("Canvas")!.children.map((c) => c.name);
    // The Router inserts a view at the bar's own sibling index: with topBar at 2, "home" goes in
    // at 2 and the bar moves to 3. A plain append would put the view over the bar.
    expect(names.indexOf("home")).toBeLessThan(names.indexOf("topBar"));
    expect(names.indexOf("mask")).toBeLessThan(names.indexOf("home"));
    resources.unregister("prefab/topBar/topBar");
  });
});
