// This node among the install's nodes: it announces itself in presence, says which players it holds,
// and hands pushes to whichever node holds their player (in this process or over the bus).
import type { WireObject } from "../../protocol/index.js";
import type { BusLink } from "../bus/index.js";
import type { Clock } from "../clock.js";
import type { Logger } from "../log.js";
import { timed, type Metrics } from "../ops/metrics.js";
import type { PushBus } from "../push/bus.js";

/** How often a node renews its presence, and how long an entry lives without renewal, ms. */
export const BEAT_MS = 3_000;
export const NODE_TTL_MS = 12_000;

type NodeMessage = { kind: "user"; uid: number; message: WireObject } | { kind: "kick"; uid: number };

export interface LocalDelivery {
  /** Sends to the player if connected here; false when not. */
  toUser(uid: number, message: WireObject): boolean;
  toAll(message: WireObject): void;
  /** Closes the player's socket here: they logged in on another node. */
  kick(uid: number): void;
  /** What this node reports of itself at each beat. */
  load(): { players: number; tables: number };
}

export interface NodePresence {
  /** This start of the node, as presence names it ("<node id>.<run>"). */
  readonly id: string;
  readonly push: PushBus;
  /** The player is connected here now; a session of theirs on another node is closed. */
  claimPlayer(uid: number): Promise<void>;
  releasePlayer(uid: number): void;
  claimSeat(uid: number): void;
  releaseSeat(uid: number): void;
  /** Which of these players are connected to a live node of the install. */
  online(uids: readonly number[]): Promise<Set<number>>;
  /** This node's players by stake, for the halls of every node. */
  setCounts(counts: ReadonlyMap<number, number>): Promise<void>;
  /** The other live nodes' players by stake, summed. */
  countsElsewhere(now: number): Promise<Map<number, number>>;
  /** The public address of a live node start (this one included), or null when it is not live. */
  liveAddress(id: string): Promise<string | null>;
  /** The starts of nodes that are live now (this one included). */
  liveStarts(): Promise<string[]>;
  /** Starts of nodes that stopped renewing their presence without leaving (their work is to be taken over). */
  deadNodes(now: number): Promise<string[]>;
  /** A dead start's work was taken over: it is no longer listed. */
  forget(id: string): Promise<void>;
  /** Stops taking new players (a load balancer and the login servers see it) before a stop. */
  drain(): void;
  /** Leaves presence (a clean stop). */
  stop(): Promise<void>;
}

export function presenceId(nodeId: string, run: number): string {
  return `${nodeId}.${run}`;
}

/** The node name and start of a presence id, or null for a malformed one. */
export function parsePresenceId(id: string): { nodeId: string; run: number } | null {
  const m = /^([A-Za-z0-9_-]+)\.(\d{1,15})$/.exec(id);
  return m ? { nodeId: m[1]!, run: Number(m[2]) } : null;
}

export async function startPresence(o: {
  link: BusLink;
  id: string;
  address: string;
  clock: Clock;
  log: Logger;
  local: LocalDelivery;
  metrics?: Metrics;
}): Promise<NodePresence> {
  const { link, id, clock, log, local } = o;
  const { presence, bus } = link;
  let draining = false;
  const failed = (what: string) => (err: unknown) => log.error(`presence: ${what} failed`, err);

  const unsubs = [
    bus.subscribe(`node:${id}`, (data) => {
      const m = data as NodeMessage;
      if (m?.kind === "user" && Number.isSafeInteger(m.uid)) local.toUser(m.uid, m.message);
      else if (m?.kind === "kick" && Number.isSafeInteger(m.uid)) local.kick(m.uid);
    }),
    bus.subscribe("all", (data) => local.toAll(data as WireObject)),
  ];

  const heartbeat = () =>
    presence.heartbeat({ id, address: o.address, draining, ...local.load() }, clock.now(), NODE_TTL_MS);
  const beat = o.metrics ? () => timed(o.metrics!.busSeconds, "heartbeat", heartbeat) : heartbeat;
  await beat();
  const stopBeat = clock.every(BEAT_MS, () => void beat().catch(failed("heartbeat")));
  // a login or a logout is told at once (the login servers send players to the least loaded node),
  // beats coming at most one at a time
  let beating = false;
  let again = false;
  const soon = () => {
    if (beating) {
      again = true;
      return;
    }
    beating = true;
    beat()
      .catch(failed("heartbeat"))
      .finally(() => {
        beating = false;
        if (again) {
          again = false;
          soon();
        }
      });
  };

  const push: PushBus = {
    toUser(uid, message) {
      if (local.toUser(uid, message)) return;
      presence.playerNode(uid, clock.now()).then((holder) => {
        if (holder && holder !== id)
          bus.publish(`node:${holder}`, { kind: "user", uid, message } satisfies NodeMessage);
      }, failed("a push's look-up"));
    },
    toAll: (message) => bus.publish("all", message),
  };

  return {
    id,
    push,
    async claimPlayer(uid) {
      const before = await presence.claimPlayer(uid, id, clock.now());
      if (before && before !== id) bus.publish(`node:${before}`, { kind: "kick", uid } satisfies NodeMessage);
      soon();
    },
    releasePlayer(uid) {
      presence.releasePlayer(uid, id).catch(failed("a player's release"));
      soon();
    },
    claimSeat: (uid) => void presence.claimSeat(uid, id).catch(failed("a seat's claim")),
    releaseSeat: (uid) => void presence.releaseSeat(uid, id).catch(failed("a seat's release")),
    async online(uids) {
      const now = clock.now();
      const holders = await Promise.all(uids.map((uid) => presence.playerNode(uid, now)));
      return new Set(uids.filter((_u, i) => holders[i] !== null));
    },
    setCounts: (counts) => presence.setCounts(id, counts),
    countsElsewhere: (now) => presence.counts(now, id),
    liveAddress: async (start) =>
      (await presence.liveNodes(clock.now())).find((n) => n.id === start)?.address ?? null,
    liveStarts: async () => (await presence.liveNodes(clock.now())).map((n) => n.id),
    deadNodes: (now) => presence.deadNodes(now),
    forget: (dead) => presence.forget(dead),
    drain() {
      draining = true;
      void beat().catch(failed("heartbeat"));
    },
    async stop() {
      stopBeat();
      for (const off of unsubs) off();
      await presence.leave(id).catch(failed("leaving"));
    },
  };
}
