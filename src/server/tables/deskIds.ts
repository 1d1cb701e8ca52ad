// Desk ids of lobby tables, unique in the whole install: the store hands them out in blocks, so a table
// that moves to another node keeps its id and no two nodes ever open the same one.
import type { Store } from "../store/index.js";
import { tableStateModule } from "../store/tableStates.js";

/** Ids taken from the store at once, at least; a new block is asked for when half of one is left. */
export const DESK_BLOCK = 512;
/** The most ids taken at once: a node that opens tables fast asks for more each time, up to this. */
const DESK_BLOCK_MAX = 16_384;
/** A block asked for sooner than this after the last one is twice as big, ms. */
const FAST_REFILL_MS = 20_000;

export class DeskIds {
  private blocks: [next: number, end: number][] = [];
  private asking: Promise<void> | null = null;
  private size = DESK_BLOCK;
  private askedAt = -Infinity;

  private constructor(
    private readonly store: Store,
    private readonly failed: (err: unknown) => void,
    private readonly now: () => number,
  ) {}

  /** Opens the source with its first block in hand. */
  static async open(
    store: Store,
    failed: (err: unknown) => void,
    now: () => number = Date.now,
  ): Promise<DeskIds> {
    const ids = new DeskIds(store, failed, now);
    await ids.refill();
    return ids;
  }

  /** Whether an id is in hand now (else `ready` waits for the store). */
  get empty(): boolean {
    return this.left() === 0;
  }

  /**
   * Resolves once an id is in hand; rejects when the store could not be asked for more. Others woken by
   * the same block may take it before the caller runs again: a caller looks at `empty` once more.
   */
  async ready(): Promise<void> {
    while (this.left() === 0) await this.refill();
  }

  /** Resolves once no block is being asked for (the one asked for is in hand, or its asking failed). */
  async idle(): Promise<void> {
    await this.asking?.catch(() => {});
  }

  /** The next id; throws when none is in hand (see `ready`). */
  next(): number {
    while (this.blocks.length > 0 && this.blocks[0]![0] >= this.blocks[0]![1]) this.blocks.shift();
    const b = this.blocks[0];
    if (this.left() < this.size / 2) void this.refill().catch(this.failed);
    if (!b) throw new Error("no desk id is free: the store has not given more yet (see ready)");
    return b[0]++;
  }

  private left(): number {
    return this.blocks.reduce((n, [next, end]) => n + end - next, 0);
  }

  private refill(): Promise<void> {
    if (this.asking) return this.asking;
    // tables opening fast (a crowd arriving) would empty a small block before the store answers again
    const now = this.now();
    this.size = now - this.askedAt < FAST_REFILL_MS ? Math.min(DESK_BLOCK_MAX, this.size * 2) : DESK_BLOCK;
    this.askedAt = now;
    const size = this.size;
    this.asking = this.store
      .use(tableStateModule)
      .deskIds(size)
      .then((first) => void this.blocks.push([first, first + size]))
      .finally(() => (this.asking = null));
    return this.asking;
  }
}
