// What a game-node handler sees: its session and the node's services.
import type { WireObject } from "../../protocol/index.js";
import type { Clock } from "../clock.js";
import type { ServerConfig } from "../config.js";
import type { Ledger } from "../ledger/ledger.js";
import type { Logger } from "../log.js";
import type { Metrics, NodeReading } from "../ops/metrics.js";
import type { Conn } from "../net/frameServer.js";
import type { PushBus } from "../push/bus.js";
import type { Store } from "../store/index.js";
import type { PlayerViews } from "./playerViews.js";
import type { NodePresence } from "./presence.js";
import type { NodeSanctions } from "./sanctions.js";
import type { SessionRegistry } from "./sessions.js";

/** Per-socket state: only the player id once logged in. */
export interface SessionData {
  uid: number | null;
}

export interface NodeSession {
  /** The logged-in player, or null before LOGIN_USERID. */
  readonly uid: number | null;
  readonly conn: Conn<SessionData>;
  send(message: WireObject): boolean;
}

/** Unread markers pushed as PULL_RED_NOTICE. */
export interface RedNoticeCounts {
  mail_notify: number;
  friend: number;
  friendscnt: number;
  friendsmsg: Record<string, number>;
}

/** Extension points other concerns fill in (tables, hall). */
export interface NodeHooks {
  tables: {
    /** The descriptor of the table the player sits at, or null. */
    descriptorFor(uid: number): unknown | null;
    /** Tables running on this node. */
    count(): number;
    /** Seated players by variant and open tables by variant and stake (the metrics, read at each scrape). */
    census?(): Pick<NodeReading, "seated" | "tables">;
    /** Tables whose game is in play (a draining node waits for them). */
    playing?(): number;
  };
  /** 0 while today's login gift has not been claimed, 1 once it has (or when there is none). */
  vipSign(uid: number): Promise<number>;
  redNotice(uid: number): Promise<RedNoticeCounts>;
  /** The phone number bound to the account, or "" (the player record shows it). */
  phone(uid: number): Promise<string>;
}

export type NodeEvent = "login" | "logout" | "disconnect";

export interface NodeServices {
  readonly config: ServerConfig;
  readonly clock: Clock;
  readonly log: Logger;
  readonly store: Store;
  readonly ledger: Ledger;
  readonly metrics: Metrics;
  readonly push: PushBus;
  readonly sessions: SessionRegistry;
  readonly hooks: NodeHooks;
  /** What the tables read of the players connected here. */
  readonly players: PlayerViews;
  /** This node in the install: who it holds, and the pushes to players on other nodes. */
  readonly presence: NodePresence;
  /** Operators' mutes and bans as this node enforces them. */
  readonly sanctions: NodeSanctions;
  /** The node is stopping: it starts no new game. */
  readonly draining: boolean;
  /** Tells listeners that a player logged in, logged out, or lost the socket. */
  emit(event: NodeEvent, uid: number): void;
}

export interface NodeCtx {
  session: NodeSession;
  node: NodeServices;
}
