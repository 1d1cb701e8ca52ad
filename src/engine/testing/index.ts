/** Helpers for headless tests of engine-based code: a fresh scene, taps and drags by node. */
export { RecordingAudioBackend, type PlayRecord } from "./audio";
import { _resetDirector, director } from "../core/director";
import { engine } from "../core/engine";
import type { Node } from "../core/Node";
import { runtime } from "../core/runtime";
import { scheduler } from "../core/scheduler";
import type { Scene } from "../core/Scene";
import { input } from "../input/input";
import { keyboard } from "../input/keys";
import { resources } from "../assets/resources";
import { audio, SilentAudioBackend } from "../platform/audio";
import { game, ManualTimers, MemoryStorage, sys } from "../platform/sys";
import { clearTweens } from "../tween/tween";
import { setTextTranslator } from "../components/textTranslate";

/** Drops the current scene, timers, tweens, queues, stored keys and sound output, and launches an empty scene with a Canvas. */
export function resetEngine(): { scene: Scene; canvas: Node } {
  input.cancelAll();
  keyboard.reset();
  _resetDirector();
  const old = runtime.scene;
  runtime.scene = null;
  if (old) old._destroyNow();
  runtime.toStart.length = 0;
  runtime.enabled.clear();
  runtime.toDestroy.length = 0;
  runtime.posted.length = 0;
  runtime.afterLate.clear();
  scheduler.clear();
  clearTweens();
  setTextTranslator(null);
  sys.setStorageBackend(new MemoryStorage());
  sys.setBackgroundTimers(new ManualTimers());
  game._resetVisibility();
  audio.setBackend(new SilentAudioBackend());
  resources.setRemoteImageLoader(null);
  resources.setPictureWarmer(null);
  resources.setPendingLoads(null);
  if (!director.hasScene("__test__")) director.registerScene("__test__", () => {});
  director.runSceneImmediate("__test__");
  const scene = director.getScene()!;
  return { scene, canvas: scene.canvas! };
}

/** The world (design) point at the centre of a node's rect. */
export function centreOf(node: Node): { x: number; y: number } {
  return node.convertToWorldSpaceAR({
    x: (0.5 - node.anchorX) * node.width,
    y: (0.5 - node.anchorY) * node.height,
  });
}

/**
 * Taps the centre of a node (start + end). True when the touch reached the node or one of its descendants.
 * A missing node (a lookup that found nothing) fails the test here, by name.
 */
export function tap(node: Node | null | undefined, id = 0): boolean {
  if (!node) throw new Error("tap: no node to tap");
  const p = centreOf(node);
  const hit = input.touch("start", p.x, p.y, id);
  input.touch("end", p.x, p.y, id);
  return !!hit && (hit === node || hit.isChildOf(node));
}

/** Presses a node's centre and drags it by (dx, dy) in `steps` moves, advancing `msPerStep` between moves. */
export function drag(
  node: Node,
  dx: number,
  dy: number,
  steps = 5,
  msPerStep = 16,
  release = true,
): Node | null {
  const p = centreOf(node);
  const hit = input.touch("start", p.x, p.y);
  for (let i = 1; i <= steps; i++) {
    if (msPerStep > 0) engine.advance(msPerStep);
    input.touch("move", p.x + (dx * i) / steps, p.y + (dy * i) / steps);
  }
  if (release) input.touch("end", p.x + dx, p.y + dy);
  return hit;
}

/** Advances the engine clock by seconds. */
export function advanceSec(seconds: number): void {
  engine.advance(seconds * 1000);
}
