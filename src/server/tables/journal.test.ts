// The durable step on a real store: frames wait for their table's write and go out in order; the
// tables of one moment share one transaction and a table changed during a write is stored once more,
// as it is then; a table another start took is dropped with its frames unsent; a refused write is
// tried again.
import { afterEach, describe, expect, it } from "vitest";
import { openTestStore, STORE_KINDS, type StoreKind, type TestStore } from "../testing/store.js";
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

function rig(store: TestStore["store"], o: { deltas?: boolean } = {}) {
  const tables = new Map<number, TableRecord>();
  const sent: HeldFrame[] = [];
  const lost: number[] = [];
  const later: (() => void)[] = [];
  const clock = { now: 1_000 };
  const journal = new TableJournal({
    store,
    node: "0",
    run: 1,
    now: () => clock.now,
    table: (id) => tables.get(id),
    send: (f) => void sent.push(f),
    lost: (id) => void lost.push(id),
    // the retry pause, run by the test
    later: (_ms, fn) => void later.push(fn),
    failed: () => {},
    deltas: o.deltas,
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
  const row = async (deskid: number) =>
    (await store.use(tableStateModule).ofNode("0")).find((r) => r.deskid === deskid)!;
  return { journal, tables, sent, lost, later, clock, table, stored, row };
}

/** A store of the given kind with the tables' module installed, and a journal over it. */
async function opened(kind: StoreKind, o: { deltas?: boolean } = {}) {
  db = await openTestStore(kind);
  const q = await db.store.install(tableStateModule);
  return { r: rig(db.store, o), q, store: db.store };
}

/** What a table reads back as from its JSON. */
const json = (t: TableRecord) => JSON.parse(JSON.stringify(t)) as TableRecord;

/** A move of the test's table: a card from the deck to a seat, the turn on. */
function move(t: TableRecord, i: number): void {
  t.dealCount = i;
  t.pot += 10;
  t.timer = { kind: "turn", at: 1_000 + i };
  t.rounds.push([{ uid: 1, point: i } as unknown as TableRecord["rounds"][number][number]]);
}

describe.each(STORE_KINDS)("the journal on $kind", ({ kind, skip }) => {
  it.skipIf(skip)(
    "holds each frame until its table is written, one transaction for the tables of a moment",
    async () => {
      const { r } = await opened(kind);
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
      const { r } = await opened(kind);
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
    const { r, q } = await opened(kind);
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

  it.skipIf(skip)(
    "writes a move's changes, read back as the table is, and the whole record again once they add up",
    async () => {
      const { r } = await opened(kind);
      const a = r.table(1000001);
      r.journal.touch(a);
      await r.journal.settled(a.deskid);
      expect(r.journal.stats).toMatchObject({ records: 1, bases: 1 });
      const base = (await r.row(a.deskid)).state.length;
      const changes: number[] = [];
      for (let i = 1; i <= 60; i++) {
        move(a, i);
        r.journal.touch(a);
        await r.journal.settled(a.deskid);
        expect(await r.stored(a.deskid)).toEqual(json(a));
        changes.push((await r.row(a.deskid)).deltas.length);
      }
      // each write one change more, until they add up to a base: then a base, and its changes go
      expect(changes.slice(0, 2)).toEqual([1, 2]);
      changes.forEach((n, i) => expect(n === 0 || n === (changes[i - 1] ?? 0) + 1).toBe(true));
      expect(r.journal.stats.bases).toBeGreaterThan(1);
      expect(changes).toContain(0);
      expect(r.journal.stats.bases).toBeLessThan(r.journal.stats.records / 4);
      expect(r.journal.stats.chars / r.journal.stats.records).toBeLessThan(base);
      // a touch that changed nothing writes nothing, not even the time
      const before = await r.row(a.deskid);
      r.clock.now += 5_000;
      r.journal.touch(a);
      await r.journal.settled(a.deskid);
      expect(await r.row(a.deskid)).toEqual(before);
    },
  );

  it.skipIf(skip)("with changes off, every write is the whole record", async () => {
    const { r } = await opened(kind, { deltas: false });
    const a = r.table(1000001);
    for (let i = 1; i <= 5; i++) {
      move(a, i);
      r.journal.touch(a);
      await r.journal.settled(a.deskid);
      const row = await r.row(a.deskid);
      expect(row.deltas).toEqual([]);
      expect(JSON.parse(row.state)).toEqual(json(a));
    }
    expect(r.journal.stats).toMatchObject({ records: 5, bases: 5 });
  });

  it.skipIf(skip)(
    "after a write the store refused, the next writes the whole record (the refused one may have gone in)",
    async () => {
      const { r, store } = await opened(kind);
      const a = r.table(1000001);
      r.journal.touch(a);
      await r.journal.settled(a.deskid);
      move(a, 1);
      r.journal.touch(a);
      await r.journal.settled(a.deskid);
      expect(r.journal.stats).toMatchObject({ records: 2, bases: 1 });
      // the changes cannot be written for now
      await store.sql.run("ALTER TABLE table_state_deltas RENAME TO table_state_deltas_away");
      move(a, 2);
      r.journal.defer(a, [1, "YD_RUMMY_DISCARD", { n: 1 }]);
      const done = r.journal.settled(a.deskid);
      while (r.later.length === 0) await turn();
      expect(r.journal.stats.failures).toBe(1);
      expect(r.sent).toEqual([]);
      await store.sql.run("ALTER TABLE table_state_deltas_away RENAME TO table_state_deltas");
      move(a, 3);
      r.later.shift()!();
      expect(await done).toBe(true);
      expect(r.sent.map((f) => (f[2] as { n: number }).n)).toEqual([1]);
      expect(r.journal.stats).toMatchObject({ records: 3, bases: 2 });
      const row = await r.row(a.deskid);
      expect(row.deltas).toEqual([]);
      expect(JSON.parse(row.state)).toEqual(json(a));
      // and changes again after it
      move(a, 4);
      r.journal.touch(a);
      await r.journal.settled(a.deskid);
      expect((await r.row(a.deskid)).deltas).toHaveLength(1);
      expect(await r.stored(a.deskid)).toEqual(json(a));
    },
  );

  it.skipIf(skip)("a table another start took is not written as changes either", async () => {
    const { r, q } = await opened(kind);
    const a = r.table(1000001);
    r.journal.touch(a);
    await r.journal.settled(a.deskid);
    const taken = await q.claim(a.deskid, 1, "1", 2);
    move(a, 1);
    r.journal.defer(a, [1, "YD_RUMMY_DISCARD", { n: 1 }]);
    expect(await r.journal.settled(a.deskid)).toBe(false);
    expect(r.lost).toEqual([a.deskid]);
    const row = (await q.ofNode("1"))[0]!;
    expect(row.deltas).toEqual([]);
    expect(row.state).toBe(taken!.state);
  });

  it.skipIf(skip)(
    "a table touched without a change writes nothing, and the time stored stays that of its last change",
    async () => {
      const { r, store } = await opened(kind);
      const [a, b] = [r.table(1000001), r.table(1000002)];
      r.journal.touch(a);
      r.journal.touch(b);
      await r.journal.idle();
      move(a, 1);
      r.journal.touch(a);
      await r.journal.idle();
      const stats = { ...r.journal.stats };
      const row = await r.row(a.deskid);
      expect(row.savedAt).toBe(1_000);
      expect(row.deltas).toHaveLength(1);

      // requests that changed nothing (a refused move, a reconnect to the same state), many times over:
      // not even read from the store, which is away meanwhile
      r.clock.now = 9_000;
      await store.sql.run("ALTER TABLE table_states RENAME TO table_states_away");
      for (let i = 0; i < 3; i++) {
        r.journal.touch(a);
        expect(await r.journal.settled(a.deskid)).toBe(true);
      }
      await store.sql.run("ALTER TABLE table_states_away RENAME TO table_states");
      expect(r.journal.stats).toEqual({
        ...stats,
        encodeMs: r.journal.stats.encodeMs,
        unchanged: stats.unchanged + 3,
      });
      expect(await r.row(a.deskid)).toEqual(row);

      // a frame of an unchanged table waits for a read of its fence only; beside a table that did
      // change, that one alone is written
      expect(r.journal.defer(a, [1, "YD_RUMMY_DISCARD", { n: 1 }])).toBe(true);
      move(b, 1);
      r.journal.defer(b, [2, "YD_RUMMY_DISCARD", { n: 2 }]);
      await r.journal.idle();
      expect(r.sent.map((f) => (f[2] as { n: number }).n)).toEqual([1, 2]);
      expect(r.journal.stats).toMatchObject({
        writes: stats.writes + 1,
        records: stats.records + 1,
        unchanged: stats.unchanged + 4,
        checked: stats.checked + 1,
        failures: 0,
      });
      expect((await r.row(b.deskid)).savedAt).toBe(9_000);
      expect(await r.row(a.deskid)).toEqual(row);
      // and the next change is written as a change on what is stored
      move(a, 2);
      r.journal.touch(a);
      await r.journal.idle();
      expect((await r.row(a.deskid)).deltas).toHaveLength(2);
      expect((await r.row(a.deskid)).savedAt).toBe(9_000);
      expect(await r.stored(a.deskid)).toEqual(json(a));
    },
  );

  it.skipIf(skip)(
    "a table another start took, touched without a change, writes nothing and sends nothing",
    async () => {
      const { r, q } = await opened(kind);
      const a = r.table(1000001);
      r.journal.touch(a);
      await r.journal.settled(a.deskid);
      move(a, 1);
      r.journal.touch(a);
      await r.journal.settled(a.deskid);
      const taken = await q.claim(a.deskid, 1, "1", 2);
      // nothing to send: nothing is looked at, the loss is found with the next frame or change
      r.journal.touch(a);
      expect(await r.journal.settled(a.deskid)).toBe(true);
      expect(r.lost).toEqual([]);
      r.journal.defer(a, [1, "YD_RUMMY_DISCARD", { n: 1 }]);
      expect(await r.journal.settled(a.deskid)).toBe(false);
      expect(r.sent).toEqual([]);
      expect(r.lost).toEqual([a.deskid]);
      expect((await q.ofNode("1"))[0]).toEqual(taken);
    },
  );
});
