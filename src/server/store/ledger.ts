// SQL of balances and ledger entries. Only the ledger service (src/server/ledger) calls `applyBatch`.
import { RowCache } from "./cache.js";
import type { Db } from "./db.js";

export interface BalanceChange {
  uid: number;
  asset: string;
  delta: number;
}

export interface LedgerEntry {
  id: number;
  batch: number;
  ts: number;
  source: string;
  ref: string | null;
  uid: number;
  asset: string;
  delta: number;
  balance: number;
}

export type BatchResult =
  | { ok: true; batch: number; balances: { uid: number; asset: string; balance: number }[] }
  | { ok: false; uid: number; asset: string; balance: number };

export interface LedgerStore {
  balance(uid: number, asset: string): number;
  /** All changes and their entries in one transaction; none applied if any balance would drop below 0. */
  applyBatch(changes: readonly BalanceChange[], source: string, ref: string | null, ts: number): BatchResult;
  entries(uid: number, limit?: number): LedgerEntry[];
  /** Sum of all balances of an asset over every account (for conservation checks). */
  total(asset: string): number;
  /** Sum of all recorded deltas of an asset by source. */
  totalsBySource(asset: string): Record<string, number>;
}

class Insufficient extends Error {
  constructor(readonly uid: number, readonly asset: string, readonly balance: number) {
    super("insufficient balance");
  }
}

export function createLedgerStore(db: Db): LedgerStore {
  const read = db.prepare<[number, string], { amount: number }>("SELECT amount FROM balances WHERE uid = ? AND asset = ?");
  const upsert = db.prepare<[number, string, number]>(
    `INSERT INTO balances (uid, asset, amount) VALUES (?, ?, ?)
     ON CONFLICT (uid, asset) DO UPDATE SET amount = excluded.amount`,
  );
  const batch = db.prepare<[number, string, string | null]>("INSERT INTO ledger_batches (ts, source, ref) VALUES (?, ?, ?)");
  const entry = db.prepare<[number, number, string, number, number]>(
    "INSERT INTO ledger (batch, uid, asset, delta, balance) VALUES (?, ?, ?, ?, ?)",
  );
  const entries = db.prepare<[number, number], LedgerEntry>(
    `SELECT l.id, l.batch, b.ts, b.source, b.ref, l.uid, l.asset, l.delta, l.balance
     FROM ledger l JOIN ledger_batches b ON b.id = l.batch WHERE l.uid = ? ORDER BY l.id DESC LIMIT ?`,
  );
  const total = db.prepare<[string], { s: number | null }>("SELECT SUM(amount) AS s FROM balances WHERE asset = ?");
  const bySource = db.prepare<[string], { source: string; s: number }>(
    `SELECT b.source, SUM(l.delta) AS s FROM ledger l JOIN ledger_batches b ON b.id = l.batch
     WHERE l.asset = ? GROUP BY b.source`,
  );
  const cache = new RowCache<string, number>(db);
  const balance = (uid: number, asset: string) => cache.get(`${uid}:${asset}`, () => read.get(uid, asset)?.amount ?? 0);

  // Reads balances and writes them back: takes the write lock up front when outermost (BEGIN IMMEDIATE),
  // so another process's commit between the read and the write cannot fail it with SQLITE_BUSY_SNAPSHOT.
  const apply = db.transaction((changes: readonly BalanceChange[], source: string, ref: string | null, ts: number) => {
    const id = Number(batch.run(ts, source, ref).lastInsertRowid);
    const out: { uid: number; asset: string; balance: number }[] = [];
    for (const ch of changes) {
      const next = balance(ch.uid, ch.asset) + ch.delta;
      if (next < 0) throw new Insufficient(ch.uid, ch.asset, next - ch.delta);
      cache.drop(`${ch.uid}:${ch.asset}`);
      upsert.run(ch.uid, ch.asset, next);
      entry.run(id, ch.uid, ch.asset, ch.delta, next);
      const seen = out.find((o) => o.uid === ch.uid && o.asset === ch.asset);
      if (seen) seen.balance = next;
      else out.push({ uid: ch.uid, asset: ch.asset, balance: next });
    }
    return { id, out };
  }).immediate;

  return {
    balance,
    applyBatch(changes, source, ref, ts) {
      try {
        const r = apply(changes, source, ref, ts);
        return { ok: true, batch: r.id, balances: r.out };
      } catch (err) {
        if (err instanceof Insufficient) return { ok: false, uid: err.uid, asset: err.asset, balance: err.balance };
        throw err;
      }
    },
    entries: (uid, limit = 100) => entries.all(uid, limit),
    total: (asset) => total.get(asset)?.s ?? 0,
    totalsBySource(asset) {
      const out: Record<string, number> = {};
      for (const r of bySource.all(asset)) out[r.source] = r.s;
      return out;
    },
  };
}
