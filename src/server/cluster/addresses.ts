// The address the login server hands a player for their node, as far as the settings alone tell it.
import type { ServerConfig } from "../config.js";
import { nodeIndexOf } from "./route.js";

/** A node address, or a rule giving each player's node address. */
export type NodeAddress = string | ((uid: number) => string);

/**
 * From the settings: the RUMMY_NODE_ADDRESS list, or host and node port (+ index with several nodes).
 * Null when the nodes take free ports, so only the process that started them knows where they are.
 */
export function configuredNodeAddress(config: ServerConfig): NodeAddress | null {
  const count = config.nodeCount;
  if (count <= 1) return config.nodeAddress ?? `${config.host}:${config.nodePort}`;
  const list = config.nodeAddresses;
  if (list) return (uid) => list[nodeIndexOf(uid, count)]!;
  if (config.nodePort === 0) return null;
  return (uid) => `${config.host}:${config.nodePort + nodeIndexOf(uid, count)}`;
}

/** The address of `uid`'s node. */
export function addressFor(a: NodeAddress, uid: number): string {
  return typeof a === "function" ? a(uid) : a;
}
