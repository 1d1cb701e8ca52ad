/**
 * Shared mutable state of the engine (queues and lists) kept apart from the classes that use it,
 * so Node, Component, the clock and the director can reach it without import cycles.
 */
import type { Component } from "./Component";
import type { Node } from "./Node";

export const DirtyFlag = {
  TRANSFORM: 1,
  OPACITY: 2,
  SIZE: 4,
  /** a component's visual state (label text, sprite frame, ...) */
  CONTENT: 8,
  CHILDREN: 16,
  ACTIVE: 32,
  COLOR: 64,
  ANCHOR: 128,
  DESTROYED: 256,
} as const;

export const runtime = {
  /** engine time in ms */
  now: 0,
  frame: 0,
  /** true while a frame is running */
  inFrame: false,
  /** the current scene root, if any */
  scene: null as Node | null,
  /** components waiting for start() */
  toStart: [] as Component[],
  /** enabled components of active nodes, in order of enabling */
  enabled: new Set<Component>(),
  /** nodes whose destroy() was called; destroyed at the end of the frame */
  toDestroy: [] as Node[],
  /** callbacks run at the start of the next frame (async loads) */
  posted: [] as Array<() => void>,
  /** nodes changed since the renderer last looked (only kept while a renderer tracks them) */
  dirty: new Map<Node, number>(),
  trackDirty: false,
  /** hooks run after lateUpdate (layouts, widgets) */
  afterLate: new Set<{ _afterLate(): void }>(),
};

let uuidSeq = 0;
export function nextUuid(prefix = "n"): string {
  uuidSeq += 1;
  return `${prefix}${uuidSeq.toString(36)}`;
}
