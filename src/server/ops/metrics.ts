// The process's metrics in the Prometheus text format, served on the operator endpoint. Counters are
// bumped on the hot paths (one increment per move, no allocation per frame); what can be read off the
// live state (players, tables, sockets) is read at scrape time instead of being kept up to date.
import {
  AggregatorRegistry,
  collectDefaultMetrics,
  Counter,
  Gauge,
  Histogram,
  Registry,
  type CounterConfiguration,
  type MetricObjectWithValues,
  type MetricValue,
} from "prom-client";

/** The live state a game node reports at each scrape. */
export interface NodeReading {
  node: string;
  /** players with a session on this node */
  online: number;
  /** players seated at a table, by variant */
  seated: ReadonlyMap<string, number>;
  /** running tables by variant and stake (entry or point value) */
  tables: ReadonlyMap<string, { variant: string; stake: number; count: number }>;
}

export interface MetricsOpts {
  /** Node.js process metrics (event-loop delay, memory, GC, handles): on for a server process. */
  process?: boolean;
}

/** A registry's metrics as JSON (prom-client's getMetricsAsJSON), from another process. */
export type PeerMetrics = unknown[];

/** Variant names used in labels, by RummyType. */
export const VARIANT_NAMES: Record<number, string> = {
  11: "point",
  12: "deal",
  13: "pool101",
  14: "pool201",
};
export const variantName = (v: number): string => VARIANT_NAMES[v] ?? String(v);

/** Seconds buckets from 0.5 ms to 2.5 s: a move, a store query, a bus round trip. */
const LATENCY_BUCKETS = [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5];

export class Metrics {
  readonly registry = new Registry();
  private readonly nodes = new Set<() => NodeReading>();
  private readonly ledgers = new WeakSet<object>();
  private readonly socketSources = new Set<{ server: string; count: () => number }>();

  readonly moves: Counter<"variant" | "by">;
  readonly moveSeconds: Histogram;
  readonly refusals: Counter<"server" | "reason">;
  readonly logins: Counter<"kind">;
  readonly loginRefusals: Counter<"reason">;
  readonly signups: Counter<"kind">;
  readonly nodeLogins: Counter<"node">;
  readonly storeSeconds: Histogram<"op">;
  readonly busSeconds: Histogram<"op">;
  readonly ledgerCreated: Counter<"asset" | "source">;
  readonly ledgerRemoved: Counter<"asset" | "source">;
  readonly ledgerHouse: Counter<"asset" | "source">;
  readonly operatorActions: Counter<"action" | "result">;
  /** moves' counter children by variant and mover, made once each (the hot path only increments) */
  private readonly moveChildren = new Map<number, Record<"player" | "bot" | "node", { inc(): void }>>();

  constructor(o: MetricsOpts = {}) {
    const r = this.registry;
    const counter = <L extends string>(c: CounterConfiguration<L>) =>
      new Counter<L>({ ...c, registers: [r] });
    if (o.process) collectDefaultMetrics({ register: r, eventLoopMonitoringPrecision: 20 });
    const self = this;

    new Gauge({
      name: "rummy_players_online",
      help: "Players with a session on the game node",
      labelNames: ["node"],
      registers: [r],
      collect() {
        this.reset();
        for (const read of self.nodes) {
          const n = read();
          this.set({ node: n.node }, n.online);
        }
      },
    });
    new Gauge({
      name: "rummy_players_seated",
      help: "Players seated at a table of the game node, by variant",
      labelNames: ["node", "variant"],
      registers: [r],
      collect() {
        this.reset();
        for (const read of self.nodes) {
          const n = read();
          for (const [variant, k] of n.seated) this.set({ node: n.node, variant }, k);
        }
      },
    });
    new Gauge({
      name: "rummy_tables_running",
      help: "Tables open on the game node, by variant and stake",
      labelNames: ["node", "variant", "stake"],
      registers: [r],
      collect() {
        this.reset();
        for (const read of self.nodes) {
          const n = read();
          for (const t of n.tables.values())
            this.set({ node: n.node, variant: t.variant, stake: String(t.stake) }, t.count);
        }
      },
    });
    new Gauge({
      name: "rummy_sockets_open",
      help: "Open WebSocket connections, by server",
      labelNames: ["server"],
      registers: [r],
      collect() {
        this.reset();
        for (const s of self.socketSources) this.inc({ server: s.server }, s.count());
      },
    });

    this.moves = counter({
      name: "rummy_moves_total",
      help: "Moves made at the tables (draw, discard, show, confirm, drop), by variant and mover (player, bot, or node: a turn or declaration time ran out, or the node plays for a player)",
      labelNames: ["variant", "by"],
    });
    this.moveSeconds = new Histogram({
      name: "rummy_move_seconds",
      help: "From a player's move arriving to the last frame it caused being written to the sockets",
      buckets: LATENCY_BUCKETS,
      registers: [r],
    });
    this.refusals = counter({
      name: "rummy_socket_refusals_total",
      help: "Sockets closed or frames refused by the server, by reason",
      labelNames: ["server", "reason"],
    });
    this.logins = counter({
      name: "rummy_logins_total",
      help: "Logins granted by the login server, by kind",
      labelNames: ["kind"],
    });
    this.loginRefusals = counter({
      name: "rummy_login_refusals_total",
      help: "Logins refused by the login server, by reason",
      labelNames: ["reason"],
    });
    this.signups = counter({
      name: "rummy_signups_total",
      help: "Accounts created, by kind",
      labelNames: ["kind"],
    });
    this.nodeLogins = counter({
      name: "rummy_node_logins_total",
      help: "Sessions opened on a game node",
      labelNames: ["node"],
    });
    this.storeSeconds = new Histogram({
      name: "rummy_store_seconds",
      help: "Store calls: reads, writes and whole transactions",
      labelNames: ["op"],
      buckets: LATENCY_BUCKETS,
      registers: [r],
    });
    this.busSeconds = new Histogram({
      name: "rummy_bus_seconds",
      help: "Presence and bus calls (heartbeats, look-ups, health probes)",
      labelNames: ["op"],
      buckets: LATENCY_BUCKETS,
      registers: [r],
    });
    this.ledgerCreated = counter({
      name: "rummy_ledger_created_total",
      help: "Amount a ledger source added to all balances together (grants, purchases, operator credits)",
      labelNames: ["asset", "source"],
    });
    this.ledgerRemoved = counter({
      name: "rummy_ledger_removed_total",
      help: "Amount a ledger source took out of all balances together (withdrawals, operator debits)",
      labelNames: ["asset", "source"],
    });
    this.ledgerHouse = counter({
      name: "rummy_ledger_house_total",
      help: "Amount the house account took in, by source (fees, props, shop)",
      labelNames: ["asset", "source"],
    });
    this.operatorActions = counter({
      name: "rummy_operator_actions_total",
      help: "Operator console and script actions, by action and result",
      labelNames: ["action", "result"],
    });
  }

  /** A game node reports its players and tables at each scrape; returns the un-registration. */
  watchNode(read: () => NodeReading): () => void {
    this.nodes.add(read);
    return () => this.nodes.delete(read);
  }

  /** A socket server reports its open connections at each scrape. */
  watchSockets(server: string, count: () => number): () => void {
    const s = { server, count };
    this.socketSources.add(s);
    return () => this.socketSources.delete(s);
  }

  /** Counts the ledger's committed batches into the totals by source (once per ledger). */
  followLedger(ledger: {
    houseUid: number;
    onBatch(
      fn: (changes: readonly { uid: number; asset: string; delta: number }[], source: string) => void,
    ): () => void;
  }): void {
    if (this.ledgers.has(ledger)) return;
    this.ledgers.add(ledger);
    ledger.onBatch((changes, source) => this.ledgerBatch(changes, source, ledger.houseUid));
  }

  /** Moves counted in this process since it started (the console's moves per second). */
  movesSoFar = 0;

  /** Counts one move (no allocation once the variant has been seen). */
  move(variant: number, by: "player" | "bot" | "node"): void {
    this.movesSoFar++;
    let c = this.moveChildren.get(variant);
    if (!c) {
      const v = variantName(variant);
      c = {
        player: this.moves.labels(v, "player"),
        bot: this.moves.labels(v, "bot"),
        node: this.moves.labels(v, "node"),
      };
      this.moveChildren.set(variant, c);
    }
    c[by].inc();
  }

  /** A committed ledger batch: what it created or removed overall, and what the house took in. */
  ledgerBatch(
    changes: readonly { uid: number; asset: string; delta: number }[],
    source: string,
    houseUid: number,
  ): void {
    const net = new Map<string, number>();
    for (const ch of changes) {
      net.set(ch.asset, (net.get(ch.asset) ?? 0) + ch.delta);
      if (ch.uid === houseUid && ch.delta > 0) this.ledgerHouse.inc({ asset: ch.asset, source }, ch.delta);
    }
    for (const [asset, d] of net) {
      if (d > 0) this.ledgerCreated.inc({ asset, source }, d);
      else if (d < 0) this.ledgerRemoved.inc({ asset, source }, -d);
    }
  }

  private readonly peers = new Set<() => Promise<PeerMetrics>>();

  /** Another process of this one's (the login process of `npm start`) whose metrics a scrape adds in. */
  addPeer(read: () => Promise<PeerMetrics>): () => void {
    this.peers.add(read);
    return () => this.peers.delete(read);
  }

  /** The text a scrape gets, and its content type. */
  async scrape(): Promise<{ text: string; contentType: string }> {
    if (this.peers.size === 0)
      return { text: await this.registry.metrics(), contentType: this.registry.contentType };
    const all = await Promise.all([
      this.registry.getMetricsAsJSON(),
      ...[...this.peers].map((read) => read().catch(() => [])),
    ]);
    // counters and gauges add up over the processes; each process's series keep their labels
    const merged = AggregatorRegistry.aggregate(all as MetricObjectWithValues<MetricValue<string>>[][]);
    return { text: await merged.metrics(), contentType: this.registry.contentType };
  }
}

/** Runs `p`'s work and records how long it took in `h` under `op`. */
export async function timed<T>(h: Histogram<"op">, op: string, work: () => Promise<T>): Promise<T> {
  const t0 = performance.now();
  try {
    return await work();
  } finally {
    h.observe({ op }, (performance.now() - t0) / 1000);
  }
}
