// SQL of the statistics records the clients report.
import type { Db } from "./db.js";

export interface StatisticsRecordRow {
  act: string;
  ext: string;
  gameid: number | null;
  ref: string | null;
  ts: number;
}

export interface StatisticsStore {
  addBatch(uid: number, records: readonly StatisticsRecordRow[], receivedAt: number): void;
  byUser(uid: number): (StatisticsRecordRow & { uid: number })[];
  countByAct(act: string): number;
}

export function createStatisticsStore(db: Db): StatisticsStore {
  const insert = db.prepare<[number, string, string, number | null, string | null, number, number]>(
    "INSERT INTO statistics (uid, act, ext, gameid, ref, ts, received_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  const byUser = db.prepare<[number], StatisticsRecordRow & { uid: number }>(
    "SELECT uid, act, ext, gameid, ref, ts FROM statistics WHERE uid = ? ORDER BY id",
  );
  const count = db.prepare<[string], { n: number }>("SELECT COUNT(*) AS n FROM statistics WHERE act = ?");
  return {
    addBatch: db.transaction((uid: number, records: readonly StatisticsRecordRow[], receivedAt: number) => {
      for (const r of records) insert.run(uid, r.act, r.ext, r.gameid, r.ref, r.ts, receivedAt);
    }),
    byUser: (uid) => byUser.all(uid),
    countByAct: (act) => count.get(act)?.n ?? 0,
  };
}
