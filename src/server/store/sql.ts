// The one way the store talks to its database: SQL texts with `?` parameters (always bound, never
// spliced), run on SQLite or PostgreSQL. Queries write the portable subset both speak (ON CONFLICT,
// RETURNING, CASE WHEN EXISTS ... for flags); migrations give each dialect its own text.

export type Dialect = "sqlite" | "pg";

export type Param = string | number | bigint | Buffer | null;

export interface Sql {
  readonly dialect: Dialect;
  all<T>(text: string, params?: readonly Param[]): Promise<T[]>;
  get<T>(text: string, params?: readonly Param[]): Promise<T | undefined>;
  /** Runs a statement that returns no rows; resolves to the number of rows it changed. */
  run(text: string, params?: readonly Param[]): Promise<number>;
  /**
   * Runs `fn` in one transaction on a connection of its own, handed to `fn`: everything inside uses that
   * handle. Nested calls are savepoints, so a nested throw undoes only its part.
   */
  tx<T>(fn: (sql: Sql) => Promise<T>): Promise<T>;
  /** Runs `fn` once the current transaction commits (at once outside one); dropped if its part rolls back. */
  afterCommit(fn: () => void): void;
}

/** A database connection (or pool) as a whole: what the store opens and closes. */
export interface Database extends Sql {
  /** Applies the migrations not yet recorded, each once across every process sharing the database. */
  migrate(steps: readonly Migration[]): Promise<void>;
  close(): Promise<void>;
}

/** One schema step, applied once and recorded by name; each dialect has its own text. */
export interface Migration {
  name: string;
  sqlite: string;
  pg: string;
}

/**
 * Every connection of the store was busy for as long as a request may wait for one: the install is
 * loaded past what its database takes. Answered as "busy, try again", never as a server fault.
 */
export class StoreBusy extends Error {
  constructor(waitedMs: number) {
    super(`no database connection was free within ${waitedMs} ms`);
    this.name = "StoreBusy";
  }
}

/** Whether an error is a broken unique or primary key (another process inserted the row first). */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: string } | null)?.code;
  return code === "23505" || code === "SQLITE_CONSTRAINT_UNIQUE" || code === "SQLITE_CONSTRAINT_PRIMARYKEY";
}

/** Callbacks queued for after the commit, with marks so a rolled-back savepoint drops its own. */
export class CommitHooks {
  private list: (() => void)[] = [];

  mark(): number {
    return this.list.length;
  }

  dropFrom(mark: number): void {
    this.list.length = mark;
  }

  push(fn: () => void): void {
    this.list.push(fn);
  }

  /** Runs and clears them; one that throws is reported and does not stop the others. */
  run(report: (err: unknown) => void): void {
    const done = this.list;
    this.list = [];
    for (const f of done) {
      try {
        f();
      } catch (err) {
        report(err);
      }
    }
  }
}
