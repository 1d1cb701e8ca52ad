// The bus and presence of one process: what several nodes in one process (and the tests) share.
import type { Logger } from "../log.js";
import {
  checkBeat,
  checkChannel,
  checkCounts,
  checkNodeId,
  checkUid,
  encodePayload,
  isLive,
  type Bus,
  type BusLink,
  type NodeInfo,
  type Presence,
  type Subscription,
} from "./types.js";

interface Entry {
  fn: (data: unknown) => void;
  /**
   * Cleared on unsubscribe or close; deliver reads it, so a message already queued at that moment
   * still skips this handler.
   */
  live: boolean;
}

/** Delivers after the publisher's turn (as over Redis), in publish order, each handler on its own. */
export function createMemoryBus(log: Logger): Bus & { close(): void } {
  const channels = new Map<string, Set<Entry>>();
  let closed = false;
  return {
    publish(channel, data) {
      try {
        if (closed) throw new Error("bus is closed");
        checkChannel(channel);
        // Encoding happens before the subscriber check, so a bad payload is logged even when
        // nobody listens. The text also freezes the value: changes the publisher makes to data
        // afterwards are not seen by handlers.
        const text = encodePayload(channel, data);
        // The recipients are fixed here: a handler subscribed after the publish but before the
        // microtask runs does not get this message.
        const entries = [...(channels.get(channel) ?? [])];
        if (entries.length === 0) return;
        queueMicrotask(() => {
          const copy: unknown = JSON.parse(text);
          for (const e of entries) deliver(log, channel, e, copy);
        });
      } catch (err) {
        log.error(`bus: publish on ${channel} failed`, err);
      }
    },
    subscribe(channel, fn) {
      checkChannel(channel);
      const entry: Entry = { fn, live: true };
      let set = channels.get(channel);
      if (!set) channels.set(channel, (set = new Set()));
      set.add(entry);
      const off = () => {
        entry.live = false;
        // Looked up again because the channel's set may have been dropped, or dropped and
        // recreated, since subscribing. A second call finds nothing to delete and is harmless.
        const s = channels.get(channel);
        if (!s) return;
        s.delete(entry);
        if (s.size === 0) channels.delete(channel);
      };
      return Object.assign(off, { ready: Promise.resolve() }) satisfies Subscription;
    },
    close() {
      closed = true;
      for (const set of channels.values()) for (const e of set) e.live = false;
      channels.clear();
    },
  };
}

export function deliver(log: Logger, channel: string, e: Entry, data: unknown): void {
  if (!e.live) return;
  // The catch is per handler, so the loop over the remaining subscribers goes on after a throw.
  try {
    e.fn(data);
  } catch (err) {
    log.error(`bus: a handler of ${channel} failed`, err);
  }
}

interface Beat {
  info: NodeInfo;
  ttlMs: number;
}

export function createMemoryPresence(): Presence {
  const nodes = new Map<string, Beat>();
  const players = new Map<number, string>();
  const seats = new Map<number, string>();
  const counts = new Map<string, Map<number, number>>();

  // Expired beats stay in the map until leave or forget; deadNodes depends on finding them there.
  const liveBeat = (id: string, now: number): Beat | undefined => {
    const b = nodes.get(id);
    return b && isLive(b.info.beatAt, b.ttlMs, now) ? b : undefined;
  };
  const live = (now: number): Beat[] =>
    [...nodes.values()]
      .filter((b) => isLive(b.info.beatAt, b.ttlMs, now))
      .sort((a, b) => (a.info.id < b.info.id ? -1 : 1));
  const drop = (id: string) => {
    checkNodeId(id);
    nodes.delete(id);
    counts.delete(id);
    // Entries that another node has since claimed name that node and survive. Deleting from a Map
    // while iterating over it is well defined.
    for (const map of [players, seats]) for (const [uid, n] of map) if (n === id) map.delete(uid);
  };
  const holder = (map: Map<number, string>, uid: number, now: number) => {
    checkUid(uid);
    const n = map.get(uid);
    // An entry whose node has expired reads as null but is kept, so it shows again if that node
    // resumes its heartbeats.
    return n !== undefined && liveBeat(n, now) ? n : null;
  };
  const release = (map: Map<number, string>, uid: number, nodeId: string) => {
    checkUid(uid);
    checkNodeId(nodeId);
    // A late release from the previous holder must not undo a newer claim: after node-a and then
    // node-b claim uid 7, node-a's release changes nothing.
    if (map.get(uid) === nodeId) map.delete(uid);
  };

  return {
    async heartbeat(info, now, ttlMs) {
      checkBeat(info, now, ttlMs);
      const { id, address, players: p, tables, draining } = info;
      // Copies the fields, so the caller may reuse info, and stamps beatAt from now.
      nodes.set(id, { info: { id, address, players: p, tables, draining: !!draining, beatAt: now }, ttlMs });
    },
    async leave(nodeId) {
      drop(nodeId);
    },
    async forget(nodeId) {
      drop(nodeId);
    },
    async liveNodes(now) {
      return live(now).map((b) => ({ ...b.info }));
    },
    async deadNodes(now) {
      return [...nodes.values()]
        .filter((b) => !isLive(b.info.beatAt, b.ttlMs, now))
        .map((b) => b.info.id)
        .sort();
    },
    async claimPlayer(uid, nodeId, now) {
      checkUid(uid);
      checkNodeId(nodeId);
      const before = players.get(uid);
      players.set(uid, nodeId);
      // The entry moves in every case; only the return value depends on liveness. With node-a's
      // beat at 0 and a ttl of 1000, node-b claiming at 1000 gets "node-a", and at 1001 gets null.
      return before !== undefined && before !== nodeId && liveBeat(before, now) ? before : null;
    },
    async releasePlayer(uid, nodeId) {
      release(players, uid, nodeId);
    },
    async playerNode(uid, now) {
      return holder(players, uid, now);
    },
    async claimSeat(uid, nodeId) {
      checkUid(uid);
      checkNodeId(nodeId);
      seats.set(uid, nodeId);
    },
    async releaseSeat(uid, nodeId) {
      release(seats, uid, nodeId);
    },
    async seatNode(uid, now) {
      return holder(seats, uid, now);
    },
    async setCounts(nodeId, c) {
      checkCounts(nodeId, c);
      // Replaces the node's whole map, so a key missing from c disappears, as does one with a zero
      // count.
      counts.set(nodeId, new Map([...c].filter(([, v]) => v > 0)));
    },
    async counts(now, except) {
      const sum = new Map<number, number>();
      for (const b of live(now)) {
        if (b.info.id === except) continue;
        // Counts of {1: 2} and {1: 3, 2: 1} on two live nodes sum to {1: 5, 2: 1}.
        for (const [k, v] of counts.get(b.info.id) ?? []) sum.set(k, (sum.get(k) ?? 0) + v);
      }
      return sum;
    },
    async onlineCount(now) {
      // Sums the load reported in heartbeats, not the claimed player entries.
      return live(now).reduce((s, b) => s + b.info.players, 0);
    },
  };
}

/**
 * Each call builds separate state, so nodes that should see each other must share the returned
 * link.
 */
export function createMemoryLink(log: Logger): BusLink {
  const bus = createMemoryBus(log);
  return {
    bus,
    presence: createMemoryPresence(),
    kind: "memory",
    async close() {
      bus.close();
    },
  };
}
