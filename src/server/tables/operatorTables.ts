// The operator's view of a node's tables over the bus: every node lists its running tables, and the
// node that holds a table closes it on an operator's word, giving back every stake it holds.
import type { GameNode } from "../node/gameNode.js";
import { variantName } from "../ops/metrics.js";
import * as M from "./machine/index.js";
import type { TableService } from "./service.js";
import type { StakeBook } from "./stakes.js";

/**
 * All nodes listen on this one channel, so a request meant for a single node has to name it.
 */
export const OPS_CHANNEL = "ops:tables";

export interface TableSummary {
  node: string;
  deskid: number;
  variant: string;
  stake: number;
  /**
   * The table's size, not the number of people at it; `players` leaves out those who quit and can
   * be shorter.
   */
  seats: number;
  phase: string;
  friend: boolean;
  openedAt: number;
  pot: number;
  players: { uid: number; playername: string; bot: boolean; connected: boolean }[];
}

/**
 * Each listening node answers "tables", but only the one named in `node` acts on "close". `reply`
 * is the channel the answer goes to.
 */
export type OpsRequest =
  | { kind: "tables"; reply: string }
  | { kind: "close"; node: string; deskid: number; by: string; reason: string; reply: string };

/**
 * `found` tells whether the table was there to close. When it is true and `error` is set, the
 * table is closed but its stakes are not back yet.
 */
export type OpsReply =
  | { kind: "tables"; node: string; tables: TableSummary[]; moves: number }
  | { kind: "closed"; node: string; deskid: number; found: boolean; refunded: number; error?: string };

/**
 * Keeps answers on reply channels: "ops-reply:ab12CD34" passes, while "ops:tables" or an id under
 * 8 characters does not.
 */
const REPLY = /^ops-reply:[A-Za-z0-9]{8,64}$/;

function summary(node: string, t: Parameters<typeof M.seats>[0]): TableSummary {
  return {
    node,
    deskid: t.deskid,
    variant: variantName(t.variant),
    stake: t.basecoin,
    seats: t.seatCount,
    phase: t.phase,
    friend: Boolean(t.friend),
    openedAt: t.openedAt,
    pot: t.pot,
    players: M.seats(t)
      .filter((s) => !s.quit)
      .map((s) => ({ uid: s.uid, playername: s.playername, bot: s.bot, connected: s.connected })),
  };
}

/** Answers the operators' requests for this node's tables; returns the unsubscription. */
export function serveOperatorTables(node: GameNode, service: TableService, stakes: StakeBook): () => void {
  const me = node.nodeId;
  return node.bus.subscribe(OPS_CHANNEL, (data) => {
    const m = data as OpsRequest;
    // The cast above checks nothing at run time, so malformed requests are dropped here without an
    // answer.
    if (!m || typeof m.reply !== "string" || !REPLY.test(m.reply)) return;
    const answer = (r: OpsReply) => node.bus.publish(m.reply, r);
    if (m.kind === "tables") {
      answer({
        kind: "tables",
        node: me,
        tables: [...service.tables.values()].map((t) => summary(me, t)),
        moves: node.metrics.movesSoFar,
      });
      return;
    }
    // Other nodes stay silent, so the operator gets no "not found" from nodes that were not asked.
    if (m.kind !== "close" || m.node !== me || !Number.isSafeInteger(m.deskid)) return;
    // The table is closed first and the stakes are returned afterwards; the answer waits for the
    // refund to succeed or fail.
    const t = service.closeTable(m.deskid, "An operator closed this table: your stake has been returned");
    if (!t) return answer({ kind: "closed", node: me, deskid: m.deskid, found: false, refunded: 0 });
    node.log.info(`table closed by operator ${String(m.by)}: ${String(m.reason)}`, { table: m.deskid });
    stakes.refundDesk(m.deskid, `closed by operator ${String(m.by)}`).then(
      (refunded) => answer({ kind: "closed", node: me, deskid: m.deskid, found: true, refunded }),
      (err: unknown) => {
        node.log.error("the stakes of a table an operator closed could not be given back now", err, {
          table: m.deskid,
        });
        answer({
          kind: "closed",
          node: me,
          deskid: m.deskid,
          found: true,
          refunded: 0,
          error: "its stakes could not be given back now: the node gives them back when it stops or starts",
        });
      },
    );
  });
}
