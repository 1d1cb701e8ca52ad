// Which game node a player belongs to. Every node and the login server use this one rule, so a
// player's session, seat, balance changes and pushes all live on one node.
import type { BankLink } from "./bank.js";

/** A node's place among the nodes of one install. */
export interface ClusterPlace {
  /** 0 .. count - 1 */
  index: number;
  count: number;
  /** Where the tables' writes go when the process that started the nodes does them (bank.ts). */
  bank?: BankLink;
}

export const SINGLE_NODE: ClusterPlace = Object.freeze({ index: 0, count: 1 });

/** The index of the node that serves `uid` (uids are handed out in sequence, so nodes fill evenly). */
export function nodeIndexOf(uid: number, count: number): number {
  if (!Number.isSafeInteger(count) || count < 1) throw new Error(`node count must be a whole number >= 1, got ${count}`);
  return ((uid % count) + count) % count;
}
