// Pushes to players wherever they are connected: on this node, or on the node that holds them
// (node/presence.ts routes them over the bus).
import type { WireObject } from "../../protocol/index.js";

export interface PushBus {
  /** To one player, if connected anywhere in the install. */
  toUser(uid: number, message: WireObject): void;
  /** To every connected player of the install. */
  toAll(message: WireObject): void;
}
