/** instantiate(template | node): a fresh tree. Templates build anew; live nodes are cloned with their components. */
import { Component, type ComponentClass } from "../core/Component";
import { Color, Vec2 } from "../core/math";
import { Node } from "../core/Node";
import { Prefab } from "./assets";

/** Not copied: engine bookkeeping, and fields named "__x" (runtime-only state by convention). */
const SKIP = new Set(["node", "_lc", "_enabledFlag"]);

/**
 * A tree that resources built while checking the template is handed out once, and clearing
 * _prepared makes the next call build its own. If that tree has been destroyed or given a parent
 * in the meantime, it is passed over and a new one is built.
 */
export function instantiate(original: Prefab | Node): Node {
  if (original instanceof Prefab) {
    const ready = original._prepared;
    if (ready && ready.isValid && !ready.parent) {
      original._prepared = null;
      return ready;
    }
    try {
      return original.build();
    } catch (err) {
      // The caller still gets a Node, an empty one, so a broken template does not throw into its
      // code.
      console.error(`[engine] template "${original.path || original.name}" failed to build:`, err);
      return new Node(original.name || "broken template");
    }
  }
  return cloneTree(original);
}

function cloneTree(root: Node): Node {
  const nodes = new Map<Node, Node>();
  const comps = new Map<Component, Component>();
  // Fields are copied only after the whole tree has been created, because a field may point to a
  // node or component that comes later in the walk.
  const pairs: Array<[Component, Component]> = [];

  const copyNode = (src: Node): Node => {
    const n = new Node(src.name);
    nodes.set(src, n);
    n.setContentSize(src.width, src.height);
    n.setAnchorPoint(src.anchorX, src.anchorY);
    n.setPosition(src.x, src.y);
    n.setScale(src.scaleX, src.scaleY);
    n.angle = src.angle;
    n.opacity = src.opacity;
    n.color = src.color;
    n.active = src.active;
    n.ownLayer = src.ownLayer;
    n.access = src.access;
    for (const c of src._components) {
      if (c._lc.destroyed) continue;
      const C = c.constructor as ComponentClass;
      const copy = new C();
      copy.node = n;
      n._components.push(copy);
      comps.set(c, copy);
      pairs.push([c, copy]);
    }
    for (const child of src.children) n.addChild(copyNode(child));
    return n;
  };
  const out = copyNode(root);

  // Swaps references into the copied tree for their copies and keeps outside ones as they are.
  // Arrays and plain objects are rebuilt at depths 0 to 4; deeper ones, and instances of other
  // classes, stay shared with the source. The limit also ends the walk on circular data.
  const remap = (v: unknown, depth: number): unknown => {
    if (v instanceof Node) return nodes.get(v) ?? v;
    if (v instanceof Component) return comps.get(v) ?? v;
    if (v instanceof Color || v instanceof Vec2) return v.clone();
    if (depth > 4) return v;
    if (Array.isArray(v)) return v.map((e) => remap(e, depth + 1));
    if (v && typeof v === "object" && Object.getPrototypeOf(v) === Object.prototype) {
      const o: Record<string, unknown> = {};
      for (const [k, e] of Object.entries(v)) o[k] = remap(e, depth + 1);
      return o;
    }
    return v;
  };
  for (const [src, copy] of pairs) {
    const rec = copy as unknown as Record<string, unknown>;
    for (const [k, v] of Object.entries(src)) {
      if (SKIP.has(k) || k.startsWith("__") || typeof v === "function") continue;
      rec[k] = remap(v, 0);
    }
    // SKIP leaves _enabledFlag out of the loop above, so the enabled state is carried over here.
    copy.enabled = src.enabled;
  }
  return out;
}
