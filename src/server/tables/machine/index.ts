// The table state machine: one plain record per table, changed only by these functions.
import type { TableRecord } from "../types.js";

export { aiSort, discard, draw, group } from "./moves.js";
export { confirm, drop, show } from "./declare.js";
export { autoCancel, leave, leavesFree, setConnected, sit } from "./presence.js";
export { startGame } from "./round.js";
export { dealSeed } from "./round.js";
export { onTimer } from "./timers.js";
export { descriptorFor, gameResult } from "./views.js";
export { freeSeatCount, humans, seatOf, seats, viewers } from "./seats.js";

/** What a new table is opened with: its record's fixed fields, and the time it opens. */
export type NewTable = Pick<
  TableRecord,
  "deskid" | "variant" | "ssid" | "basecoin" | "seatCount" | "deals"
> & { now: number };

export function newTable(o: NewTable): TableRecord {
  return {
    deskid: o.deskid,
    variant: o.variant,
    ssid: o.ssid,
    basecoin: o.basecoin,
    seatCount: o.seatCount,
    deals: o.deals,
    phase: "waiting",
    seats: Array.from({ length: o.seatCount }, () => null),
    round: null,
    rounds: [],
    pointPerRound: [],
    roster: [],
    pot: 0,
    dealerSeat: 1,
    tieBreak: false,
    timer: null,
    openedAt: o.now,
    result: null,
    dealCount: 0,
    seeding: null,
  };
}
