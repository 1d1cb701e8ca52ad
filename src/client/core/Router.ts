/**
 * Navigation: whole scenes ("main", "rummy") and the hall views loaded one at a time under the `index`
 * scene's Canvas from "view/<name>/<name>". A view that fails to load, or a previous view that has gone
 * missing, is logged and never leaves navigation stuck.
 */
import { director, engine, find, instantiate, Node, Prefab, resources } from "../../engine";
import { areasPending, onAreasReady } from "./bootGate";
import EventBus from "./EventBus";
import { devError, devLog, devWarn } from "./log";

export interface RouteRecord {
  /** the route name */
  route: string;
  /** the parameters given with it */
  data: unknown;
  /** its title, upper-cased */
  routeName: string;
}

export interface ChangeRouteEvent {
  route: string;
  routeName: string;
  params: unknown;
}

export const HALL_SCENE = "index";
/** Canvas children that views are placed below, so the top bar stays above every view. */
const ABOVE_VIEWS = "topBar";
/** How long a view's onPageOut may take before the Router goes on without it. */
const PAGE_OUT_LIMIT_MS = 3000;

export function viewPath(route: string): string {
  return `view/${route}/${route}`;
}

export class Router {
  private static _inst: Router | null = null;
  /** The one router (AppManager.Router holds this same instance). */
  static get inst(): Router {
    return (Router._inst ??= new Router());
  }

  /** the current route record; null before the first navigation */
  route: RouteRecord | null = null;
  /** route names that are whole scenes */
  readonly sceneList: readonly string[] = ["main", "rummy"];
  /** true while a navigation is under way; further pushes are ignored meanwhile */
  isLoading = false;

  /** Navigates to a scene or a hall view; ignored while another navigation is under way. */
  push(route: string, params: unknown = null, title = ""): void {
    if (this.isLoading) {
      devLog(`push("${route}") ignored: navigation under way`);
      return;
    }
    const name = String(route ?? "");
    if (!name) {
      devWarn("push without a route name ignored");
      return;
    }
    const prev = this.route;
    const rec: RouteRecord = {
      route: name,
      data: params ?? null,
      routeName: String(title ?? "").toUpperCase(),
    };
    this.isLoading = true;
    this.route = rec;
    const isScene = this.sceneList.includes(name);
    const registered = () => (isScene ? director.hasScene(name) : resources.has(viewPath(name)));
    if (!registered() && areasPending()) {
      // its code is still on its way: the loading overlay (in the hall) or the current screen's own
      // waiting state stays up until it is in
      devLog(`push("${name}") waits for its code`);
      EventBus.emit("showLoading");
      onAreasReady(() => {
        EventBus.emit("closeLoading");
        this.go(rec, prev);
      });
      return;
    }
    this.go(rec, prev);
  }

  private go(rec: RouteRecord, prev: RouteRecord | null): void {
    const name = rec.route;
    if (this.sceneList.includes(name)) {
      const ok = director.loadScene(name, (err) => {
        if (err) this.fail(rec, prev, `scene "${name}" failed to load: ${err.message}`);
        else this.isLoading = false;
      });
      if (!ok) this.fail(rec, prev, `no scene "${name}"`);
      return;
    }

    if (director.getScene()?.sceneName !== HALL_SCENE) {
      const ok = director.loadScene(HALL_SCENE, (err) => {
        if (err) this.fail(rec, prev, `hall scene failed to load: ${err.message}`);
        else this.showView(rec, null);
      });
      if (!ok) this.fail(rec, prev, "no hall scene");
      return;
    }
    this.showView(rec, prev);
  }

  /** Shows home and hides the dimming layer `Canvas/mask`, when the scene has one. */
  back(): void {
    const mask = find("Canvas/mask");
    if (mask) mask.active = false;
    this.push("home");
  }

  /** The parameters of the current route, or null. */
  getParams(): unknown {
    return this.route?.data ?? null;
  }

  // The new template is loaded before the old view goes, so a view that fails to load leaves the
  // current one on screen and usable.
  private showView(rec: RouteRecord, prev: RouteRecord | null): void {
    resources.load(viewPath(rec.route), Prefab, (err, prefab) => {
      if (err || !prefab) {
        this.fail(rec, prev, `view "${rec.route}" failed to load: ${err?.message ?? "no template"}`);
        return;
      }
      this.removeView(prev, () => this.addView(rec, prefab));
    });
  }

  private removeView(prev: RouteRecord | null, done: () => void): void {
    if (!prev || this.sceneList.includes(prev.route)) {
      done();
      return;
    }
    const canvas = find("Canvas");
    const old = canvas?.children.find((c) => c.name === prev.route && c.isValid && c.active) ?? null;
    if (!old) {
      devWarn(`previous view "${prev.route}" is not under Canvas; showing the new view anyway`);
      done();
      return;
    }
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      old.name = `${prev.route}__leaving`;
      old.destroy();
      done();
    };
    const comp = old.getComponent(prev.route) as unknown as {
      onPageOut?: (done?: () => void) => unknown;
    } | null;
    if (!comp || typeof comp.onPageOut !== "function") {
      finish();
      return;
    }
    const limit = engine.setTimeout(() => {
      if (!finished) {
        devWarn(`onPageOut of "${prev.route}" did not complete; going on`);
        finish();
      }
    }, PAGE_OUT_LIMIT_MS);
    const complete = () => {
      engine.clearTimeout(limit);
      finish();
    };
    let result: unknown;
    try {
      result = comp.onPageOut(complete);
    } catch (e) {
      devError(`onPageOut of "${prev.route}" threw:`, e);
      complete();
      return;
    }
    if (result && typeof (result as PromiseLike<unknown>).then === "function") {
      (result as PromiseLike<unknown>).then(complete, (e) => {
        devError(`onPageOut of "${prev.route}" failed:`, e);
        complete();
      });
    } else if (comp.onPageOut.length === 0) {
      complete();
    }
  }

  private addView(rec: RouteRecord, prefab: Prefab): void {
    const canvas = find("Canvas");
    if (!canvas) {
      this.fail(rec, null, "no Canvas to show the view in");
      return;
    }
    let view: Node;
    try {
      view = instantiate(prefab);
    } catch (e) {
      this.fail(rec, null, `view "${rec.route}" failed to build: ${String(e)}`);
      return;
    }
    view.name = rec.route;
    const top = canvas.getChildByName(ABOVE_VIEWS);
    if (top) canvas.insertChild(view, top.getSiblingIndex());
    else canvas.addChild(view);
    this.isLoading = false;
    const ev: ChangeRouteEvent = { route: rec.route, routeName: rec.routeName, params: rec.data };
    EventBus.emit("changeRoute", ev);
  }

  /** Logs, puts back the route that is still on screen and frees navigation. */
  private fail(rec: RouteRecord, prev: RouteRecord | null, why: string): void {
    devError(`navigation to "${rec.route}" failed: ${why}`);
    if (this.route === rec) this.route = prev;
    this.isLoading = false;
    // In a fresh hall scene nothing is shown yet: fall back to home rather than leave an empty hall.
    if (director.getScene()?.sceneName === HALL_SCENE && rec.route !== "home" && !this.anyViewShown()) {
      devLog("falling back to home");
      this.push("home");
    }
  }

  private anyViewShown(): boolean {
    const rec = this.route;
    return !!rec && !this.sceneList.includes(rec.route) && !!find("Canvas")?.getChildByName(rec.route);
  }
}
