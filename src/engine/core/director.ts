/** Scenes by name: register a builder, load it (switch at the end of the frame), keep persistent root nodes. */
import { engine } from "./engine";
import { EventEmitter } from "./events";
import type { Node } from "./Node";
import { runtime } from "./runtime";
import { createScene, type Scene } from "./Scene";

/** Fills a new scene; `canvas` is its `Canvas` node. */
export type SceneBuilder = (scene: Scene, canvas: Node) => void;
export type SceneLaunched = (err: Error | null, scene: Scene | null) => void;

const builders = new Map<string, SceneBuilder>();
const persistent = new Set<Node>();
let pending: { name: string; cb?: SceneLaunched } | null = null;

class Director extends EventEmitter {
  readonly EVENT_BEFORE_SCENE_LOADING = "before-scene-loading";
  readonly EVENT_BEFORE_SCENE_LAUNCH = "before-scene-launch";
  readonly EVENT_AFTER_SCENE_LAUNCH = "after-scene-launch";

  registerScene(name: string, builder: SceneBuilder): void {
    builders.set(name, builder);
  }
  hasScene(name: string): boolean {
    return builders.has(name);
  }
  getScene(): Scene | null {
    return runtime.scene as Scene | null;
  }

  /**
   * Switches to a registered scene at the end of the current frame (or of the next one when called
   * between frames). Unknown names log and return false. The old scene is destroyed except persistent nodes.
   */
  loadScene(name: string, onLaunched?: SceneLaunched): boolean {
    if (!builders.has(name)) {
      console.error(`[engine] no scene named "${name}"`);
      return false;
    }
    this.emit(this.EVENT_BEFORE_SCENE_LOADING, name);
    pending = { name, cb: onLaunched };
    return true;
  }

  /** Checks the scene exists and answers on the next frame (scenes are built on load). */
  preloadScene(name: string, onLoaded?: (err: Error | null) => void): void {
    const err = builders.has(name) ? null : new Error(`no scene named "${name}"`);
    if (err) console.error(`[engine] ${err.message}`);
    engine.post(() => onLoaded?.(err));
  }

  /** Builds and launches a scene now (boot code and tests). */
  runSceneImmediate(name: string, onLaunched?: SceneLaunched): boolean {
    const builder = builders.get(name);
    if (!builder) {
      console.error(`[engine] no scene named "${name}"`);
      return false;
    }
    const scene = createScene(name);
    try {
      builder(scene, scene.canvas!);
    } catch (e) {
      const err = e instanceof Error ? e : new Error(String(e));
      console.error(`[engine] building scene "${name}" failed:`, err);
      scene._destroyNow();
      onLaunched?.(err, null);
      return false;
    }
    this.emit(this.EVENT_BEFORE_SCENE_LAUNCH, scene);
    const old = runtime.scene;
    for (const n of [...persistent]) {
      if (!n.isValid) {
        persistent.delete(n);
        continue;
      }
      if (n.parent === old) n._moveKeepingActive(scene);
    }
    if (old) old._destroyNow();
    runtime.scene = scene;
    scene._refreshActive();
    this.emit(this.EVENT_AFTER_SCENE_LAUNCH, scene);
    onLaunched?.(null, scene);
    return true;
  }

  /** Keeps a direct child of the scene root alive (and active) across scene loads. */
  addPersistRootNode(node: Node): void {
    if (!node?.isValid) return;
    const scene = runtime.scene;
    if (scene && node.parent !== scene) {
      if (node.parent) {
        console.error("[engine] a persistent node must be a child of the scene root");
        return;
      }
      scene.addChild(node);
    }
    persistent.add(node);
  }
  removePersistRootNode(node: Node): void {
    persistent.delete(node);
  }
  isPersistRootNode(node: Node): boolean {
    return persistent.has(node);
  }
}

export const director = new Director();

engine._atEndOfFrame(() => {
  if (!pending) return;
  const { name, cb } = pending;
  pending = null;
  director.runSceneImmediate(name, cb);
});

/** @internal for test resets */
export function _resetDirector(): void {
  pending = null;
  persistent.clear();
}
