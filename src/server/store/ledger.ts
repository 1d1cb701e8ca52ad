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
  /** Every balance of an account, by asset (none held: absent). */
  balances(uid: number): Promise<Record<string, number>>;
  /** All changes and their entries in one transaction; none applied if any balance would drop below 0. */
  applyBatch(
    changes: readonly BalanceChange[],
    source: string,
    ref: string | null,
    ts: number,
  ): Promise<BatchResult>;
  entries(uid: number, limit?: number): Promise<LedgerEntry[]>;
  /** Sum of all balances of an asset over every account (for conservation checks). */
  total(asset: string): Promise<number>;
  /** Sum of all recorded deltas of an asset by source. */
  totalsBySource(asset: string): Promise<Record<string, number>>;
}

class Insufficient extends Error {
  constructor(
    readonly uid: number,
    readonly asset: string,
    readonly balance: number,
  ) {
    super("insufficient balance");
  }
}

export function ledgerQueries(sql: Sql): LedgerStore {
  return {
    async balance(uid, asset) {
      return (
        (
          await sql.get<{ amount: number }>("SELECT amount FROM balances WHERE uid = ? AND asset = ?", [
            uid,
            asset,
          ])
        )?.amount ?? 0
      );
    },
    async balances(uid) {
      const out: Record<string, number> = {};
      for (const r of await sql.all<{ asset: string; amount: number }>(
        "SELECT asset, amount FROM balances WHERE uid = ?",
        [uid],
      ))
        out[r.asset] = Number(r.amount);
      return out;
    },
    async applyBatch(changes, source, ref, ts) {
      // one net change per balance, written by one statement in a fixed order of rows (every batch
      // locks its rows in the same order, so two batches never wait for each other in a circle)
      const key = (uid: number, asset: string) => `${uid}\u0000${asset}`;
      const nets = new Map<string, BalanceChange>();
      for (const ch of changes) {
        const k = key(ch.uid, ch.asset);
        const n = nets.get(k);
        if (n) n.delta += ch.delta;
        else nets.set(k, { uid: ch.uid, asset: ch.asset, delta: ch.delta });
      }
      const ordered = [...nets.values()].sort(
        (x, y) => x.uid - y.uid || (x.asset < y.asset ? -1 : x.asset > y.asset ? 1 : 0),
      );
      try {
        return await sql.tx(async (t) => {
          const id = (await t.get<{ id: number }>(
            "INSERT INTO ledger_batches (ts, source, ref) VALUES (?, ?, ?) RETURNING id",
            [ts, source, ref],
          ))!.id;
          const rows = await t.all<{ uid: number; asset: string; amount: number }>(
            `INSERT INTO balances (uid, asset, amount) VALUES ${ordered.map(() => "(?, ?, ?)").join(", ")}
             ON CONFLICT (uid, asset) DO UPDATE SET amount = balances.amount + excluded.amount RETURNING uid, asset, amount`,
            ordered.flatMap((n) => [n.uid, n.asset, n.delta]),
          );
          const final = new Map(rows.map((r) => [key(Number(r.uid), r.asset), Number(r.amount)]));
          // each change's entry carries the balance after it, in the order the batch gave them; none may
          // go below zero on the way
          const running = new Map<string, number>();
          for (const n of ordered)
            running.set(key(n.uid, n.asset), final.get(key(n.uid, n.asset))! - n.delta);
          const entries: (number | string)[] = [];
          for (const ch of changes) {
            const k = key(ch.uid, ch.asset);
            const before = running.get(k)!;
            const after = before + ch.delta;
            if (after < 0) throw new Insufficient(ch.uid, ch.asset, before);
            running.set(k, after);
            entries.push(id, ch.uid, ch.asset, ch.delta, after);
          }
          await t.run(
            `INSERT INTO ledger (batch, uid, asset, delta, balance) VALUES ${changes.map(() => "(?, ?, ?, ?, ?)").join(", ")}`,
            entries,
          );
          return {
            ok: true as const,
            batch: id,
            balances: ordered.map((n) => ({
              uid: n.uid,
              asset: n.asset,
              balance: final.get(key(n.uid, n.asset))!,
            })),
          };
        });
      } catch (err) {
        if (err instanceof Insufficient)
          return { ok: false, uid: err.uid, asset: err.asset, balance: err.balance };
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
      return (
        (
          await sql.get<{ s: number | null }>("SELECT SUM(amount) AS s FROM balances WHERE asset = ?", [
            asset,
          ])
        )?.s ?? 0
      );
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
