// SQL of the statistics records the clients report.
import type { Sql } from "./sql.js";

export interface StatisticsRecordRow {
  act: string;
  ext: string;
  gameid: number | null;
  ref: string | null;
  ts: number;
}

export interface StatisticsStore {
  addBatch(uid: number, records: readonly StatisticsRecordRow[], receivedAt: number): Promise<void>;
  byUser(uid: number): Promise<(StatisticsRecordRow & { uid: number })[]>;
  countByAct(act: string): Promise<number>;
}

export function statisticsQueries(sql: Sql): StatisticsStore {
  return {
    addBatch: (uid, records, receivedAt) =>
      sql.tx(async (t) => {
        for (const r of records) {
          await t.run("INSERT INTO statistics (uid, act, ext, gameid, ref, ts, received_at) VALUES (?, ?, ?, ?, ?, ?, ?)", [
            uid, r.act, r.ext, r.gameid, r.ref, r.ts, receivedAt,
          ]);
        }
      }),
    byUser: (uid) => sql.all("SELECT uid, act, ext, gameid, ref, ts FROM statistics WHERE uid = ? ORDER BY id", [uid]),
    async countByAct(act) {
      return (await sql.get<{ n: number }>("SELECT COUNT(*) AS n FROM statistics WHERE act = ?", [act]))?.n ?? 0;
    },
  };
}
