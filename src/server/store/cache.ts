// A read cache of committed rows. Inside a transaction it is bypassed (money checks read the file);
// entries are filled only outside transactions and dropped on every write, so a rolled-back
// transaction never leaves an uncommitted value behind.
//
// Other processes (game nodes, the login server) write the same file. SQLite's `data_version` moves
// whenever another connection commits, so every cache is cleared when it moved. Reading it opens a
// read transaction of its own (about 3 µs, two fcntl and a stat: as much as the row read it saves), so
// it is read once per synchronous run (one message, one timer...) and again after any transaction of
// ours: a run sees other processes' commits as of its first cached read, as if they came a moment later.
import type { Db } from "./db.js";

/** The other connections' commit counter of one connection, read at most once per run. */
class VersionWatch {
  private readonly read: { get(): unknown };
  private version = 0;
  private fresh = false;

  constructor(db: Db) {
    this.read = db.prepare("PRAGMA data_version").pluck();
  }

  current(): number {
    if (!this.fresh) {
      this.version = this.read.get() as number;
      this.fresh = true;
      queueMicrotask(this.stale);
    }
    return this.version;
  }

  /** The next `current()` reads the file again. */
  readonly stale = (): void => {
    this.fresh = false;
  };
}

/** The watch of a connection that is the file's only writer: nothing else can change what it cached. */
const ALONE = { current: () => 0, stale: () => {} };

const watches = new WeakMap<Db, VersionWatch>();
const alone = new WeakSet<Db>();

/** Marks `db` as the only connection that writes its file (one process serves the whole install). */
export function writesAlone(db: Db): void {
  alone.add(db);
}

function watchOf(db: Db): Pick<VersionWatch, "current" | "stale"> {
  if (alone.has(db)) return ALONE;
  let w = watches.get(db);
  if (!w) watches.set(db, (w = new VersionWatch(db)));
  return w;
}

/** Makes the caches of `db` look at other processes' commits again (called when a transaction ends). */
export function afterTransaction(db: Db): void {
  watches.get(db)?.stale();
}

export class RowCache<K, V> {
  private readonly map = new Map<K, V>();
  private readonly watch: Pick<VersionWatch, "current" | "stale">;
  private seen = -1;

  constructor(private readonly db: Db, private readonly max = 50_000) {
    this.watch = watchOf(db);
  }

  get(key: K, load: () => V): V {
    if (this.db.inTransaction) {
      // What this transaction read may be newer than the run's first look.
      this.watch.stale();
      return load();
    }
    const version = this.watch.current();
    if (version !== this.seen) {
      this.map.clear();
      this.seen = version;
    }
    const hit = this.map.get(key);
    if (hit !== undefined) return hit;
    const v = load();
    if (v !== undefined) {
      if (this.map.size >= this.max) this.map.clear();
      this.map.set(key, v);
    }
    return v;
  }

  drop(key: K): void {
    this.map.delete(key);
  }
}
