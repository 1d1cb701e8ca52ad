// The store's database on PostgreSQL (pg): every login server and game node of an install shares it.
// A transaction runs on a pooled connection of its own; one that lost a deadlock or a serialisation
// race is run again (its work touches only the database and after-commit hooks).
import pg from "pg";
import { CommitHooks, StoreBusy, type Database, type Migration, type Param, type Sql } from "./sql.js";

/** Whole numbers come back as numbers: counts and sums are far below 2^53. */
const types = {
  getTypeParser(oid: number, format?: string) {
    if (oid === 20 || oid === 1700) return (v: string) => (v === null ? null : Number(v));
    return pg.types.getTypeParser(oid, format as "text");
  },
};

/** `?` placeholders to `$1, $2...` (our SQL texts never hold a `?` inside a literal). */
const converted = new Map<string, string>();
function numbered(text: string): string {
  let out = converted.get(text);
  if (out === undefined) {
    let n = 0;
    out = text.replace(/\?/g, () => `$${++n}`);
    converted.set(text, out);
  }
  return out;
}

const RETRIES = 5;
const isRace = (err: unknown) => {
  const code = (err as { code?: string } | null)?.code;
  return code === "40001" || code === "40P01";
};

interface Runner {
  query(text: string, params?: unknown[]): Promise<pg.QueryResult>;
}

function runnerSql(q: Runner, tx: Sql["tx"], afterCommit: Sql["afterCommit"]): Sql {
  const params = (p?: readonly Param[]) => (p ? [...p] : []);
  return {
    dialect: "pg",
    all: async <T>(t: string, p?: readonly Param[]) => (await q.query(numbered(t), params(p))).rows as T[],
    get: async <T>(t: string, p?: readonly Param[]) =>
      (await q.query(numbered(t), params(p))).rows[0] as T | undefined,
    run: async (t, p) => (await q.query(numbered(t), params(p))).rowCount ?? 0,
    tx,
    afterCommit,
  };
}

export interface PostgresOpts {
  url: string;
  /** connections in the pool */
  max?: number;
  /** how long a statement or transaction may wait for a free connection before it fails as busy, ms */
  waitMs?: number;
  report?: (err: unknown) => void;
}

/** The default wait for a free connection: a burst of work queues, a store loaded past its pace says so. */
export const POOL_WAIT_MS = 30_000;
/** How long opening a new connection may take: a database that does not answer is told at once. */
const CONNECT_MS = 5_000;

/**
 * The pool's connections handed out first come, first served. pg's own queue fails a wait with the same
 * time-out as a connection that cannot be opened; here a wait for a busy pool may last `waitMs`, and
 * the pool is asked only when one of its connections is free or may be opened.
 */
export class PoolGate {
  private free: number;
  private readonly queue: { go: () => void; timer: NodeJS.Timeout | null }[] = [];

  constructor(
    size: number,
    private readonly waitMs: number,
  ) {
    this.free = size;
  }

  /** Waits for a connection's turn; throws StoreBusy when none came in time. */
  take(): Promise<void> {
    if (this.free > 0 && this.queue.length === 0) {
      this.free--;
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      const w = {
        go: () => {
          if (w.timer) clearTimeout(w.timer);
          resolve();
        },
        timer: null as NodeJS.Timeout | null,
      };
      w.timer = setTimeout(() => {
        const i = this.queue.indexOf(w);
        if (i >= 0) this.queue.splice(i, 1);
        reject(new StoreBusy(this.waitMs));
      }, this.waitMs);
      this.queue.push(w);
    });
  }

  /** A connection's turn is over: the next waiter's begins. */
  give(): void {
    const next = this.queue.shift();
    if (next) next.go();
    else this.free++;
  }

  /** Requests waiting for a connection now. */
  get waiting(): number {
    return this.queue.length;
  }
}

/** Connects and checks the database answers; a clear error naming the setting when it does not. */
export async function openPostgres(o: PostgresOpts): Promise<Database> {
  const report = o.report ?? (() => {});
  const max = o.max ?? 10;
  const pool = new pg.Pool({
    connectionString: o.url,
    max,
    connectionTimeoutMillis: CONNECT_MS,
    types,
  });
  const gate = new PoolGate(max, o.waitMs ?? POOL_WAIT_MS);
  const gated: Runner = {
    async query(text, params) {
      await gate.take();
      try {
        return await pool.query(text, params);
      } finally {
        gate.give();
      }
    },
  };
  // an idle connection that breaks (the server restarts) must not take the process down
  pool.on("error", (err) => report(err));
  try {
    await pool.query("SELECT 1");
  } catch (err) {
    await pool.end().catch(() => {});
    throw new Error(`the database at RUMMY_DATABASE_URL cannot be reached: ${(err as Error).message}`);
  }

  const outermost = async <T>(fn: (sql: Sql) => Promise<T>): Promise<T> => {
    for (let attempt = 1; ; attempt++) {
      await gate.take();
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (err) {
        gate.give();
        throw err;
      }
      const hooks = new CommitHooks();
      let depth = 0;
      let broken = false;
      // a connection that breaks between two statements of the transaction is told here, not as a crash;
      // the next statement fails and the transaction is given up
      const lost = (err: Error) => {
        broken = true;
        report(err);
      };
      client.on("error", lost);
      const savepoint = async <U>(inner: (sql: Sql) => Promise<U>): Promise<U> => {
        const name = `sp${depth++}`;
        const mark = hooks.mark();
        await client.query(`SAVEPOINT ${name}`);
        try {
          const out = await inner(handle);
          await client.query(`RELEASE SAVEPOINT ${name}`);
          return out;
        } catch (err) {
          await client.query(`ROLLBACK TO SAVEPOINT ${name}`);
          hooks.dropFrom(mark);
          throw err;
        } finally {
          depth--;
        }
      };
      const handle = runnerSql(client, savepoint, (f) => hooks.push(f));
      let out: T;
      try {
        await client.query("BEGIN");
        out = await fn(handle);
        await client.query("COMMIT");
      } catch (err) {
        try {
          await client.query("ROLLBACK");
        } catch {
          broken = true;
        }
        client.off("error", lost);
        client.release(broken);
        gate.give();
        if (isRace(err) && attempt < RETRIES) continue;
        throw err;
      }
      client.off("error", lost);
      client.release(broken);
      gate.give();
      hooks.run(report);
      return out;
    }
  };

  const root = runnerSql(gated, outermost, (f) => f());
  let closed = false;
  return {
    ...root,
    async migrate(steps: readonly Migration[]) {
      await gated.query(
        "CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)",
      );
      for (const step of steps) {
        await gate.take();
        const client = await pool.connect().catch((err: unknown) => {
          gate.give();
          throw err;
        });
        try {
          await client.query("BEGIN");
          // processes starting together apply each step once
          await client.query("SELECT pg_advisory_xact_lock(727001)");
          const done = await client.query("SELECT 1 FROM schema_migrations WHERE name = $1", [step.name]);
          if (done.rowCount === 0) {
            await client.query(step.pg);
            await client.query("INSERT INTO schema_migrations (name, applied_at) VALUES ($1, $2)", [
              step.name,
              Date.now(),
            ]);
          }
          await client.query("COMMIT");
        } catch (err) {
          await client.query("ROLLBACK").catch(() => {});
          throw new Error(`migration ${step.name} failed: ${(err as Error).message}`);
        } finally {
          client.release();
          gate.give();
        }
      }
    },
    async close() {
      if (closed) return;
      closed = true;
      await pool.end();
    },
  };
}
