// What a node process and the process that started it say to each other over the IPC channel.
import type { BankReply, BankRequest } from "./bank.js";

/** One node's figures. */
export interface NodeStats {
  /** tables open on the node */
  tables: number;
  /** tables with a round in play (turns or confirming a show) */
  inPlay: number;
  /** players logged in to the node */
  players: number;
  /** the node process's CPU time so far, µs */
  cpu: NodeJS.CpuUsage;
  /** how late the node's event loop ran since the last figures (p99 and worst, ms): what every message waited */
  loopDelay: { p99Ms: number; maxMs: number };
}

/** Parent -> node. Requests carry an id the answer repeats. */
export type ToNode = { id: number; notice: string } | { id: number; stats: true } | { stop: true } | { bankDone: BankReply };

/** Node -> parent. */
export type FromNode =
  | { ready: true; port: number }
  | { failed: string }
  | { id: number; delivered: number }
  | { id: number; stats: NodeStats }
  | { id: number; error: string }
  | { bank: BankRequest };

/** The node's index, handed to each child by the launcher. */
export const NODE_INDEX_ENV = "RUMMY_NODE_INDEX";
