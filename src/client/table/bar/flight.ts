/** Cards and props flying across the table on a gentle arc, off the engine clock. */
import { easingOf, Node, tween, Tween, Vec2 } from "../../../engine";

export interface FlightOptions {
  /** scale at arrival (the start scale is the node's own) */
  scale?: number;
  /** how far the arc bows up, as a share of the distance */
  arc?: number;
  done?: () => void;
}

const flights = new WeakMap<Node, Tween<unknown>>();

/** Stops a node's flight where it is. */
export function stopFlight(n: Node): void {
  flights.get(n)?.stop();
  flights.delete(n);
}

/** World position of a node's anchor point. */
export function worldOf(n: Node): Vec2 {
  return n.convertToWorldSpaceAR(new Vec2(0, 0));
}

/** Puts a node (under any parent) at a world position. */
export function placeAtWorld(n: Node, world: { x: number; y: number }): void {
  const p = n.parent;
  n.setPosition(p ? p.convertToNodeSpaceAR(world) : new Vec2(world.x, world.y));
}

/** Moves the node from where it is to a world point in `sec`, bowing along a quadratic curve. */
export function flyTo(
  n: Node,
  to: { x: number; y: number },
  sec: number,
  opts: FlightOptions = {},
): Tween<unknown> {
  Tween.stopAllByTarget(n);
  stopFlight(n);
  const parent = n.parent;
  const a = new Vec2(n.x, n.y);
  const b = parent ? parent.convertToNodeSpaceAR(to) : new Vec2(to.x, to.y);
  const bow = (opts.arc ?? 0.18) * Math.hypot(b.x - a.x, b.y - a.y);
  const c = new Vec2((a.x + b.x) / 2, (a.y + b.y) / 2 + bow);
  const s0 = n.scale;
  const s1 = opts.scale ?? s0;
  const ease = easingOf("quadOut");
  const state = { t: 0 };
  const t = tween(state)
    .to(
      sec,
      { t: 1 },
      {
        onUpdate: () => {
          if (!n.isValid) return;
          const k = ease(state.t);
          const u = 1 - k;
          n.setPosition(
            u * u * a.x + 2 * u * k * c.x + k * k * b.x,
            u * u * a.y + 2 * u * k * c.y + k * k * b.y,
          );
          n.scale = s0 + (s1 - s0) * k;
        },
      },
    )
    .call(() => {
      if (n.isValid) {
        n.setPosition(b.x, b.y);
        n.scale = s1;
      }
      opts.done?.();
    });
  flights.set(n, t as Tween<unknown>);
  t.start();
  return t as Tween<unknown>;
}
