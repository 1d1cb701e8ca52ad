// SQL of balances and ledger entries. Only the ledger service (src/server/ledger) calls `applyBatch`.
import type { Sql } from "./sql.js";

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
  balance(uid: number, asset: string): Promise<number>;
  /** All changes and their entries in one transaction; none applied if any balance would drop below 0. */
  applyBatch(changes: readonly BalanceChange[], source: string, ref: string | null, ts: number): Promise<BatchResult>;
  entries(uid: number, limit?: number): Promise<LedgerEntry[]>;
  /** Sum of all balances of an asset over every account (for conservation checks). */
  total(asset: string): Promise<number>;
  /** Sum of all recorded deltas of an asset by source. */
  totalsBySource(asset: string): Promise<Record<string, number>>;
}

class Insufficient extends Error {
  constructor(readonly uid: number, readonly asset: string, readonly balance: number) {
    super("insufficient balance");
  }
}

// One statement adds to the row under its lock, so concurrent batches on other connections never
// lose an update.
const ADD = `INSERT INTO balances (uid, asset, amount) VALUES (?, ?, ?)
  ON CONFLICT (uid, asset) DO UPDATE SET amount = balances.amount + excluded.amount RETURNING amount`;

export function ledgerQueries(sql: Sql): LedgerStore {
  return {
    async balance(uid, asset) {
      return (await sql.get<{ amount: number }>("SELECT amount FROM balances WHERE uid = ? AND asset = ?", [uid, asset]))?.amount ?? 0;
    },
    async applyBatch(changes, source, ref, ts) {
      // rows are locked in one order by every batch, so two batches never wait for each other in a circle
      const ordered = changes
        .map((ch, i) => ({ ch, i }))
        .sort((a, b) => a.ch.uid - b.ch.uid || (a.ch.asset < b.ch.asset ? -1 : a.ch.asset > b.ch.asset ? 1 : 0) || a.i - b.i)
        .map((x) => x.ch);
      try {
        return await sql.tx(async (t) => {
          const id = (await t.get<{ id: number }>("INSERT INTO ledger_batches (ts, source, ref) VALUES (?, ?, ?) RETURNING id", [ts, source, ref]))!.id;
          const out: { uid: number; asset: string; balance: number }[] = [];
          for (const ch of ordered) {
            const next = (await t.get<{ amount: number }>(ADD, [ch.uid, ch.asset, ch.delta]))!.amount;
            if (next < 0) throw new Insufficient(ch.uid, ch.asset, next - ch.delta);
            await t.run("INSERT INTO ledger (batch, uid, asset, delta, balance) VALUES (?, ?, ?, ?, ?)", [id, ch.uid, ch.asset, ch.delta, next]);
            const seen = out.find((o) => o.uid === ch.uid && o.asset === ch.asset);
            if (seen) seen.balance = next;
            else out.push({ uid: ch.uid, asset: ch.asset, balance: next });
          }
          return { ok: true as const, batch: id, balances: out };
        });
      } catch (err) {
        if (err instanceof Insufficient) return { ok: false, uid: err.uid, asset: err.asset, balance: err.balance };
        throw err;
      }
    },
    entries: (uid, limit = 100) =>
      sql.all<LedgerEntry>(
        `SELECT l.id, l.batch, b.ts, b.source, b.ref, l.uid, l.asset, l.delta, l.balance
         FROM ledger l JOIN ledger_batches b ON b.id = l.batch WHERE l.uid = ? ORDER BY l.id DESC LIMIT ?`,
        [uid, limit],
      ),
    async total(asset) {
      return (await sql.get<{ s: number | null }>("SELECT SUM(amount) AS s FROM balances WHERE asset = ?", [asset]))?.s ?? 0;
    },
    async totalsBySource(asset) {
      const out: Record<string, number> = {};
      const rows = await sql.all<{ source: string; s: number }>(
        `SELECT b.source, SUM(l.delta) AS s FROM ledger l JOIN ledger_batches b ON b.id = l.batch
         WHERE l.asset = ? GROUP BY b.source`,
        [asset],
      );
      for (const r of rows) out[r.source] = r.s;
      return out;
    },
  };
}
