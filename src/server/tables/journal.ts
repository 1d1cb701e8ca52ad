// The durable step of a table's move: the record of every table that changed is written to the store
// before the frames the change caused go out, so no player sees a move that a crash could undo. One
// transaction carries every table changed in the moment; a table changed while its write is in flight
// goes in a later one, written once however often it changed meanwhile, as it is then.
// What is written is the table's changes since its last write (a few hundred bytes a move), against a
// copy of the record as stored that the journal keeps; now and then, and whenever it has no such copy
// (a new game, a resumed one, a write that may or may not have gone in), the whole record instead.
// A table found unchanged against that copy is not written at all: the time stored with a record is
// that of its last change, and a resume counts the time left from it. Frames it holds (they show
// nothing that is not stored) wait only for a read of its fence, so a node that lost it sends none.
import type { Store } from "../store/index.js";
import { tableStateModule, type TableDeltaWrite, type TableStateWrite } from "../store/tableStates.js";
import type { TableMsgName } from "./messages.js";
import { applyChanges, diffRecord, storedChanges, storedCopy, type Change } from "./recordDelta.js";
import type { TableRecord } from "./types.js";

/** A frame for a player, held until its table's record is written. */
export type HeldFrame = [uid: number, name: TableMsgName, body: object];

/** Writes in flight at once (each its own transaction and connection; the pool serves payouts and stakes too). */
const MAX_WRITES = 2;

/** How long a write the store refused waits before it is tried again, ms. */
export const JOURNAL_RETRY_MS = 1_000;

/** Changes kept after a base at most: then the whole record is written again (a resume reads them all). */
const MAX_DELTAS = 200;
/**
 * ...or once they add up to this many times the base's size: a base costs several writes of changes
 * (written whole, and read back for the copy), and a resume reads them all at once.
 */
const DELTAS_PER_BASE = 2;

export interface JournalPorts {
  store: Store;
  /** the node's name and this start of it: the lease a new game's table is taken under */
  node: string;
  run: number;
  /** whether new games are stored (else only the tables already stored are, e.g. resumed ones) */
  keepNew?: boolean;
  /** whether a write holds only the changes since the last one (else always the whole record) */
  deltas?: boolean;
  now(): number;
  /** The table in memory, if it is still open here. */
  table(deskid: number): TableRecord | undefined;
  /** Sends a frame that waited for its write. */
  send(frame: HeldFrame): void;
  /** Another start holds the table now: this node must drop it at once. */
  lost(deskid: number): void;
  /** Runs `fn` once after `ms` (the node's clock). */
  later(ms: number, fn: () => void): void;
  failed(what: string, err: unknown): void;
}

interface Entry {
  frames: HeldFrame[];
  waiters: ((stored: boolean) => void)[];
}

/** A table's record as the store holds it (base and changes read back), and how far its changes go. */
interface Stored {
  record: unknown;
  baseChars: number;
  deltaChars: number;
  seq: number;
}

/** One table's part of a write. */
type Row =
  | { deskid: number; fence: number | undefined; state: string; delta?: undefined; copy: unknown }
  | { deskid: number; fence: number; state?: undefined; delta: string; seq: number; changes: Change[] };

/** What the journal has done since its start (the bench and the metrics read it). */
export interface JournalStats {
  /** transactions written */
  writes: number;
  /** table records in them */
  records: number;
  /** JSON characters in them */
  chars: number;
  /** of the records, those written whole (the rest were changes since the last write) */
  bases: number;
  /** tables touched that were found as stored, so nothing of them was written */
  unchanged: number;
  /** of those, the ones holding frames, which waited for a read of their fence */
  checked: number;
  /** the main thread's time spent finding the changes and turning them into JSON, ms */
  encodeMs: number;
  /** writes the store refused (tried again later) */
  failures: number;
}

/**
 * Whether a table's record is kept in the store: a game whose stakes are held and whose cards are dealt
 * (a friend table's too: between its games it is only its id in the friend tables' store).
 */
export function keeps(t: TableRecord): boolean {
  return t.phase === "dealing" || t.phase === "playing" || t.phase === "confirming" || t.phase === "between";
}

export class TableJournal {
  /** the lease this start holds on each stored table */
  private readonly fences = new Map<number, number>();
  private pending = new Map<number, Entry>();
  private inFlight = new Map<number, Entry>();
  private scheduled = false;
  /** writes in flight, and the tables in them */
  private writing = 0;
  private readonly busy = new Set<number>();
  private retrying = false;
  private closed = false;
  /** the node is stopping: a write that fails is not tried again (the next start resumes from what was written) */
  private stopping = false;
  private idleWaiters: (() => void)[] = [];
  /** what the store holds of each table this start wrote, to write only what changed since */
  private readonly stored = new Map<number, Stored>();
  readonly stats: JournalStats = {
    writes: 0,
    records: 0,
    chars: 0,
    bases: 0,
    unchanged: 0,
    checked: 0,
    encodeMs: 0,
    failures: 0,
  };

  constructor(private readonly ports: JournalPorts) {}

  /** The fence this start holds on a stored table, if any. */
  fence(deskid: number): number | undefined {
    return this.fences.get(deskid);
  }

  /** A table resumed here under a lease taken from the store. */
  adopt(deskid: number, fence: number): void {
    this.fences.set(deskid, fence);
    this.stored.delete(deskid);
  }

  /** The table changed: its record is written with the next write. */
  touch(t: TableRecord): void {
    if (this.kept(t) || this.queued(t.deskid)) this.entry(t.deskid);
  }

  private kept(t: TableRecord): boolean {
    return keeps(t) && (this.ports.keepNew !== false || this.fences.has(t.deskid));
  }

  /**
   * Holds a frame of the table until its record is written; false when the table is not kept (the
   * caller sends at once). Once a table has frames waiting, all its later frames wait too, in order.
   */
  defer(t: TableRecord, frame: HeldFrame): boolean {
    if (this.closed || (!this.kept(t) && !this.queued(t.deskid))) return false;
    this.entry(t.deskid).frames.push(frame);
    return true;
  }

  /** Resolves once what the table did so far is written (true), or the table was lost (false). */
  settled(deskid: number): Promise<boolean> {
    const e = this.pending.get(deskid) ?? this.inFlight.get(deskid);
    if (!e) return Promise.resolve(true);
    return new Promise((resolve) => e.waiters.push(resolve));
  }

  /**
   * The table closes here (its game is being paid out, given back or left for a later start): its held
   * frames, in order, for the caller to send once its own write is done, and the fence it was held by.
   */
  release(deskid: number): { frames: HeldFrame[]; fence: number | undefined } {
    const frames: HeldFrame[] = [];
    for (const m of [this.inFlight, this.pending]) {
      const e = m.get(deskid);
      if (!e) continue;
      frames.push(...e.frames);
      e.frames = [];
      for (const w of e.waiters.splice(0)) w(true);
      m.delete(deskid);
    }
    const fence = this.fences.get(deskid);
    this.fences.delete(deskid);
    this.stored.delete(deskid);
    return { frames, fence };
  }

  /** Resolves once nothing is waiting to be written (a clean stop). */
  idle(): Promise<void> {
    if (this.pending.size === 0 && this.writing === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Writes what is waiting, then takes no more frames (the node stops). */
  async close(): Promise<void> {
    this.stopping = true;
    if (this.retrying) this.giveUp();
    await this.idle();
    this.closed = true;
  }

  /** Drops what could not be written: its frames never go out, and its moves are undone by the next start. */
  private giveUp(): void {
    for (const e of this.pending.values()) for (const w of e.waiters.splice(0)) w(false);
    this.pending = new Map();
    this.checkIdle();
  }

  private checkIdle(): void {
    if (this.pending.size === 0 && this.writing === 0) for (const w of this.idleWaiters.splice(0)) w();
  }

  private queued(deskid: number): boolean {
    return this.pending.has(deskid) || this.inFlight.has(deskid);
  }

  private entry(deskid: number): Entry {
    let e = this.pending.get(deskid);
    if (!e) {
      this.pending.set(deskid, (e = { frames: [], waiters: [] }));
      this.kick();
    }
    return e;
  }

  /**
   * Starts a write of what is waiting after the current event-loop turn (so one write carries every
   * table of the moment). Up to MAX_WRITES run at once, a table in at most one of them: a table changed
   * while its write is in flight waits for the next.
   */
  private kick(): void {
    if (this.scheduled || this.retrying || this.writing >= MAX_WRITES) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      if (this.retrying || this.writing >= MAX_WRITES) return;
      const batch = new Map<number, Entry>();
      for (const [deskid, e] of this.pending) {
        if (this.busy.has(deskid)) continue;
        batch.set(deskid, e);
        this.pending.delete(deskid);
      }
      if (batch.size === 0) return;
      this.writing++;
      // the write takes out of the batch the tables it finds as stored
      const ids = [...batch.keys()];
      for (const [deskid, e] of batch) {
        this.busy.add(deskid);
        this.inFlight.set(deskid, e);
      }
      void this.write(batch).finally(() => {
        this.writing--;
        for (const deskid of ids) this.busy.delete(deskid);
        if (this.pending.size > 0) this.kick();
        this.checkIdle();
      });
    });
  }

  /** One table's part of the next write: its changes since the last, or its whole record; null when it is as stored. */
  private rowOf(t: TableRecord): Row | null {
    const deskid = t.deskid;
    const fence = this.fences.get(deskid);
    const had = this.stored.get(deskid);
    if (fence !== undefined && had && this.ports.deltas !== false) {
      const changes = diffRecord(had.record, t);
      if (changes.length === 0) return null;
      const delta = JSON.stringify(changes);
      // their values as stored, taken now: the table changes on while they are written
      if (had.seq < MAX_DELTAS && had.deltaChars + delta.length <= had.baseChars * DELTAS_PER_BASE)
        return { deskid, fence, delta, seq: had.seq + 1, changes: storedChanges(changes) };
    }
    const state = JSON.stringify(t);
    return { deskid, fence, state, copy: this.ports.deltas === false ? null : storedCopy(t) };
  }

  /** What the store holds of a table once its part of a write is in. */
  private written(r: Row): void {
    if (r.state !== undefined) {
      // writing whole records only, nothing is compared with what is stored
      if (this.ports.deltas === false) return;
      this.stored.set(r.deskid, {
        record: r.copy,
        baseChars: r.state.length,
        deltaChars: 0,
        seq: 0,
      });
      return;
    }
    const had = this.stored.get(r.deskid);
    if (!had) return;
    // the copy changes as a resume would change it: by the changes, as they read back
    had.record = applyChanges(had.record, r.changes);
    had.deltaChars += r.delta.length;
    had.seq = r.seq;
  }

  private countWrite(rows: readonly Row[]): void {
    this.stats.writes++;
    this.stats.records += rows.length;
    for (const r of rows) {
      this.stats.chars += (r.state ?? r.delta).length;
      if (r.state !== undefined) this.stats.bases++;
    }
  }

  private async write(batch: Map<number, Entry>): Promise<void> {
    const t0 = performance.now();
    const rows: Row[] = [];
    /** tables found as stored whose frames wait for a read of their fence */
    const checks: { deskid: number; fence: number }[] = [];
    for (const [deskid, e] of batch) {
      const t = this.ports.table(deskid);
      // a table that closed or left play meanwhile has nothing more to store; its frames go as they are
      if (!t || !this.kept(t)) continue;
      const r = this.rowOf(t);
      if (r) {
        rows.push(r);
        continue;
      }
      // as stored already (its earlier writes are all in): nothing to write
      this.stats.unchanged++;
      if (e.frames.length > 0) {
        checks.push({ deskid, fence: this.fences.get(deskid)! });
        continue;
      }
      // nothing to send either: what waits for it (a request's answer) goes now
      batch.delete(deskid);
      if (this.inFlight.get(deskid) === e) this.inFlight.delete(deskid);
      for (const w of e.waiters) w(true);
    }
    this.stats.encodeMs += performance.now() - t0;
    const savedAt = this.ports.now();
    const lost: number[] = [];
    try {
      const onlyChanges = checks.length === 0 && rows.every((r) => r.delta !== undefined);
      if (rows.length > 0 && onlyChanges) {
        // the usual write (a move's changes) is one statement where the database allows it: no
        // transaction around it, each table's fence checked and its changes added at once
        const ws: TableDeltaWrite[] = [];
        for (const r of rows)
          if (r.delta !== undefined)
            ws.push({ deskid: r.deskid, fence: r.fence, savedAt, seq: r.seq, delta: r.delta });
        const added = await this.ports.store.use(tableStateModule).writeDeltas(ws);
        // every row is a change: ws[i] is rows[i]
        ws.forEach((w, i) => {
          if (!added.has(w.deskid)) lost.push(w.deskid);
          else if (this.fences.get(w.deskid) === w.fence) this.written(rows[i]!);
        });
        this.countWrite(rows);
      } else if (rows.length > 0 || checks.length > 0) {
        const made = await this.ports.store.tx(async (tx) => {
          const q = tx.use(tableStateModule);
          const fences = new Map<number, number>();
          // a transaction the database had to run again starts over
          lost.length = 0;
          const held: TableStateWrite[] = [];
          const deltas: TableDeltaWrite[] = [];
          for (const r of rows) {
            if (r.state !== undefined && r.fence === undefined)
              fences.set(
                r.deskid,
                await q.create(this.ports.node, this.ports.run, {
                  deskid: r.deskid,
                  savedAt,
                  state: r.state,
                }),
              );
            else if (r.state !== undefined)
              held.push({ deskid: r.deskid, fence: r.fence!, savedAt, state: r.state });
            else
              deltas.push({
                deskid: r.deskid,
                fence: r.fence,
                savedAt,
                seq: r.seq,
                delta: r.delta,
              });
          }
          // one statement for the whole records of tables already stored, one (and one for the
          // changes) for the others: the fence of each is checked in it
          const saved = held.length > 0 ? await q.saveMany(held) : new Set<number>();
          const added = deltas.length > 0 ? await q.addDeltas(deltas) : new Set<number>();
          const holding = checks.length > 0 ? await q.holding(checks) : new Set<number>();
          for (const w of held) if (!saved.has(w.deskid)) lost.push(w.deskid);
          for (const w of deltas) if (!added.has(w.deskid)) lost.push(w.deskid);
          for (const w of checks) if (!holding.has(w.deskid)) lost.push(w.deskid);
          return fences;
        });
        const gone = new Set(lost);
        for (const [deskid, fence] of made) {
          if (this.inFlight.get(deskid) === batch.get(deskid)) this.fences.set(deskid, fence);
          // the game ended (paid out) while its first record was being written: that row goes too
          else
            void this.ports.store
              .use(tableStateModule)
              .remove(deskid, fence)
              .catch((err: unknown) => this.ports.failed(`the record of desk ${deskid}`, err));
        }
        for (const r of rows) {
          if (gone.has(r.deskid) || !this.fences.has(r.deskid)) continue;
          if (r.fence === undefined || r.fence === this.fences.get(r.deskid)) this.written(r);
        }
        this.stats.checked += checks.length;
        if (rows.length > 0) this.countWrite(rows);
      }
    } catch (err) {
      this.stats.failures++;
      this.ports.failed("the tables' records", err);
      // the write may have gone in or not: the next one writes these tables whole
      for (const r of rows) this.stored.delete(r.deskid);
      // nothing of this batch went out: it goes first in the next write, after a pause
      for (const deskid of batch.keys()) this.inFlight.delete(deskid);
      for (const [deskid, e] of this.pending) {
        const before = batch.get(deskid);
        if (before) {
          before.frames.push(...e.frames);
          before.waiters.push(...e.waiters);
        } else batch.set(deskid, e);
      }
      this.pending = batch;
      if (this.stopping) return this.giveUp();
      if (!this.retrying) {
        this.retrying = true;
        this.ports.later(JOURNAL_RETRY_MS, () => {
          this.retrying = false;
          if (this.stopping) this.giveUp();
          else if (this.pending.size > 0) this.kick();
        });
      }
      return;
    }
    for (const deskid of batch.keys())
      if (this.inFlight.get(deskid) === batch.get(deskid)) this.inFlight.delete(deskid);
    const gone = new Set(lost);
    for (const deskid of lost) this.stored.delete(deskid);
    for (const [deskid, e] of batch) {
      if (gone.has(deskid)) continue;
      for (const f of e.frames) this.ports.send(f);
      for (const w of e.waiters) w(true);
    }
    for (const deskid of lost) {
      // another start took the table: what it did here since is undone, and no player ever saw it
      this.fences.delete(deskid);
      for (const w of batch.get(deskid)!.waiters) w(false);
      for (const w of this.pending.get(deskid)?.waiters ?? []) w(false);
      this.pending.delete(deskid);
      this.ports.lost(deskid);
    }
  }
}
