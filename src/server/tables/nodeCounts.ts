// Player counts shared between the game nodes of one install. Each node writes its own players by
// stake into the store; a node reads the others' rows that are fresh, so a node that died stops
// counting within STALE_MS. With one node nothing of this runs.
import type { Logger } from "../log.js";
import type { TableStore } from "../store/tables.js";
import type { WriteQueue } from "../store/writeQueue.js";

/** A node looks at its counts this often and writes them when they changed, ms. */
export const PUBLISH_EVERY_MS = 2_000;
/** Unchanged counts are stamped again this often, so a live node's rows never look stale, ms. */
export const REFRESH_MS = 5_000;
/** Rows older than this are a node that stopped (died or hangs), ms. */
export const STALE_MS = 10_000;

type CountStore = Pick<TableStore, "publishCounts" | "touchCounts" | "clearCounts" | "countsElsewhere">;

export class NodeCounts {
  /** what was last written, as a comparable text; null: nothing written yet (old rows may be there) */
  private written: string | null = null;
  private writtenAt = -Infinity;
  private checkedAt = -Infinity;

  constructor(
    private readonly store: CountStore,
    private readonly writes: Pick<WriteQueue, "run">,
    private readonly node: number,
    private readonly counts: () => ReadonlyMap<number, number>,
    private readonly log: Logger,
  ) {}

  /** Called from the tables' tick: publishes this node's counts when due. */
  tick(now: number): void {
    if (now - this.checkedAt < PUBLISH_EVERY_MS) return;
    this.checkedAt = now;
    const counts = this.counts();
    const text = textOf(counts);
    let write: () => void;
    if (text !== this.written) write = () => this.store.publishCounts(this.node, counts, now);
    else if (text !== "" && now - this.writtenAt >= REFRESH_MS) write = () => this.store.touchCounts(this.node, now);
    else return;
    // taken as written: should it fail, the next check writes again
    this.written = text;
    this.writtenAt = now;
    this.writes.run(write, (r) => {
      if (r.ok) return;
      this.log.error("player counts could not be published", r.error);
      this.written = null;
    });
  }

  /** The other nodes' players by stake, from their fresh rows. */
  elsewhere(now: number): Map<number, number> {
    try {
      return this.store.countsElsewhere(this.node, now - STALE_MS);
    } catch (err) {
      this.log.error("player counts of the other nodes could not be read", err);
      return new Map();
    }
  }

  /** The node stops: its players no longer count anywhere. */
  clear(): void {
    try {
      this.store.clearCounts(this.node);
    } catch (err) {
      this.log.error("player counts could not be cleared", err);
    }
  }
}

function textOf(counts: ReadonlyMap<number, number>): string {
  return [...counts]
    .filter(([, n]) => n > 0)
    .sort(([a], [b]) => a - b)
    .map(([ssid, n]) => `${ssid}:${n}`)
    .join(",");
}
