// The SQLite connection and the migration runner. Every SQL text of the servers lives in this folder,
// always with bound parameters.
import Database from "better-sqlite3";

export type Db = Database.Database;

/** One schema step, applied once and recorded by name. */
export interface Migration {
  name: string;
  sql: string;
}

/** How long a statement waits for a lock another process holds before it fails with SQLITE_BUSY. */
export const BUSY_TIMEOUT_MS = 5000;

/** Opens (or creates) the database file in WAL mode. */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  // First: switching a fresh file to WAL takes a lock that another process may hold at that moment.
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  db.pragma("foreign_keys = ON");
  return db;
}

/**
 * Applies the migrations not yet recorded, each in its own transaction. Steps are keyed by name, so
 * each store file can bring its own list without renumbering anyone else's.
 */
export function migrate(db: Db, steps: readonly Migration[]): void {
  db.exec("CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)");
  const has = db.prepare("SELECT 1 FROM schema_migrations WHERE name = ?");
  const mark = db.prepare("INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)");
  for (const step of steps) {
    // IMMEDIATE: two servers opening one fresh file must not both apply a step.
    const apply = db.transaction(() => {
      if (has.get(step.name)) return;
      db.exec(step.sql);
      mark.run(step.name, Date.now());
    });
    apply.immediate();
  }
}
