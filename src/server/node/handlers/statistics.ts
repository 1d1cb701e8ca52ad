// REQ_REPORT_STATISTICS: batches of action records, stored as sent (the client expects no answer data).
import { GlobalMsgId } from "../../../protocol/index.js";
import { accept } from "../../net/dispatch.js";
import { array, int, json, object, optional, str } from "../../schema.js";
import type { Registrar } from "../registrar.js";

const record = object({
  act: str({ min: 1, max: 64 }),
  ext: optional(str({ max: 512 })),
  gameid: optional(int()),
  id: optional(json(128)),
  ts: int({ min: 0 }),
});

const schema = object({ batchs: array(record, { min: 1, max: 50 }) });

export function registerStatisticsHandlers(r: Registrar): void {
  r.registerHandler(GlobalMsgId.REQ_REPORT_STATISTICS, schema, async (m, { session, node }) => {
    await node.store.statistics.addBatch(
      session.uid!,
      m.batchs.map((b) => ({
        act: b.act,
        ext: b.ext ?? "",
        gameid: b.gameid ?? null,
        ref: b.id === undefined ? null : JSON.stringify(b.id),
        ts: b.ts,
      })),
      node.clock.now(),
    );
    return accept();
  });
}
