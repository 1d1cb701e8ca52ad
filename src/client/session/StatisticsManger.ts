/**
 * Statistics reports: notable player actions collected into batches of ten and sent to the game node
 * with REQ_REPORT_STATISTICS. A batch lives in memory only (a short batch is lost when the app ends).
 */
import { GlobalMsgId, type RequestOf } from "../../protocol";
import NetManager from "../net/NetManager";
import { deskHolder } from "./tableLink";

export const BATCH_SIZE = 10;

/** One record of a batch, as its schema has it. */
type StatisticsRecord = RequestOf<typeof GlobalMsgId.REQ_REPORT_STATISTICS>["batchs"][number];

export class StatisticsManger {
  private static _inst: StatisticsManger | null = null;
  static get inst(): StatisticsManger {
    return (StatisticsManger._inst ??= new StatisticsManger());
  }

  private batch: StatisticsRecord[] = [];

  /** Adds one record (an empty action is ignored); a full batch is sent and a new one begun. */
  reqReport(act: string, ext?: string, id?: unknown): void {
    if (!act) return;
    const desk = deskHolder().deskInfo;
    const gameid = desk && typeof desk === "object" && "gameid" in desk ? desk.gameid : undefined;
    // the fields in the order the node's log keeps them
    const record: StatisticsRecord = {
      act,
      ext: ext ?? "",
      ...(typeof gameid === "number" ? { gameid } : {}),
      ...(id !== undefined ? { id } : {}),
      ts: Math.floor(Date.now() / 1000),
    };
    this.batch.push(record);
    if (this.batch.length >= BATCH_SIZE) {
      const batchs = this.batch;
      this.batch = [];
      NetManager.send({ c: GlobalMsgId.REQ_REPORT_STATISTICS, batchs });
    }
  }

  /** Records waiting for the batch to fill. */
  get pending(): number {
    return this.batch.length;
  }
}

export default StatisticsManger.inst;
