// The store: one module owning all SQL (SQLite in WAL mode). Callers see only this interface, so a
// store on another database is a new implementation of it.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { createAccountStore, type AccountStore } from "./accounts.js";
import { migrate, openDatabase, type Db, type Migration } from "./db.js";
import { createLedgerStore, type LedgerStore } from "./ledger.js";
import { coreMigrations } from "./schema.js";
import { createStatisticsStore, type StatisticsStore } from "./statistics.js";

export type { AccountRow, AccountStore, NewAccount } from "./accounts.js";
export type { BalanceChange, BatchResult, LedgerEntry, LedgerStore } from "./ledger.js";
export type { StatisticsRecordRow, StatisticsStore } from "./statistics.js";
export type { Db, Migration } from "./db.js";
export { FIRST_PLAYER_UID } from "./schema.js";

export interface Store {
  readonly accounts: AccountStore;
  readonly ledger: LedgerStore;
  readonly statistics: StatisticsStore;
  /** Runs `fn` in one transaction (nested calls join it). */
  tx<T>(fn: () => T): T;
  /** Runs `fn` once the current transaction commits (at once when none is open); dropped on rollback. */
  afterCommit(fn: () => void): void;
  /**
   * Adds a concern's own tables and queries: applies its migrations, then builds its query object.
   * Files of this folder (e.g. tables.ts, hall.ts) use it; nothing outside the folder writes SQL.
   */
  use<T>(migrations: readonly Migration[], make: (db: Db) => T): T;
  close(): void;
}

/** Opens the store in `dataDir` (file rummy.db), or in memory for ":memory:". */
export function openStore(dataDir: string): Store {
  let file = ":memory:";
  if (dataDir !== ":memory:") {
    mkdirSync(dataDir, { recursive: true });
    file = join(dataDir, "rummy.db");
  }
  const db = openDatabase(file);
  migrate(db, coreMigrations);
  let pending: (() => void)[] = [];

  const store: Store = {
    accounts: createAccountStore(db),
    ledger: createLedgerStore(db),
    statistics: createStatisticsStore(db),
    tx<T>(fn: () => T): T {
      if (db.inTransaction) return db.transaction(fn)();
      const before = pending;
      pending = [];
      let result: T;
      try {
        result = db.transaction(fn)();
      } catch (err) {
        pending = before;
        throw err;
      }
      const run = pending;
      pending = before;
      for (const f of run) f();
      return result;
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
