// Desk ids of lobby tables, unique in the whole install: the store hands them out in blocks, so a table
// that moves to another node keeps its id and no two nodes ever open the same one.
import type { Store } from "../store/index.js";
import { tableStateModule } from "../store/tableStates.js";

/** Ids taken from the store at once; a new block is asked for when half of one is left. */
export const DESK_BLOCK = 512;

export class DeskIds {
  private blocks: [next: number, end: number][] = [];
  private asking: Promise<void> | null = null;

  private constructor(
    private readonly store: Store,
    private readonly failed: (err: unknown) => void,
  ) {}

  /** Opens the source with its first block in hand. */
  static async open(store: Store, failed: (err: unknown) => void): Promise<DeskIds> {
    const ids = new DeskIds(store, failed);
    await ids.refill();
    return ids;
  }

  /** The next id; throws when the store could not be asked for a block in time. */
  next(): number {
    while (this.blocks.length > 0 && this.blocks[0]![0] >= this.blocks[0]![1]) this.blocks.shift();
    const b = this.blocks[0];
    if (this.left() < DESK_BLOCK / 2) void this.refill().catch(this.failed);
    if (!b) throw new Error("no desk id is free: the store could not be reached for more");
    return b[0]++;
  }

  private left(): number {
    return this.blocks.reduce((n, [next, end]) => n + end - next, 0);
  }

  private refill(): Promise<void> {
    this.asking ??= this.store
      .use(tableStateModule)
      .deskIds(DESK_BLOCK)
      .then((first) => void this.blocks.push([first, first + DESK_BLOCK]))
      .finally(() => (this.asking = null));
    return this.asking;
  }
}
