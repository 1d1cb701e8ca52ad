// SQL of the statistics records the clients report.
import type { Sql } from "./sql.js";

export interface StatisticsRecordRow {
  act: string;
  ext: string;
  gameid: number | null;
  ref: string | null;
  ts: number;
}

/** How much a player's reports may take. */
export interface StatisticsBounds {
  /** records kept per account: the oldest go first */
  perAccount: number;
  /** records accepted per account in any `windowMs` */
  perWindow: number;
  windowMs: number;
  /** records older than this are dropped */
  maxAgeMs: number;
}

export interface StatisticsStore {
  /** Stores a batch within the bounds; false (nothing stored) when the account sent too many lately. */
  addBatch(
    uid: number,
    records: readonly StatisticsRecordRow[],
    receivedAt: number,
    bounds?: StatisticsBounds,
  ): Promise<boolean>;
  byUser(uid: number): Promise<(StatisticsRecordRow & { uid: number })[]>;
  countByAct(act: string): Promise<number>;
}

export function statisticsQueries(sql: Sql): StatisticsStore {
  return {
    addBatch: (uid, records, receivedAt, bounds) =>
      sql.tx(async (t) => {
        if (bounds) {
          const recent = (await t.get<{ n: number }>(
            "SELECT COUNT(*) AS n FROM statistics WHERE uid = ? AND received_at > ?",
            [uid, receivedAt - bounds.windowMs],
          ))!.n;
          if (recent + records.length > bounds.perWindow) return false;
        }
        for (const r of records) {
          await t.run(
            "INSERT INTO statistics (uid, act, ext, gameid, ref, ts, received_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
            [uid, r.act, r.ext, r.gameid, r.ref, r.ts, receivedAt],
          );
        }
        if (bounds) {
          await t.run("DELETE FROM statistics WHERE uid = ? AND received_at < ?", [
            uid,
            receivedAt - bounds.maxAgeMs,
          ]);
          // beyond the newest `perAccount`, the account's oldest records go
          await t.run(
            "DELETE FROM statistics WHERE uid = ? AND id <= (SELECT id FROM statistics WHERE uid = ? ORDER BY id DESC LIMIT 1 OFFSET ?)",
            [uid, uid, bounds.perAccount],
          );
        }
        return true;
      }),
    byUser: (uid) =>
      sql.all("SELECT uid, act, ext, gameid, ref, ts FROM statistics WHERE uid = ? ORDER BY id", [uid]),
    async countByAct(act) {
      return (
        (await sql.get<{ n: number }>("SELECT COUNT(*) AS n FROM statistics WHERE act = ?", [act]))?.n ?? 0
      );
    },
  };
}
