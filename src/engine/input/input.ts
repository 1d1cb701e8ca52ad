/**
 * Touch routing: a touch start goes to the topmost active node under it that listens for touches
 * (later siblings above earlier ones, children above parents, masks clip), and that node keeps the
 * touch until it ends. Events bubble to ancestors. Ending outside the node's rect arrives as
 * touch-cancel (as in Cocos), so a button clicks only when released on itself.
 */
import { Mat2D, Vec2 } from "../core/math";
import type { Node } from "../core/Node";
import { runtime } from "../core/runtime";
import { EventTouch, Touch } from "./touch";

export type TouchPhase = "start" | "move" | "end" | "cancel";

/** A component that clips hit testing of its node's subtree (Mask). */
interface HitClip {
  enabledInHierarchy: boolean;
  _hitClip(local: Vec2): boolean;
}

const live = new Map<number, { target: Node; touch: Touch }>();

function clips(n: Node, local: Vec2): boolean {
  for (const c of n._components) {
    const h = c as unknown as Partial<HitClip>;
    if (typeof h._hitClip === "function" && h.enabledInHierarchy && !h._hitClip(local)) return true;
  }
  return false;
}

function inside(n: Node, local: Vec2): boolean {
  return (
    local.x >= -n.anchorX * n.width &&
    local.x <= (1 - n.anchorX) * n.width &&
    local.y >= -n.anchorY * n.height &&
    local.y <= (1 - n.anchorY) * n.height
  );
}

function visit(n: Node, parent: Mat2D, x: number, y: number): Node | null {
  if (!n.activeInHierarchy) return null;
  const m = parent.multiply(n.getLocalMatrix());
  const inv = m.invert();
  if (!inv) return null;
  const local = inv.apply(x, y);
  if (clips(n, local)) return null;
  const kids = n.children;
  for (const kid of kids.slice().reverse()) {
    const hit = visit(kid, m, x, y);
    if (hit) return hit;
  }
  return n._touchListening && inside(n, local) ? n : null;
}

/** Whether a world point lies inside a node's own rect. */
export function hitsNode(n: Node, x: number, y: number): boolean {
  const local = n.convertToNodeSpaceAR({ x, y });
  return Number.isFinite(local.x) && inside(n, local);
}

export const input = {
  /** Turned off, touches are ignored (e.g. while a scene loads). */
  enabled: true,

  /** The node a touch at (x, y) would reach, or null. */
  hitTest(x: number, y: number): Node | null {
    const scene = runtime.scene;
    return scene ? visit(scene, new Mat2D(), x, y) : null;
  },

  /** Feeds one touch event in design coordinates; returns the node that received it, if any. */
  touch(phase: TouchPhase, x: number, y: number, id = 0): Node | null {
    if (!Number.isFinite(x) || !Number.isFinite(y)) return null;
    if (phase === "start") {
      if (live.has(id)) input.touch("cancel", x, y, id);
      if (!input.enabled) return null;
      const target = input.hitTest(x, y);
      if (!target) return null;
      const touch = new Touch(id, x, y);
      live.set(id, { target, touch });
      target.dispatchEvent(new EventTouch("touch-start", touch));
      return target;
    }
    const st = live.get(id);
    if (!st) return null;
    const { target, touch } = st;
    if (phase !== "move" || touch.getLocationX() !== x || touch.getLocationY() !== y) touch._moveTo(x, y);
    if (phase !== "move") live.delete(id);
    if (!target.isValid || !target.activeInHierarchy) {
      live.delete(id);
      return null;
    }
    if (phase === "move") {
      target.dispatchEvent(new EventTouch("touch-move", touch));
    } else {
      const ended = phase === "end" && hitsNode(target, x, y);
      target.dispatchEvent(new EventTouch(ended ? "touch-end" : "touch-cancel", touch));
    }
    return target;
  },

  /** Cancels every touch in progress (page hidden, scene switch). */
  cancelAll(): void {
    for (const [id, st] of [...live])
      input.touch("cancel", st.touch.getLocationX(), st.touch.getLocationY(), id);
  },

  /** Number of touches in progress. */
  get activeTouches(): number {
    return live.size;
  },
};
