// Taking the database's write lock when other processes write to the same file. SQLite's own wait
// sleeps 1, 2, 5, 10 ... ms between tries, blocking the node's whole event loop each time, while the
// lock is usually held for well under a millisecond: so the first tries come every few tens of
// microseconds, and SQLite's own wait only takes over after that.
import type { Db } from "./db.js";

/** How long the quick tries go on before SQLite's own wait (which keeps the 5 s limit). */
const QUICK_MS = 20;
const PAUSE = new Int32Array(new SharedArrayBuffer(4));

const isBusy = (err: unknown) => (err as { code?: string }).code === "SQLITE_BUSY";

export interface WriteLock {
  /** BEGIN IMMEDIATE: returns once this connection holds the write lock (or throws SQLITE_BUSY). */
  begin(): void;
  /** BEGIN IMMEDIATE without waiting: false when another connection holds the lock. */
  tryBegin(): boolean;
}

export function writeLock(db: Db, busyTimeoutMs: number): WriteLock {
  const begin = db.prepare("BEGIN IMMEDIATE");
  // SQLite sets busy_timeout as the pragma is compiled, not when a prepared one runs again
  const noWait = () => db.exec("PRAGMA busy_timeout = 0");
  const wait = () => db.exec(`PRAGMA busy_timeout = ${Math.max(0, Math.floor(busyTimeoutMs))}`);
  return {
    begin() {
      noWait();
      try {
        const until = performance.now() + QUICK_MS;
        let pauseMs = 0.02;
        for (;;) {
          try {
            begin.run();
            return;
          } catch (err) {
            if (!isBusy(err)) throw err;
          }
          if (performance.now() >= until) break;
          Atomics.wait(PAUSE, 0, 0, pauseMs);
          pauseMs = Math.min(0.5, pauseMs * 1.5);
        }
      } finally {
        wait();
      }
      begin.run();
    },
    tryBegin() {
      noWait();
      try {
        begin.run();
        return true;
      } catch (err) {
        if (!isBusy(err)) throw err;
        return false;
      } finally {
        wait();
      }
    },
  };
}
