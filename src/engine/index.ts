/** The engine layer's public API. Game code imports from "src/engine" (this file) only. */
export { Vec2, v2, Size, size, Rect, rect, Color, color, parseHex, Mat2D } from "./core/math";
export { cyclic, must } from "./core/guards";
export { EventEmitter, Event, type Listener } from "./core/events";
export { Node, EngineNode, find } from "./core/Node";
export {
  Component,
  registerComponent,
  getComponentClass,
  componentName,
  type ComponentClass,
} from "./core/Component";
export { Scene, Canvas, createScene, DESIGN_WIDTH, DESIGN_HEIGHT } from "./core/Scene";
export { engine, FRAME_MS } from "./core/engine";
export { director, type SceneBuilder, type SceneLaunched } from "./core/director";
export { DirtyFlag } from "./core/runtime";
export { tween, Tween, type TweenOptions } from "./tween/tween";
export { easingOf, type EasingName, type EasingFn } from "./tween/easing";
export {
  Asset,
  SpriteFrame,
  SpriteAtlas,
  AudioClip,
  SkeletonData,
  JsonAsset,
  TextAsset,
  Prefab,
  type AudioRender,
  type SkeletonAnimation,
  type Insets,
  type AssetClass,
} from "./assets/assets";
export { resources } from "./assets/resources";
export { instantiate } from "./assets/instantiate";
export {
  sys,
  game,
  view,
  MemoryStorage,
  ManualTimers,
  type StorageBackend,
  type BackgroundTimers,
} from "./platform/sys";
export { input, hitsNode, type TouchPhase } from "./input/input";
export { Touch, EventTouch } from "./input/touch";
export { keyboard, EventKey, type KeyPress, type KeyListener } from "./input/keys";
export type { Access } from "./core/access";
export * from "./components";
export {
  audio,
  SilentAudioBackend,
  type AudioBackend,
  type AudioHandle,
  type PlayOptions,
} from "./platform/audio";
