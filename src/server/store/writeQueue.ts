// Writes that may wait for the write lock without stopping the node. Every node of an install writes
// the one SQLite file; a blocking wait for another process's lock stalls every table of the node,
// though most of them have nothing to write. Queued writes run in order, all that have gathered in
// one transaction (each a savepoint of its own), so a busy install also commits fewer times.
import type { Clock } from "../clock.js";
import type { Logger } from "../log.js";
import type { Store } from "./index.js";

/** How often a write waiting for the lock tries again, ms. */
export const RETRY_MS = 1;
/** After waiting this long, the next try waits for the lock as a plain transaction does, ms. */
export const PATIENCE_MS = 2_000;

export type WriteResult<T> = { ok: true; value: T } | { ok: false; error: unknown };

interface Job {
  fn: () => unknown;
  then: (r: WriteResult<unknown>) => void;
  at: number;
}

export class WriteQueue {
  private jobs: Job[] = [];
  private stopRetry: (() => void) | null = null;
  private flushing = false;

  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly log: Logger,
  ) {}

  /** Writes waiting for the lock. */
  get waiting(): number {
    return this.jobs.length;
  }

  /**
   * Runs `fn` in a transaction once the write lock can be had, after every write queued before it;
   * `then` gets its result after the commit. When nothing waits and the lock is free, both happen
   * before this returns.
   */
  run<T>(fn: () => T, then: (r: WriteResult<T>) => void = () => {}): void {
    this.jobs.push({ fn, then: then as (r: WriteResult<unknown>) => void, at: this.clock.now() });
    if (this.jobs.length === 1 && !this.stopRetry) this.flush(false);
  }

  /** Writes everything queued now, waiting for the lock as long as a plain transaction does (the node stops). */
  drain(): void {
    this.flush(true);
  }

  private flush(wait: boolean): void {
    if (this.flushing) return;
    this.flushing = true;
    try {
      while (this.jobs.length > 0) {
        const batch = this.jobs;
        this.jobs = [];
        const results: WriteResult<unknown>[] = [];
        const body = () => {
          for (const job of batch) {
            try {
              results.push({ ok: true, value: this.store.tx(job.fn) });
            } catch (error) {
              results.push({ ok: false, error });
            }
          }
        };
        let took: boolean;
        try {
          if (wait || this.clock.now() - batch[0]!.at >= PATIENCE_MS) {
            this.store.tx(body);
            took = true;
          } else took = this.store.tryTx(body);
        } catch (error) {
          // the commit (or the wait for the lock) failed: nothing of the batch was written
          results.length = 0;
          for (let i = 0; i < batch.length; i++) results.push({ ok: false, error });
          took = true;
        }
        if (!took) {
          this.jobs = batch.concat(this.jobs);
          this.retryLater();
          return;
        }
        this.stopRetry?.();
        this.stopRetry = null;
        for (let i = 0; i < batch.length; i++) {
          try {
            batch[i]!.then(results[i]!);
          } catch (err) {
            this.log.error("a queued write's follow-up failed", err);
          }
        }
      }
    } finally {
      this.flushing = false;
    }
  }

  private retryLater(): void {
    if (this.stopRetry) return;
    this.stopRetry = this.clock.every(RETRY_MS, () => this.flush(false));
  }
}
