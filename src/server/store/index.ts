// The store: one module owning all SQL, on SQLite (one machine, the default) or PostgreSQL (an install
// over several machines). Callers see only this interface; every call is asynchronous.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { accountQueries, type AccountStore } from "./accounts.js";
import { ledgerQueries, type LedgerStore } from "./ledger.js";
import { openPostgres } from "./postgres.js";
import { coreMigrations } from "./schema.js";
import type { Database, Dialect, Migration, Sql } from "./sql.js";
import { openSqlite } from "./sqlite.js";
import { statisticsQueries, type StatisticsStore } from "./statistics.js";

export type { AccountRow, AccountStore } from "./accounts.js";
export type { BalanceChange, LedgerStore } from "./ledger.js";
export type { StatisticsStore } from "./statistics.js";
export type { Dialect, Migration, Sql } from "./sql.js";
export { isUniqueViolation } from "./sql.js";

/** A concern's own tables and queries (tables.ts, hall.ts...): installed once, then used on any handle. */
export interface StoreModule<T> {
  readonly name: string;
  readonly migrations: readonly Migration[];
  make(store: Store): T;
}

export interface Store {
  readonly dialect: Dialect;
  /** This handle's connection: the database's, or a transaction's inside `tx`. */
  readonly sql: Sql;
  readonly accounts: AccountStore;
  readonly ledger: LedgerStore;
  readonly statistics: StatisticsStore;
  /**
   * Runs `fn` in one transaction; `fn` does all its work through the handle it gets (its queries run
   * on the transaction's connection). Nested calls are savepoints: a nested throw undoes only its part.
   */
  tx<T>(fn: (t: Store) => Promise<T>): Promise<T>;
  /** Runs `fn` once this handle's transaction commits (at once outside one); dropped if its part rolls back. */
  afterCommit(fn: () => void): void;
  /** A module's queries on this handle; the module must have been installed on the store. */
  use<T>(m: StoreModule<T>): T;
  /** Applies a module's migrations (once across every process of the database) and returns its queries. */
  install<T>(m: StoreModule<T>): Promise<T>;
  close(): Promise<void>;
}

export interface StoreOpts {
  /** PostgreSQL connection URL (RUMMY_DATABASE_URL); SQLite in `dataDir` when absent. */
  databaseUrl?: string;
  /** Told of a failure in an after-commit hook or an idle connection. */
  report?: (err: unknown) => void;
  /** PostgreSQL connections this process may hold (default: the setting RUMMY_DATABASE_POOL, else 10). */
  poolSize?: number;
  /**
   * Told how long each read, write and whole transaction took, in seconds (the metrics). A write is any
   * statement but a SELECT, also one that returns rows (INSERT ... RETURNING, as the ledger's).
   */
  observe?: (op: "read" | "write" | "tx", seconds: number) => void;
}

/** RUMMY_DATABASE_POOL: a whole number of connections, 1 to 100. */
function poolSizeSetting(): number {
  const raw = process.env.RUMMY_DATABASE_POOL;
  if (!raw) return 10;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > 100)
    throw new Error(`setting RUMMY_DATABASE_POOL must be a whole number from 1 to 100, got "${raw}"`);
  return n;
}

/** Opens the store: PostgreSQL when a URL is given, else SQLite in `dataDir` (file rummy.db) or in memory (":memory:"). */
export async function openStore(dataDir: string, opts: StoreOpts = {}): Promise<Store> {
  let db: Database;
  if (opts.databaseUrl)
    db = await openPostgres({
      url: opts.databaseUrl,
      report: opts.report,
      max: opts.poolSize ?? poolSizeSetting(),
    });
  else {
    let file = ":memory:";
    if (dataDir !== ":memory:") {
      mkdirSync(dataDir, { recursive: true });
      file = join(dataDir, "rummy.db");
    }
    db = openSqlite(file, opts.report);
  }
  try {
    await db.migrate(coreMigrations);
  } catch (err) {
    await db.close();
    throw err;
  }
  return bind(db, opts.observe ? timedSql(db, opts.observe) : db, new Set());
}

const READ = /^\s*SELECT\b/i;

/** The same connection, each call timed. */
function timedSql(sql: Sql, observe: NonNullable<StoreOpts["observe"]>): Sql {
  const time = async <T>(op: "read" | "write" | "tx", work: () => Promise<T>): Promise<T> => {
    const t0 = performance.now();
    try {
      return await work();
    } finally {
      observe(op, (performance.now() - t0) / 1000);
    }
  };
  return {
    dialect: sql.dialect,
    all: (text, params) => time(READ.test(text) ? "read" : "write", () => sql.all(text, params)),
    get: (text, params) => time(READ.test(text) ? "read" : "write", () => sql.get(text, params)),
    run: (text, params) => time("write", () => sql.run(text, params)),
    tx: (fn) => time("tx", () => sql.tx((inner) => fn(timedSql(inner, observe)))),
    afterCommit: (fn) => sql.afterCommit(fn),
  };
}

function bind(db: Database, sql: Sql, installed: Set<string>): Store {
  const made = new Map<StoreModule<unknown>, unknown>();
  const store: Store = {
    dialect: db.dialect,
    sql,
    accounts: accountQueries(sql),
    ledger: ledgerQueries(sql),
    statistics: statisticsQueries(sql),
    tx: (fn) => sql.tx((inner) => fn(bind(db, inner, installed))),
    afterCommit: (fn) => sql.afterCommit(fn),
    use<T>(m: StoreModule<T>): T {
      if (!installed.has(m.name)) throw new Error(`store module ${m.name} is used before it is installed`);
      let q = made.get(m as StoreModule<unknown>) as T | undefined;
      if (q === undefined) made.set(m as StoreModule<unknown>, (q = m.make(store)));
      return q;
    },
    async install<T>(m: StoreModule<T>): Promise<T> {
      if (!installed.has(m.name)) {
        await db.migrate(m.migrations);
        installed.add(m.name);
      }
      return store.use(m);
    },
    close: () => db.close(),
  };
  return store;
}
