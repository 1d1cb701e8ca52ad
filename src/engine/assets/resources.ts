/**
 * Assets by path. Loads answer at the start of the next engine frame (never synchronously), so a test
 * calls resources.load(...) then engine.advance(0). An unknown path, a wrong type, or a template that
 * throws while building all fail the same way: err set, asset null.
 */
import { engine } from "../core/engine";
import { safeCall } from "../core/log";
import type { Node } from "../core/Node";
import { Asset, Prefab, SpriteFrame, type AssetClass } from "./assets";

/** Fetches a picture by URL; the browser driver installs one, tests may install a fake. */
export type RemoteImageLoader = (
  url: string,
  done: (err: Error | null, size: { width: number; height: number } | null) => void,
) => void;

/**
 * Gets pictures ready to draw (fetched, parsed, decoded) ahead of their first drawing; resolves once
 * they are. The browser driver installs one; without it there is nothing to get ready.
 */
export type PictureWarmer = (frames: readonly SpriteFrame[]) => Promise<void>;

/**
 * Says whether a path not registered yet may still come (code that registers it is on its way): a
 * promise that settles when it has, or null when nothing more is coming.
 */
export type PendingLoads = (path: string) => Promise<unknown> | null;

const noRemote: RemoteImageLoader = (_url, done) => done(new Error("no remote image loader installed"), null);
let remoteLoader = noRemote;
let pendingLoads: PendingLoads = () => null;
const noWarmer: PictureWarmer = () => Promise.resolve();
let warmer = noWarmer;

/** Runs `then` once what may still register `path` has settled; false when nothing is coming. */
function waitFor(path: string, known: boolean, then: () => void): boolean {
  if (known) return false;
  const wait = pendingLoads(path);
  if (!wait) return false;
  void wait.then(then, then);
  return true;
}

type Entry = { asset: Asset } | { lazy: () => Asset };
type Done<T> = (err: Error | null, asset: T | null) => void;
type DoneMany<T> = (err: Error | null, assets: T[]) => void;

const table = new Map<string, Entry[]>();

function norm(path: string): string {
  return String(path)
    .replace(/^\/+|\/+$/g, "")
    .replace(/\.(png|jpg|svg|mp3|ogg|wav|json|prefab)$/i, "");
}

function materialise(path: string, e: Entry): Asset {
  if ("asset" in e) return e.asset;
  const a = e.lazy();
  a.path ||= path;
  (e as unknown as { asset: Asset }).asset = a;
  delete (e as { lazy?: unknown }).lazy;
  return a;
}

/** Finds (and checks) the asset; throws with a reason a load reports as its error. */
function resolve<T extends Asset>(path: string, type?: AssetClass<T>): T {
  const key = norm(path);
  const list = table.get(key);
  if (!list || list.length === 0) throw new Error(`resource not found: "${path}"`);
  for (const e of list) {
    const a = materialise(key, e);
    if (type && !(a instanceof type)) continue;
    if (a instanceof Prefab && !a._prepared) {
      try {
        a._prepared = a.build();
      } catch (err) {
        throw new Error(
          `template "${path}" failed to build: ${err instanceof Error ? err.message : String(err)}`,
        );
      }
    }
    return a as T;
  }
  throw new Error(`resource "${path}" is not a ${type?.name ?? "asset"}`);
}

function split<T>(a: unknown, b: unknown): [AssetClass<Asset> | undefined, T | undefined] {
  // load(path, undefined, cb) names no type but still has its callback
  return isAssetClass(a) || a === undefined ? [a, b as T] : [undefined, a as T];
}
function isAssetClass(v: unknown): v is AssetClass<Asset> {
  return (
    typeof v === "function" && (v === Asset || (v as { prototype?: unknown }).prototype instanceof Asset)
  );
}

export const resources = {
  /** Registers an asset under a path (several of different types may share one). */
  register(path: string, asset: Asset): void {
    const key = norm(path);
    asset.path ||= key;
    if (!asset.name) asset.name = key.split("/").pop() ?? key;
    const list = table.get(key) ?? [];
    table.set(
      key,
      list.filter((e) => !("asset" in e) || e.asset.constructor !== asset.constructor).concat({ asset }),
    );
  },

  /** Registers an asset made on first load (generated art that is costly to make up front). */
  registerLazy(path: string, make: () => Asset): void {
    const key = norm(path);
    table.set(key, [...(table.get(key) ?? []), { lazy: make }]);
  },

  /** Registers a template: a builder of a fresh node tree, loadable as a Prefab. */
  registerTemplate(path: string, build: () => Node): Prefab {
    const p = new Prefab(norm(path).split("/").pop() ?? path, build);
    p.path = norm(path);
    resources.register(path, p);
    return p;
  },

  unregister(path: string): void {
    table.delete(norm(path));
  },

  has(path: string): boolean {
    return table.has(norm(path));
  },

  /** The asset now, or null (no template check). */
  get<T extends Asset = Asset>(path: string, type?: AssetClass<T>): T | null {
    const list = table.get(norm(path));
    if (!list) return null;
    for (const e of list) {
      const a = materialise(norm(path), e);
      if (!type || a instanceof type) return a as T;
    }
    return null;
  },

  /** load(path, cb) or load(path, Type, cb); cb(err, asset) on the next frame. */
  load<T extends Asset = Asset>(path: string, typeOrCb?: AssetClass<T> | Done<T>, cb?: Done<T>): void {
    const [type, done] = split<Done<T>>(typeOrCb, cb);
    const again = () => resources.load<T>(path, type as AssetClass<T>, done as Done<T>);
    if (waitFor(norm(path), table.has(norm(path)), again)) return;
    engine.post(() => {
      let asset: T | null = null;
      let error: Error | null = null;
      try {
        asset = resolve(path, type as AssetClass<T> | undefined);
      } catch (e) {
        error = e instanceof Error ? e : new Error(String(e));
        console.warn(`[engine] load failed: ${error.message}`);
      }
      if (done) safeCall(`load callback of "${path}"`, done, null, error, asset);
    });
  },

  /** Promise form of load; resolves to null on failure (after logging). */
  loadAsync<T extends Asset = Asset>(path: string, type?: AssetClass<T>): Promise<T | null> {
    return new Promise((res) => resources.load<T>(path, type as AssetClass<T>, (_e, a) => res(a)));
  },

  /** Every asset under dir/ (of the type, if given); an empty or unknown dir is an error. */
  loadDir<T extends Asset = Asset>(
    dir: string,
    typeOrCb?: AssetClass<T> | DoneMany<T>,
    cb?: DoneMany<T>,
  ): void {
    const [type, done] = split<DoneMany<T>>(typeOrCb, cb);
    const prefix = norm(dir) + "/";
    const known = [...table.keys()].some((k) => k.startsWith(prefix));
    const again = () => resources.loadDir<T>(dir, type as AssetClass<T>, done as DoneMany<T>);
    if (waitFor(prefix, known, again)) return;
    engine.post(() => {
      const out: T[] = [];
      let error: Error | null = null;
      for (const key of [...table.keys()].sort()) {
        if (!key.startsWith(prefix)) continue;
        try {
          const list = table.get(key)!;
          if (type && !list.some((e) => materialise(key, e) instanceof type)) continue;
          out.push(resolve(key, type as AssetClass<T> | undefined));
        } catch (e) {
          error = e instanceof Error ? e : new Error(String(e));
        }
      }
      if (out.length === 0 && !error) error = new Error(`no resources under "${dir}"`);
      if (error) console.warn(`[engine] loadDir: ${error.message}`);
      if (done) safeCall(`loadDir callback of "${dir}"`, done, null, error, out);
    });
  },

  preload(path: string, type?: AssetClass<Asset>, cb?: (err: Error | null) => void): void {
    resources.load(path, type ?? Asset, (err) => cb?.(err));
  },

  preloadDir(dir: string, type?: AssetClass<Asset>, cb?: (err: Error | null) => void): void {
    resources.loadDir(dir, type ?? Asset, (err) => cb?.(err));
  },

  /**
   * Loads a picture from an http(s) or data: URL as a SpriteFrame of its natural size; answers on an
   * engine frame. Other schemes are refused.
   */
  loadRemote(url: string, cb: Done<SpriteFrame>): void {
    const fail = (msg: string) =>
      engine.post(() => {
        console.warn(`[engine] remote image: ${msg}`);
        safeCall("loadRemote callback", cb, null, new Error(msg), null);
      });
    if (typeof url !== "string" || !/^(https?:\/\/|data:image\/)/i.test(url.trim())) {
      fail(`refused URL "${String(url).slice(0, 80)}"`);
      return;
    }
    try {
      remoteLoader(url.trim(), (err, size) => {
        if (err || !size) {
          fail(err?.message ?? `could not load ${url.slice(0, 80)}`);
          return;
        }
        engine.post(() =>
          safeCall(
            "loadRemote callback",
            cb,
            null,
            null,
            new SpriteFrame(url.trim(), size.width, size.height),
          ),
        );
      });
    } catch (e) {
      fail(e instanceof Error ? e.message : String(e));
    }
  },

  /**
   * Loads of paths not registered yet wait while `pending` answers a promise for them (code still on
   * its way), then run as usual; null restores failing at once.
   */
  setPendingLoads(pending: PendingLoads | null): void {
    pendingLoads = pending ?? (() => null);
  },

  /**
   * Gets the frames' pictures ready to draw before they are first shown, so that showing them later
   * costs no parsing or decoding inside an animation frame (frames without a picture are skipped).
   * Resolves once they are ready, and never rejects: a picture that fails is logged and drawn as usual.
   */
  warmPictures(frames: readonly (SpriteFrame | null | undefined)[]): Promise<void> {
    const list = frames.filter((f): f is SpriteFrame => f instanceof SpriteFrame);
    if (list.length === 0) return Promise.resolve();
    try {
      return warmer(list).catch((e: unknown) => console.warn("[engine] warming pictures failed:", e));
    } catch (e) {
      console.warn("[engine] warming pictures failed:", e);
      return Promise.resolve();
    }
  },

  /** @internal the browser driver plugs in getting pictures ready ahead */
  setPictureWarmer(w: PictureWarmer | null): void {
    warmer = w ?? noWarmer;
  },

  /** @internal the browser driver plugs in image loading */
  setRemoteImageLoader(loader: RemoteImageLoader | null): void {
    remoteLoader = loader ?? noRemote;
  },

  /** Every registered path (for tools and checks). */
  paths(): string[] {
    return [...table.keys()];
  },
};
