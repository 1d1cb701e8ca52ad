// The store's database on one SQLite file (better-sqlite3, WAL). One process owns the file: its calls
// are synchronous underneath, so a transaction that awaits keeps the connection to itself, and every
// other call waits for its turn until it ends.
import BetterSqlite3 from "better-sqlite3";
import { CommitHooks, type Database, type Migration, type Param, type Sql } from "./sql.js";

type Statement = BetterSqlite3.Statement<unknown[], unknown>;

/** How long a statement waits for a lock another connection holds (a second process by mistake). */
const BUSY_TIMEOUT_MS = 5000;

/** Callers that wait while a transaction holds the connection, served in order. */
class Turn {
  private busy = false;
  private readonly waiting: (() => void)[] = [];

  get free(): boolean {
    return !this.busy;
  }

  take(): Promise<void> {
    if (!this.busy) {
      this.busy = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  give(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.busy = false;
  }
}

export function openSqlite(file: string, report: (err: unknown) => void = () => {}): Database {
  const db = new BetterSqlite3(file);
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  db.pragma("foreign_keys = ON");

  const statements = new Map<string, Statement>();
  const prepare = (text: string): Statement => {
    let s = statements.get(text);
    if (!s) statements.set(text, (s = db.prepare(text)));
    return s;
  };
  const all = <T>(text: string, params: readonly Param[] = []): T[] => prepare(text).all(...params) as T[];
  const get = <T>(text: string, params: readonly Param[] = []): T | undefined =>
    prepare(text).get(...params) as T | undefined;
  const run = (text: string, params: readonly Param[] = []): number => {
    const s = prepare(text);
    // a statement with RETURNING reads rows: run it to the end all the same
    if (s.reader) return s.all(...params).length;
    return s.run(...params).changes;
  };

  const turn = new Turn();
  const hooks = new CommitHooks();
  let depth = 0;

  /** A call outside any transaction: at once when the connection is free, else after the transaction. */
  const outside = async <T>(fn: () => T): Promise<T> => {
    if (turn.free) return fn();
    await turn.take();
    try {
      return fn();
    } finally {
      turn.give();
    }
  };

  const savepoint = async <T>(fn: (sql: Sql) => Promise<T>): Promise<T> => {
    const name = `sp${depth++}`;
    const mark = hooks.mark();
    db.exec(`SAVEPOINT ${name}`);
    try {
      const out = await fn(inTx);
      db.exec(`RELEASE ${name}`);
      return out;
    } catch (err) {
      db.exec(`ROLLBACK TO ${name}`);
      db.exec(`RELEASE ${name}`);
      hooks.dropFrom(mark);
      throw err;
    } finally {
      depth--;
    }
  };

  // The handle inside a transaction: it holds the turn, so its calls run at once.
  const inTx: Sql = {
    dialect: "sqlite",
    all: async (t, p) => all(t, p),
    get: async (t, p) => get(t, p),
    run: async (t, p) => run(t, p),
    tx: savepoint,
    afterCommit: (fn) => hooks.push(fn),
  };

  const database: Database = {
    dialect: "sqlite",
    all: (t, p) => outside(() => all(t, p)),
    get: (t, p) => outside(() => get(t, p)),
    run: (t, p) => outside(() => run(t, p)),
    async tx(fn) {
      await turn.take();
      let out: Awaited<ReturnType<typeof fn>>;
      try {
        db.exec("BEGIN IMMEDIATE");
        try {
          out = await fn(inTx);
          db.exec("COMMIT");
        } catch (err) {
          if (db.inTransaction) db.exec("ROLLBACK");
          hooks.dropFrom(0);
          throw err;
        }
      } finally {
        turn.give();
      }
      hooks.run(report);
      return out;
    },
    afterCommit: (fn) => fn(),
    async migrate(steps: readonly Migration[]) {
      await outside(() => {
        db.exec(
          "CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)",
        );
        for (const step of steps) {
          db.transaction(() => {
            if (get("SELECT 1 AS one FROM schema_migrations WHERE name = ?", [step.name])) return;
            db.exec(step.sqlite);
            run("INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)", [step.name, Date.now()]);
          }).immediate();
        }
      });
    },
    async close() {
      await turn.take();
      if (db.open) db.close();
      turn.give();
    },
  };
  return database;
}
