// A read cache of committed rows. Inside a transaction it is bypassed (money checks read the file);
// entries are filled only outside transactions and dropped on every write, so a rolled-back
// transaction never leaves an uncommitted value behind. Writes by another process are not seen:
// with several nodes on one database this cache must go or be invalidated across them.
import type { Db } from "./db.js";

export class RowCache<K, V> {
  private readonly map = new Map<K, V>();

  constructor(private readonly db: Db, private readonly max = 50_000) {}

  get(key: K, load: () => V): V {
    if (this.db.inTransaction) return load();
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
