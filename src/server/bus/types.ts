// Presence (which node is live, holds whom, and its load) and pub/sub shared by every process of an
// install. Liveness is judged with the reader's clock against the heartbeat time the node wrote with
// its own clock, so tests move a ManualClock instead of sleeping.
import type { Logger } from "../log.js";

export interface NodeInfo {
  /** stable node name (a setting), e.g. "node-a" */
  id: string;
  /** public "host:port" clients connect to */
  address: string;
  /** players connected now (load) */
  players: number;
  /** running tables */
  tables: number;
  /** stopping: take no new players */
  draining: boolean;
  /** ms, the node's clock at its last heartbeat */
  beatAt: number;
}

export interface Presence {
  /** Announces or renews this node; it counts as live until beatAt + ttlMs on the reader's clock. */
  heartbeat(info: Omit<NodeInfo, "beatAt">, now: number, ttlMs: number): Promise<void>;
  /** A clean stop: the node is gone at once, and its player and seat entries with it. */
  leave(nodeId: string): Promise<void>;
  /** Live nodes (beatAt + ttl >= now), by id. */
  liveNodes(now: number): Promise<NodeInfo[]>;
  /** Nodes that heartbeated, are no longer live and did not leave: dead, their work to be taken over. */
  deadNodes(now: number): Promise<string[]>;
  /** Forgets a dead node for good once its work was taken over, with its player and seat entries. */
  forget(nodeId: string): Promise<void>;
  /** uid's session is on nodeId now; returns the live node that held it before, if another one. */
  claimPlayer(uid: number, nodeId: string, now: number): Promise<string | null>;
  /** Removes uid's session entry only if it still names nodeId. */
  releasePlayer(uid: number, nodeId: string): Promise<void>;
  /** The live node holding uid's session, or null. */
  playerNode(uid: number, now: number): Promise<string | null>;
  /** uid's seat at a table is on nodeId now (a table outlives its player's socket). */
  claimSeat(uid: number, nodeId: string): Promise<void>;
  /** Removes uid's seat entry only if it still names nodeId. */
  releaseSeat(uid: number, nodeId: string): Promise<void>;
  /** The live node holding uid's seat, or null (also when that node is not live). */
  seatNode(uid: number, now: number): Promise<string | null>;
  /** A node's players by key (e.g. stake id or variant); replaces what it published before. */
  setCounts(nodeId: string, counts: ReadonlyMap<number, number>): Promise<void>;
  /** Players by key summed over live nodes, optionally leaving one node out. */
  counts(now: number, except?: string): Promise<Map<number, number>>;
  /** Online players over live nodes. */
  onlineCount(now: number): Promise<number>;
}

/** Returned by subscribe: call it to unsubscribe. */
export interface Subscription {
  (): void;
  /** Settles once the subscription is in place (a publish from then on reaches it); rejects if it failed. */
  readonly ready: Promise<void>;
}

export interface Bus {
  /** Every subscriber of `channel` in the install gets a copy of `data` (JSON), this process's too.
   * Never throws: failures are logged. */
  publish(channel: string, data: unknown): void;
  /** Delivery order per channel is kept. A throwing handler is logged and does not stop others. */
  subscribe(channel: string, fn: (data: unknown) => void): Subscription;
}

export interface BusLink {
  bus: Bus;
  presence: Presence;
  kind: "memory" | "redis";
  /** Drops every subscription and, on Redis, closes the connections. */
  close(): Promise<void>;
}

export interface BusOptions {
  /** redis:// or rediss:// URL; none: in-process (one link may be shared by several nodes of a process) */
  url?: string;
  /** prefix of every Redis key and channel; default "rummy:" */
  prefix?: string;
  log: Logger;
}

/** A node counts as live while beatAt + ttl >= now (the reader's clock). */
export function isLive(beatAt: number, ttlMs: number, now: number): boolean {
  return beatAt + ttlMs >= now;
}

const NODE_ID = /^[A-Za-z0-9._-]{1,64}$/;

export function checkNodeId(id: string): void {
  if (typeof id !== "string" || !NODE_ID.test(id))
    throw new Error(`bad node id ${JSON.stringify(id)}: 1-64 of A-Z a-z 0-9 . _ -`);
}

export function checkUid(uid: number): void {
  if (!Number.isSafeInteger(uid) || uid <= 0) throw new Error(`bad user id ${uid}`);
}

export function checkBeat(info: Omit<NodeInfo, "beatAt">, now: number, ttlMs: number): void {
  checkNodeId(info.id);
  if (typeof info.address !== "string" || info.address === "") throw new Error(`node ${info.id}: no address`);
  for (const [name, v] of [
    ["players", info.players],
    ["tables", info.tables],
  ] as const)
    if (!Number.isSafeInteger(v) || v < 0) throw new Error(`node ${info.id}: bad ${name} ${v}`);
  if (!Number.isFinite(now)) throw new Error(`node ${info.id}: bad heartbeat time ${now}`);
  if (!Number.isFinite(ttlMs) || ttlMs <= 0) throw new Error(`node ${info.id}: bad ttl ${ttlMs}`);
}

export function checkCounts(nodeId: string, counts: ReadonlyMap<number, number>): void {
  checkNodeId(nodeId);
  for (const [k, v] of counts)
    if (!Number.isSafeInteger(k) || !Number.isSafeInteger(v) || v < 0)
      throw new Error(`node ${nodeId}: bad count ${k} → ${v}`);
}

/** The JSON text of a payload, or an error naming the channel (BigInt, cycles, undefined). */
export function encodePayload(channel: string, data: unknown): string {
  const text = JSON.stringify(data);
  if (text === undefined) throw new Error(`bus ${channel}: payload is not JSON`);
  return text;
}

const CHANNEL = /^[A-Za-z0-9._:-]{1,128}$/;

export function checkChannel(channel: string): void {
  if (typeof channel !== "string" || !CHANNEL.test(channel))
    throw new Error(`bad bus channel ${JSON.stringify(channel)}`);
}
