// REQ_REPORT_STATISTICS: batches of action records, stored as sent (the client expects no answer
// data), within bounds per account so that no client can grow the database without end.
import { GlobalMsgId } from "../../../protocol/index.js";
import { SpCode } from "../../codes.js";
import { accept, refuse } from "../../net/dispatch.js";
import type { StatisticsBounds } from "../../store/statistics.js";
import type { Registrar } from "../registrar.js";

/** A client reports a few records a minute; a month of them is plenty for the operator. */
export const STATISTICS_BOUNDS: StatisticsBounds = {
  perAccount: 2_000,
  perWindow: 300,
  windowMs: 60_000,
  maxAgeMs: 30 * 86_400_000,
};

export function registerStatisticsHandlers(r: Registrar): void {
  r.registerHandler(GlobalMsgId.REQ_REPORT_STATISTICS, async (m, { session, node }) => {
    const stored = await node.store.statistics.addBatch(
      session.uid!,
      m.batchs.map((b) => ({
        act: b.act,
        ext: b.ext ?? "",
        gameid: b.gameid ?? null,
        ref: b.id === undefined ? null : JSON.stringify(b.id),
        ts: b.ts,
      })),
      node.clock.now(),
      STATISTICS_BOUNDS,
    );
    return stored ? accept() : refuse(SpCode.TooManyReports, "Too many reports, please slow down");
  });
}
