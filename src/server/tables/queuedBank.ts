// A table bank over a stake book and a write queue: each hold or payout is written as soon as the
// store's write lock can be had, and a failure is logged and handed to the table as an error.
import type { Logger } from "../log.js";
import type { WriteQueue } from "../store/writeQueue.js";
import type { TableBank } from "./env.js";
import type { StakeBook } from "./stakes.js";

export function queuedBank(writes: WriteQueue, book: StakeBook, log: Logger): TableBank {
  const failed = (what: string, err: unknown): Error => {
    log.error(`${what} of node ${book.node} could not be written`, err);
    return err instanceof Error ? err : new Error(String(err));
  };
  return {
    holdAll(uids, amount, deskid, done) {
      writes.run(
        () => book.holdAll(uids, amount, deskid),
        (r) => done(r.ok ? r.value : failed(`the stakes of desk ${deskid}`, r.error)),
      );
    },
    payOut(p, done) {
      writes.run(
        () => book.payOut(p),
        (r) => done(r.ok ? null : failed(`the payout of desk ${p.deskid}`, r.error)),
      );
    },
  };
}
