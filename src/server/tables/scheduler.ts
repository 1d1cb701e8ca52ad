// One queue of due times for every table and bot, driven by the node's clock.
// Setting a key again replaces its earlier time; stale heap entries are skipped when popped.

interface Entry {
  at: number;
  key: string;
  gen: number;
}

export class Scheduler {
  private heap: Entry[] = [];
  private current = new Map<string, { gen: number; fn: () => void }>();
  private gen = 0;

  /** Runs `fn` once the clock reaches `at`, replacing whatever `key` was set to. */
  set(key: string, at: number, fn: () => void): void {
    const gen = ++this.gen;
    this.current.set(key, { gen, fn });
    this.push({ at, key, gen });
  }

  clear(key: string): void {
    this.current.delete(key);
  }

  /** The earliest due time, or null. */
  next(): number | null {
    while (this.heap.length > 0) {
      const top = this.heap[0]!;
      if (this.current.get(top.key)?.gen === top.gen) return top.at;
      this.pop();
    }
    return null;
  }

  /** Runs everything due at `now` (also what becomes due while running). */
  runDue(now: number): number {
    let n = 0;
    for (;;) {
      const at = this.next();
      if (at === null || at > now) return n;
      const e = this.pop()!;
      const cur = this.current.get(e.key)!;
      this.current.delete(e.key);
      n++;
      cur.fn();
    }
  }

  get size(): number {
    return this.current.size;
  }

  private push(e: Entry): void {
    const h = this.heap;
    h.push(e);
    let i = h.length - 1;
    while (i > 0) {
      const p = (i - 1) >> 1;
      if (h[p]!.at <= e.at) break;
      h[i] = h[p]!;
      i = p;
    }
    h[i] = e;
  }

  private pop(): Entry | undefined {
    const h = this.heap;
    const top = h[0];
    const last = h.pop();
    if (h.length > 0 && last) {
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        const r = l + 1;
        let m = i;
        let mAt = last.at;
        if (l < h.length && h[l]!.at < mAt) {
          m = l;
          mAt = h[l]!.at;
        }
        if (r < h.length && h[r]!.at < mAt) m = r;
        if (m === i) break;
        h[i] = h[m]!;
        i = m;
      }
      h[i] = last;
    }
    return top;
  }
}
