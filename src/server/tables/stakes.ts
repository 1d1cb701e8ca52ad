// The coins a node's tables hold: each stake moves into the node's own pot account and is written as
// a row in the same transaction, and every payout from the pot clears its rows in the same
// transaction too. So the pot always holds exactly its rows, and the rows a stopped or crashed node
// left behind say whose coins they are: the node's next start gives them back.
import type { Ledger } from "../ledger/ledger.js";
import { Asset, LedgerSource } from "../ledger/ledger.js";
import type { Logger } from "../log.js";
import type { Store } from "../store/index.js";
import type { StakeRow, TableStore } from "../store/tables.js";
import type { Payout } from "./env.js";

/** The pot account of node `index`: node 0 keeps the single node's account. */
export function potAccountName(index: number): string {
  return index === 0 ? "table_pot" : `table_pot:${index}`;
}

/** The name of one game in ledger references and log lines, unique across nodes and restarts. */
export function gameKey(run: number, deskid: number): string {
  return `r${run}-d${deskid}`;
}

/** What a sweep of left stakes did. */
export interface RefundReport {
  /** games whose stakes went back to their players */
  games: number;
  /** games whose refund could not be paid and were left for an operator */
  failed: number;
}

class Refused extends Error {}

export class StakeBook {
  readonly potUid: number;
  /** This start of the node; keys its games. */
  readonly run: number;

  constructor(
    private readonly store: Store,
    private readonly ledger: Ledger,
    private readonly tables: TableStore,
    readonly node: number,
    private readonly now: () => number,
    private readonly log: Logger,
    /** the node's start these stakes belong to; a new one when not given (the node itself starting) */
    run?: number,
  ) {
    this.potUid = store.accounts.systemAccount(potAccountName(node), now());
    this.run = run ?? tables.startRun(node, now());
  }

  /** One player's stake: true when it was taken. */
  hold(uid: number, amount: number, deskid: number): boolean {
    return this.holdAll([uid], amount, deskid).length === 0;
  }

  /** Each player's stake into the pot in one batch: the players who are short (then nothing moved). */
  holdAll(uids: readonly number[], amount: number, deskid: number): number[] {
    return this.store.tx(() => {
      const r = this.ledger.apply(
        [...uids.map((uid) => ({ uid, asset: Asset.Coin, delta: -amount })), { uid: this.potUid, asset: Asset.Coin, delta: amount * uids.length }],
        LedgerSource.Stake,
        this.ref(deskid),
      );
      if (!r.ok) return uids.filter((uid) => this.ledger.balance(uid, Asset.Coin) < amount);
      for (const uid of uids) this.tables.addStake({ node: this.node, run: this.run, deskid, uid, amount }, this.now());
      return [];
    });
  }

  /**
   * Pays a game's pot out. A refund gives each player back at most their own stake; a settlement pays
   * out exactly what the game holds. Anything else would take another game's coins: it is logged,
   * nothing is paid and it returns false, so the rows stay for the next start to give back.
   */
  release(deskid: number, payouts: { uid: number; amount: number }[], fee: number, refund = false): boolean {
    const ref = this.ref(deskid);
    const total = payouts.reduce((n, p) => n + p.amount, 0);
    return this.store.tx(() => {
      const rows = new Map(this.tables.stakesOf(this.run, deskid).map((r) => [r.uid, r.amount]));
      const held = [...rows.values()].reduce((n, a) => n + a, 0);
      const left = refund ? refundLeaves(rows, payouts) : fee + total === held ? new Map<number, number>() : null;
      if (!left || (refund && fee !== 0)) {
        this.log.error(`game ${gameKey(this.run, deskid)} pays out ${total} + fee ${fee} but holds ${held}: nothing paid, its stakes are kept for an operator`);
        return false;
      }
      if (fee > 0) {
        must(
          this.ledger.apply(
            [
              { uid: this.potUid, asset: Asset.Coin, delta: -fee },
              { uid: this.ledger.houseUid, asset: Asset.Coin, delta: fee },
            ],
            LedgerSource.Rake,
            ref,
          ),
        );
      }
      if (total > 0) {
        must(
          this.ledger.apply(
            [{ uid: this.potUid, asset: Asset.Coin, delta: -total }, ...payouts.map((p) => ({ uid: p.uid, asset: Asset.Coin, delta: p.amount }))],
            refund ? LedgerSource.Refund : LedgerSource.Prize,
            ref,
          ),
        );
      }
      if (left.size === 0) this.tables.dropStakes(this.run, deskid);
      else for (const [uid, amount] of rows) if (left.get(uid) !== amount) this.tables.setStake(this.run, deskid, uid, left.get(uid) ?? 0);
      return true;
    });
  }

  /** A finished game's payout and its record; a record that cannot be written never undoes the payout. */
  payOut(p: Payout): void {
    this.store.tx(() => {
      // told as a failure: its players must not hear of a result that was not paid
      if (!this.release(p.deskid, p.payouts, p.fee, p.refund)) throw new Error(`the payout of desk ${p.deskid} does not match its stakes`);
      try {
        // a savepoint of the payout's transaction
        this.store.tx(() => this.tables.saveGame(p.record));
      } catch (err) {
        this.log.error(`the record of game ${p.record.uuid} (desk ${p.deskid}) could not be written`, err);
      }
    });
  }

  /**
   * Gives back every stake this node still holds from earlier starts (`which: "earlier"`, at start-up)
   * or from this start (`"own"`, when it stops): one refund batch per game, all in one transaction.
   * When the pot holds less than its rows say, no game is paid (one would take another's coins): each
   * is logged as an error and left as it is for an operator.
   */
  refundLeft(which: "earlier" | "own", why: string): RefundReport {
    const lines: string[] = [];
    const errors: string[] = [];
    const prefix = which === "own" ? "stopped" : "lost";
    this.store.tx(() => {
      const all = this.tables.nodeStakes(this.node);
      const games = new Map<string, StakeRow[]>();
      for (const row of all) {
        if ((row.run === this.run) !== (which === "own")) continue;
        const key = gameKey(row.run, row.deskid);
        games.set(key, [...(games.get(key) ?? []), row]);
      }
      const pot = this.ledger.balance(this.potUid, Asset.Coin);
      const owed = all.reduce((n, r) => n + r.amount, 0);
      for (const [key, rows] of games) {
        const total = rows.reduce((n, r) => n + r.amount, 0);
        const who = rows.map((r) => `${r.uid}:${r.amount}`).join(", ");
        const fail = (reason: string) => errors.push(`game ${key} ${why}: its ${total} chips of stakes (uid:chips ${who}) cannot be refunded, ${reason}; left for an operator`);
        if (pot < owed) {
          fail(`the pot (uid ${this.potUid}) holds ${pot} chips but its games' stakes add up to ${owed}`);
          continue;
        }
        try {
          // a savepoint: a game that cannot be paid is undone alone
          this.store.tx(() => {
            const r = this.ledger.apply(
              [{ uid: this.potUid, asset: Asset.Coin, delta: -total }, ...rows.map((s) => ({ uid: s.uid, asset: Asset.Coin, delta: s.amount }))],
              LedgerSource.Refund,
              `${prefix}:${key}`,
            );
            if (!r.ok) throw new Refused(JSON.stringify(r));
            this.tables.dropStakes(rows[0]!.run, rows[0]!.deskid);
          });
          lines.push(`game ${key} ${why}: ${total} chips of ${rows.length} stake(s) refunded to uid ${rows.map((r) => r.uid).join(", ")}`);
        } catch (err) {
          if (!(err instanceof Refused)) throw err;
          fail(`the ledger refused the refund (${err.message})`);
        }
      }
    });
    for (const l of lines) this.log.info(l);
    for (const e of errors) this.log.error(e);
    if (errors.length === 0) this.checkPot();
    return { games: lines.length, failed: errors.length };
  }

  /** The pot should hold exactly its stakes; a difference is for an operator to look into. */
  private checkPot(): void {
    const pot = this.ledger.balance(this.potUid, Asset.Coin);
    const rows = this.tables.stakeTotal(this.node);
    if (pot !== rows) this.log.warn(`table pot (uid ${this.potUid}) holds ${pot} chips but its games' stakes add up to ${rows}`);
  }

  private ref(deskid: number): string {
    return `game:${gameKey(this.run, deskid)}`;
  }
}

/** The stakes left after giving each payout back to its player; null when one exceeds their stake. */
function refundLeaves(rows: ReadonlyMap<number, number>, payouts: { uid: number; amount: number }[]): Map<number, number> | null {
  const left = new Map(rows);
  for (const p of payouts) {
    const has = left.get(p.uid) ?? 0;
    if (p.amount > has) return null;
    if (has === p.amount) left.delete(p.uid);
    else left.set(p.uid, has - p.amount);
  }
  return left;
}

function must(r: ReturnType<Ledger["apply"]>): void {
  if (!r.ok) throw new Error(`table pot payment refused: ${JSON.stringify(r)}`);
}
