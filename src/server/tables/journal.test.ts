// The durable step on a real store: frames wait for their table's write and go out in order; the
// tables of one moment share one transaction and a table changed during a write is stored once more,
// as it is then; a table another start took is dropped with its frames unsent; a refused write is
// tried again.
import { afterEach, describe, expect, it } from "vitest";
import { openTestStore, STORE_KINDS, type TestStore } from "../testing/store.js";
import { tableStateModule } from "../store/tableStates.js";
import { TableJournal, type HeldFrame } from "./journal.js";
import { newTable } from "./machine/index.js";
import { readStored } from "./recordDelta.js";
import type { TableRecord } from "./types.js";

let db: TestStore | undefined;
afterEach(async () => {
  await db?.cleanup();
  db = undefined;
});

const turn = () => new Promise((r) => setImmediate(r));

function rig(store: TestStore["store"]) {
  const tables = new Map<number, TableRecord>();
  const sent: HeldFrame[] = [];
  const lost: number[] = [];
  const later: (() => void)[] = [];
  const journal = new TableJournal({
    store,
    node: "0",
    run: 1,
    now: () => 1_000,
    table: (id) => tables.get(id),
    send: (f) => void sent.push(f),
    lost: (id) => void lost.push(id),
    // the retry pause, run by the test
    later: (_ms, fn) => void later.push(fn),
    failed: () => {},
  });
  const table = (deskid: number): TableRecord => {
    const t = newTable({ deskid, variant: 11, ssid: 1101, basecoin: 1, seatCount: 2, deals: 0, now: 0 });
    t.phase = "playing";
    tables.set(deskid, t);
    return t;
  };
  const stored = async (deskid: number) => {
    const row = (await store.use(tableStateModule).ofNode("0")).find((r) => r.deskid === deskid);
    return row && (readStored(row.state, row.deltas) as TableRecord);
  };
  return { journal, tables, sent, lost, later, table, stored };
}

describe.each(STORE_KINDS)("the journal on $kind", ({ kind, skip }) => {
  it.skipIf(skip)(
    "holds each frame until its table is written, one transaction for the tables of a moment",
    async () => {
      db = await openTestStore(kind);
      await db.store.install(tableStateModule);
      const r = rig(db.store);
      const [a, b] = [r.table(1000001), r.table(1000002)];
      // a waiting table is not stored: its frame goes at once
      const w = r.table(1000003);
      w.phase = "waiting";
      expect(r.journal.defer(w, [7, "PULL_TABLE_PLAYER", { n: 0 }])).toBe(false);
      a.dealCount = 1;
      expect(r.journal.defer(a, [1, "YD_RUMMY_DISCARD", { n: 1 }])).toBe(true);
      expect(r.journal.defer(b, [2, "YD_RUMMY_DISCARD", { n: 2 }])).toBe(true);
      expect(r.journal.defer(a, [1, "YD_RUMMY_COLLECT_CARD", { n: 3 }])).toBe(true);
      const done = r.journal.settled(a.deskid);
      expect(r.sent).toEqual([]);
      expect(await done).toBe(true);
      expect(r.sent.map((f) => (f[2] as { n: number }).n)).toEqual([1, 3, 2]);
      expect(r.journal.stats).toMatchObject({ writes: 1, records: 2 });
      expect((await r.stored(a.deskid))?.dealCount).toBe(1);
      expect(r.journal.fence(a.deskid)).toBe(1);

      // changed twice while nothing else is written: stored once, as it is at the write
      a.dealCount = 2;
      r.journal.touch(a);
      a.dealCount = 3;
      r.journal.touch(a);
      await r.journal.settled(a.deskid);
      expect(r.journal.stats).toMatchObject({ writes: 2, records: 3 });
      expect((await r.stored(a.deskid))?.dealCount).toBe(3);
    },
  );

  it.skipIf(skip)(
    "a table changed while its write is in flight waits for the next write, in order",
    async () => {
      db = await openTestStore(kind);
      await db.store.install(tableStateModule);
      const r = rig(db.store);
      const a = r.table(1000001);
      r.journal.defer(a, [1, "YD_RUMMY_DISCARD", { n: 1 }]);
      await turn();
      // the first write is under way now
      a.dealCount = 9;
      r.journal.defer(a, [1, "YD_RUMMY_DISCARD", { n: 2 }]);
      await r.journal.idle();
      expect(r.sent.map((f) => (f[2] as { n: number }).n)).toEqual([1, 2]);
      expect(r.journal.stats.writes).toBe(2);
      expect((await r.stored(a.deskid))?.dealCount).toBe(9);
    },
  );

  it.skipIf(skip)("a table another start took is dropped: its frames never go out", async () => {
    db = await openTestStore(kind);
    const q = await db.store.install(tableStateModule);
    const r = rig(db.store);
    const a = r.table(1000001);
    r.journal.touch(a);
    await r.journal.settled(a.deskid);
    expect(await q.claim(a.deskid, 1, "1", 2)).toMatchObject({ node: "1", run: 2, fence: 2 });
    r.journal.defer(a, [1, "YD_RUMMY_DISCARD", { n: 1 }]);
    expect(await r.journal.settled(a.deskid)).toBe(false);
    expect(r.sent).toEqual([]);
    expect(r.lost).toEqual([a.deskid]);
    expect(r.journal.fence(a.deskid)).toBeUndefined();
    // the row is the other start's, untouched
    expect((await q.ofNode("1")).map((x) => x.fence)).toEqual([2]);
  });

  it.skipIf(skip)(
    "a write the store refuses is tried again, its frames kept until it is written",
    async () => {
      db = await openTestStore(kind);
      const r = rig(db.store);
      const a = r.table(1000001);
      // the module is not in the database yet: the write fails
      r.journal.defer(a, [1, "YD_RUMMY_DISCARD", { n: 1 }]);
      const done = r.journal.settled(a.deskid);
      while (r.later.length === 0) await turn();
      expect(r.journal.stats.failures).toBe(1);
      expect(r.sent).toEqual([]);
      await db.store.install(tableStateModule);
      r.journal.defer(a, [1, "YD_RUMMY_DISCARD", { n: 2 }]);
      r.later.shift()!();
      expect(await done).toBe(true);
      expect(r.sent.map((f) => (f[2] as { n: number }).n)).toEqual([1, 2]);
    },
  );
});
