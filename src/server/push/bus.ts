// Pushes to players wherever they are connected. In-process now; a bus across several game nodes is
// another implementation of the same interface.
import type { WireObject } from "../../protocol/index.js";

export interface PushBus {
  /** To one player, if connected. */
  toUser(uid: number, message: WireObject): void;
  /** To every connected player. */
  toAll(message: WireObject): void;
  /** A node registers the deliverer for the players it holds. */
  attach(deliver: PushDeliverer): () => void;
}

export interface PushDeliverer {
  toUser(uid: number, message: WireObject): void;
  toAll(message: WireObject): void;
}

export function createInProcessBus(): PushBus {
  const nodes = new Set<PushDeliverer>();
  return {
    toUser(uid, message) {
      for (const n of nodes) n.toUser(uid, message);
    },
    toAll(message) {
      for (const n of nodes) n.toAll(message);
    },
    attach(d) {
      nodes.add(d);
      return () => nodes.delete(d);
    },
  };
}
