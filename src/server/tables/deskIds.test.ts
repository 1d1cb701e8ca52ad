// Desk ids from the store in blocks: a node opening tables fast takes bigger blocks, one opening them
// slowly goes back to small ones, and a crowd that empties the ids in hand waits for the next block
// instead of being refused.
import { afterEach, describe, expect, it } from "vitest";
import { FIRST_LOBBY_DESK, tableStateModule } from "../store/tableStates.js";
import { openTestStore, STORE_KINDS, type TestStore } from "../testing/store.js";
import { DESK_BLOCK, DeskIds } from "./deskIds.js";

let db: TestStore | undefined;
afterEach(async () => {
  await db?.cleanup();
  db = undefined;
});

/** Takes `n` ids at once, as a crowd arriving in one moment does. */
const take = (ids: DeskIds, n: number) => Array.from({ length: n }, () => ids.next());

/** Where the store's next block would start: the ids every block so far has taken. */
const storeNext = async (store: TestStore["store"]) => {
  const probe = await DeskIds.open(store, () => {});
  return probe.next();
};

describe.each(STORE_KINDS)("desk ids on $kind", ({ kind, skip }) => {
  it.skipIf(skip)(
    "asks for twice the block when the last was asked for a moment ago, and small blocks again when slow",
    async () => {
      db = await openTestStore(kind);
      await db.store.install(tableStateModule);
      let now = 0;
      const ids = await DeskIds.open(
        db.store,
        (err) => {
          throw err;
        },
        () => now,
      );
      // past half of the block in hand: the next block is asked for
      const got = take(ids, DESK_BLOCK / 2 + 2);
      await ids.idle();
      expect(got[0]).toBe(FIRST_LOBBY_DESK);
      expect(new Set(got).size).toBe(got.length);
      // the first block and a second one of twice its size
      expect(await storeNext(db.store)).toBe(FIRST_LOBBY_DESK + DESK_BLOCK + 2 * DESK_BLOCK);
      // a node that opens tables slowly asks for small blocks again
      now += 60_000;
      take(ids, DESK_BLOCK * 2);
      await ids.idle();
      // (the probe took a block of its own in between)
      expect(await storeNext(db.store)).toBe(FIRST_LOBBY_DESK + 4 * DESK_BLOCK + DESK_BLOCK);
    },
  );

  it.skipIf(skip)("lets a crowd that took every id in hand wait for the next block", async () => {
    db = await openTestStore(kind);
    await db.store.install(tableStateModule);
    const ids = await DeskIds.open(
      db.store,
      () => {},
      () => 0,
    );
    const first = take(ids, DESK_BLOCK);
    expect(ids.empty).toBe(true);
    expect(() => ids.next()).toThrow(/no desk id is free/);
    await ids.ready();
    expect(ids.empty).toBe(false);
    const more = ids.next();
    expect(first).not.toContain(more);
    expect(more).toBeGreaterThan(first[first.length - 1]!);
  });

  it.skipIf(skip)(
    "gives a crowd bigger than a block an id each, every one looking again after its wait",
    async () => {
      db = await openTestStore(kind);
      await db.store.install(tableStateModule);
      const ids = await DeskIds.open(
        db.store,
        () => {},
        () => 0,
      );
      take(ids, DESK_BLOCK);
      // more arrivals than the next block holds, all waiting at once, as a match request waits
      const arrive = async () => {
        while (ids.empty) await ids.ready();
        return ids.next();
      };
      const got = await Promise.all(Array.from({ length: 3 * DESK_BLOCK }, arrive));
      expect(new Set(got).size).toBe(got.length);
    },
  );
});
