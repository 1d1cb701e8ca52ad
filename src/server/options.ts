// Options shared by the two servers: everything a test injects, with the settings' defaults.
import type { Clock } from "./clock.js";
import { systemClock } from "./clock.js";
import { loadConfig, type ServerConfig } from "./config.js";
import { createLedger, type Ledger } from "./ledger/ledger.js";
import { consoleLogger, type Logger } from "./log.js";
import { Metrics } from "./ops/metrics.js";
import { openStore, type Store } from "./store/index.js";

export interface CommonOpts {
  /** Defaults: the settings read from the environment. */
  config?: Partial<ServerConfig>;
  host?: string;
  /** 0 = any free port. */
  port?: number;
  dataDir?: string;
  clock?: Clock;
  log?: Logger;
  /** A store (and ledger) shared with the other server of this process; opened from the settings otherwise. */
  store?: Store;
  ledger?: Ledger;
  /** The process's metrics, shared by its servers; a private set when not given. */
  metrics?: Metrics;
}

export interface Resolved {
  config: ServerConfig;
  clock: Clock;
  log: Logger;
  store: Store;
  ledger: Ledger;
  metrics: Metrics;
  /** Whether the store was opened here (and is closed with the server). */
  ownsStore: boolean;
}

export async function resolveOpts(o: CommonOpts): Promise<Resolved> {
  const config: ServerConfig = { ...loadConfig(process.env), ...o.config };
  if (o.host !== undefined) config.host = o.host;
  if (o.dataDir !== undefined) config.dataDir = o.dataDir;
  const clock = o.clock ?? systemClock;
  const log = o.log ?? consoleLogger;
  const report = (err: unknown) => log.error("store", err);
  const metrics = o.metrics ?? new Metrics();
  const observe = (op: string, s: number) => metrics.storeSeconds.observe({ op }, s);
  const store =
    o.store ?? (await openStore(config.dataDir, { databaseUrl: config.databaseUrl, report, observe }));
  const ledger = o.ledger ?? (await createLedger(store, clock, report));
  metrics.followLedger(ledger);
  return { config, clock, log, store, ledger, metrics, ownsStore: !o.store };
}
