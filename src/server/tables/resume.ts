// Taking up stored tables: at a node's start its own (left by an earlier start), and now and then a
// dead node's. Each table is taken under a new fence, with its stakes moved to this start (and to this
// node's pot) in the same transaction, so the game is this start's alone from then on; a stored game
// that cannot be played on is given back instead, exactly once.
import { PlayerState } from "../../protocol/messages/table.js";
import type { BotView } from "../bots/brain.js";
import { Asset, LedgerSource, type Ledger } from "../ledger/ledger.js";
import type { Logger } from "../log.js";
import type { Store } from "../store/index.js";
import { tableModule } from "../store/tables.js";
import { tableStateModule, type TableStateRow } from "../store/tableStates.js";
import { keeps } from "./journal.js";
import { inPlay } from "./machine/seats.js";
import { readStored } from "./recordDelta.js";
import { gameKey, potAccountName } from "./stakes.js";
import type { SeatRecord, TableRecord } from "./types.js";

/** Moves every clock time of a table's game by `delta` ms (its opening time stays: the record keeps it). */
export function resumeTimes(t: TableRecord, delta: number): void {
  if (t.timer) t.timer.at += delta;
  const r = t.round;
  if (r) {
    if (r.turnEndsAt) r.turnEndsAt += delta;
    if (r.confirmEndsAt) r.confirmEndsAt += delta;
    if (r.showEndsAt) r.showEndsAt += delta;
  }
  if (t.seeding) t.seeding.until += delta;
}

/** What a bot knows of its table, as its frames would have told it. */
export function botView(t: TableRecord, s: SeatRecord): BotView {
  const r = t.round;
  const dealt = !!r && (t.phase === "playing" || t.phase === "confirming");
  return {
    cards: dealt ? s.cards.slice() : [],
    wild: r?.wildCard ?? 0,
    discard: r ? r.discard.slice() : [],
    firstOpen: r?.firstOpen ?? true,
    moved: s.moved,
    out: s.out || !dealt || !inPlay(s),
    activeSeat: t.phase === "playing" && r ? r.activeSeat : 0,
    drawn: t.phase === "playing" && r?.activeSeat === s.seatid && r.activeState === PlayerState.Discard,
    confirm: t.phase === "confirming" && !!r?.pending.includes(s.seatid),
  };
}

/** A stored table taken by this start, ready to resume. */
export interface Taken {
  record: TableRecord;
  /** when the record was last written: its last change (a table that did not change is not written) */
  savedAt: number;
  fence: number;
}

export interface ResumeDeps {
  store: Store;
  ledger: Ledger;
  log: Logger;
  /** this node and start */
  node: string;
  run: number;
  potUid: number;
  now(): number;
}

/** Reads a stored record (its base and the changes since); null when it is not a game this build can play on. */
function parse(row: TableStateRow): TableRecord | null {
  try {
    const t = readStored(row.state, row.deltas) as TableRecord;
    if (!t || typeof t !== "object" || t.deskid !== row.deskid || !Array.isArray(t.seats) || !keeps(t))
      return null;
    return t;
  } catch {
    return null;
  }
}

/**
 * Takes one stored table from the start holding it with `row.fence`: null when another start took it
 * first, or when its game could not be resumed (then its stakes went back to their players).
 */
export async function takeTable(
  d: ResumeDeps,
  row: Omit<TableStateRow, "state" | "savedAt" | "deltas">,
  why: string,
): Promise<Taken | null> {
  const from = gameKey(row.run, row.deskid);
  let note: string | null = null;
  const taken = await d.store.tx(async (tx) => {
    const claimed = await tx.use(tableStateModule).claim(row.deskid, row.fence, d.node, d.run);
    if (!claimed) return null;
    const stakes = tx.use(tableModule);
    const moved = await stakes.moveStakes(row.run, row.deskid, d.node, d.run);
    const total = moved.reduce((n, s) => n + s.amount, 0);
    if (row.node !== d.node && total > 0) {
      // the coins follow the game into this node's pot, so each pot still holds exactly its rows
      const from = await tx.accounts.systemAccount(potAccountName(row.node), d.now());
      const r = await d.ledger.apply(
        [
          { uid: from, asset: Asset.Coin, delta: -total },
          { uid: d.potUid, asset: Asset.Coin, delta: total },
        ],
        LedgerSource.Takeover,
        `takeover:${gameKey(row.run, row.deskid)}`,
        tx,
      );
      if (!r.ok)
        throw new Error(
          `the stakes of game ${gameKey(row.run, row.deskid)} could not be moved: ${JSON.stringify(r)}`,
        );
    }
    const record = parse(claimed);
    const held = new Map<number, number>();
    for (const s of record?.seats ?? []) if (s && s.held > 0) held.set(s.uid, s.held);
    const same =
      record !== null && moved.length === held.size && moved.every((s) => held.get(s.uid) === s.amount);
    if (same) return { record: record!, savedAt: claimed.savedAt, fence: claimed.fence };
    // not a game to play on: its stakes go back now, and its row goes
    await tx.use(tableStateModule).remove(row.deskid, claimed.fence);
    const back = await stakes.claimStakes(d.run, row.deskid);
    const sum = back.reduce((n, s) => n + s.amount, 0);
    if (sum > 0) {
      const r = await d.ledger.apply(
        [
          { uid: d.potUid, asset: Asset.Coin, delta: -sum },
          ...back.map((s) => ({ uid: s.uid, asset: Asset.Coin, delta: s.amount })),
        ],
        LedgerSource.Refund,
        `lost:${from}`,
        tx,
      );
      if (!r.ok) throw new Error(`the stakes of game ${from} could not be given back: ${JSON.stringify(r)}`);
    }
    note = `game ${from} ${why} could not be resumed (${record ? "its stakes do not match its record" : "its record cannot be read"}): ${sum} chips refunded to uid ${back.map((s) => s.uid).join(", ")}`;
    return null;
  });
  if (note) d.log.warn(note);
  return taken;
}
