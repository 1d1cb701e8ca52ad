// The store: one module owning all SQL (SQLite in WAL mode). Callers see only this interface, so a
// store on another database is a new implementation of it.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { createAccountStore, type AccountStore } from "./accounts.js";
import { afterTransaction, writesAlone } from "./cache.js";
import { BUSY_TIMEOUT_MS, migrate, openDatabase, type Db, type Migration } from "./db.js";
import { createLedgerStore, type LedgerStore } from "./ledger.js";
import { coreMigrations } from "./schema.js";
import { createStatisticsStore, type StatisticsStore } from "./statistics.js";
import { writeLock } from "./writeLock.js";

export type { AccountRow, AccountStore, NewAccount } from "./accounts.js";
export type { BalanceChange, BatchResult, LedgerEntry, LedgerStore } from "./ledger.js";
export type { StatisticsRecordRow, StatisticsStore } from "./statistics.js";
export type { Db, Migration } from "./db.js";
export { FIRST_PLAYER_UID } from "./schema.js";

export interface Store {
  readonly accounts: AccountStore;
  readonly ledger: LedgerStore;
  readonly statistics: StatisticsStore;
  /**
   * Runs `fn` in one transaction; nested calls join it (a savepoint, so a nested throw undoes only its
   * part). The outermost one takes the write lock as it begins (BEGIN IMMEDIATE), waiting up to the busy
   * timeout while another process writes: a deferred one that read first could not write after another
   * process's commit (SQLITE_BUSY_SNAPSHOT, which no waiting cures).
   */
  tx<T>(fn: () => T): T;
  /**
   * `tx` when the write lock can be had at once (or a transaction is already open, which `fn` joins);
   * otherwise nothing runs and it returns false, so the caller can try again without blocking.
   */
  tryTx(fn: () => void): boolean;
  /** Runs `fn` once the current transaction commits (at once when none is open); dropped if its part rolls back. */
  afterCommit(fn: () => void): void;
  /**
   * Adds a concern's own tables and queries: applies its migrations, then builds its query object.
   * Files of this folder (e.g. tables.ts, hall.ts) use it; nothing outside the folder writes SQL.
   */
  use<T>(migrations: readonly Migration[], make: (db: Db) => T): T;
  close(): void;
}

export interface StoreOpts {
  /**
   * No other connection writes the file (one process serves the whole install): the caches skip the
   * look at other connections' commits, about 3 µs a message. Default: others may write.
   */
  alone?: boolean;
}

/** Opens the store in `dataDir` (file rummy.db), or in memory for ":memory:". */
export function openStore(dataDir: string, opts: StoreOpts = {}): Store {
  let file = ":memory:";
  if (dataDir !== ":memory:") {
    mkdirSync(dataDir, { recursive: true });
    file = join(dataDir, "rummy.db");
  }
  const db = openDatabase(file);
  if (opts.alone || file === ":memory:") writesAlone(db);
  migrate(db, coreMigrations);
  let pending: (() => void)[] = [];
  const run = db.transaction((fn: () => unknown) => fn());
  const lock = writeLock(db, BUSY_TIMEOUT_MS);
  const commit = db.prepare("COMMIT");
  const rollback = db.prepare("ROLLBACK");

  const nested = <T>(fn: () => T): T => {
    // a nested part that fails is rolled back alone: so are the callbacks it queued
    const mark = pending.length;
    try {
      return run(fn) as T;
    } catch (err) {
      pending.length = mark;
      throw err;
    }
  };
  /** The rest of an outermost transaction, once its BEGIN IMMEDIATE holds the write lock. */
  const outermost = <T>(fn: () => T): T => {
    const before = pending;
    pending = [];
    let result: T;
    try {
      // the work runs as a savepoint inside, so a throw undoes it before the rollback
      try {
        result = run(fn) as T;
        commit.run();
      } catch (err) {
        if (db.inTransaction) rollback.run();
        throw err;
      }
    } catch (err) {
      pending = before;
      throw err;
    } finally {
      afterTransaction(db);
    }
    const done = pending;
    pending = before;
    for (const f of done) f();
    return result;
  };

  const store: Store = {
    accounts: createAccountStore(db),
    ledger: createLedgerStore(db),
    statistics: createStatisticsStore(db),
    tx<T>(fn: () => T): T {
      if (db.inTransaction) return nested(fn);
      lock.begin();
      return outermost(fn);
    },
    tryTx(fn) {
      if (db.inTransaction) {
        nested(fn);
        return true;
      }
      if (!lock.tryBegin()) return false;
      outermost(fn);
      return true;
    },
    afterCommit(fn) {
      if (db.inTransaction) pending.push(fn);
      else fn();
    },
    use(migrations, make) {
      migrate(db, migrations);
      return make(db);
    },
    close() {
      if (db.open) db.close();
    },
  };
  return store;
}
