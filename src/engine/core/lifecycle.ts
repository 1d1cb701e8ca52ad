/** Component life cycle as Cocos runs it: onLoad for a whole subtree first, then onEnable; start before the first update. */
import type { Component } from "./Component";
import { safeCall } from "./log";
import type { Node } from "./Node";
import { runtime } from "./runtime";
import { scheduler } from "./scheduler";

type Hook = "onLoad" | "onEnable" | "onDisable" | "onDestroy" | "start";

export function callHook(comp: Component, hook: Hook): void {
  const fn = (comp as unknown as Record<string, unknown>)[hook];
  if (typeof fn === "function") safeCall(`${comp.name}.${hook}`, fn as () => void, comp);
}

function enableComp(comp: Component): void {
  if (comp._lc.enabled || comp._lc.destroyed || !comp.enabled || !comp.node.activeInHierarchy) return;
  if (!comp._lc.loaded) {
    comp._lc.loaded = true;
    callHook(comp, "onLoad");
    if (!comp.enabled || !comp.node.activeInHierarchy || comp._lc.enabled || comp._lc.destroyed) return;
  }
  comp._lc.enabled = true;
  runtime.enabled.add(comp);
  comp.node.markContentDirty();
  if (!comp._lc.started) runtime.toStart.push(comp);
  callHook(comp, "onEnable");
}

function disableComp(comp: Component): void {
  if (!comp._lc.enabled) return;
  comp._lc.enabled = false;
  runtime.enabled.delete(comp);
  comp.node.markContentDirty();
  callHook(comp, "onDisable");
}

/** Nodes of a subtree that just became active in hierarchy (their flags already set), pre-order. */
function activate(nodes: Node[]): void {
  for (const n of nodes) {
    for (const c of n._components.slice()) {
      if (c._lc.loaded || c._lc.destroyed) continue;
      if (!n.activeInHierarchy) break;
      c._lc.loaded = true;
      callHook(c, "onLoad");
    }
  }
  for (const n of nodes) {
    for (const c of n._components.slice()) {
      if (!n.activeInHierarchy) break;
      enableComp(c);
    }
  }
}

function deactivate(nodes: Node[]): void {
  for (const n of nodes) for (const c of n._components.slice()) disableComp(c);
}

/** Runs onDestroy of a component (only if it was loaded, as Cocos does) and drops its timers. */
function destroyComp(comp: Component): void {
  if (comp._lc.destroyed) return;
  disableComp(comp);
  comp._lc.destroyed = true;
  scheduler.remove(comp);
  if (comp._lc.loaded) callHook(comp, "onDestroy");
}

export const lifecycle = { enableComp, disableComp, activate, deactivate, destroyComp };
