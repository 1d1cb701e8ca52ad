// The coins a node's tables hold: each stake moves into the node's own pot account and is written as
// a row in the same transaction, and every payout from the pot takes its rows out in the same
// transaction too. So the pot always holds exactly its rows, and the rows a stopped or crashed node
// left behind say whose coins they are: its next start, or a live node once it is seen dead, gives
// them back. Rows are taken out by a locking delete, so no game is paid or refunded twice.
import type { Ledger } from "../ledger/ledger.js";
import { Asset, LedgerSource } from "../ledger/ledger.js";
import type { Logger } from "../log.js";
import type { Store } from "../store/index.js";
import { replayModule } from "../store/replays.js";
import { tableModule, type TableStore } from "../store/tables.js";
import { tableStateModule } from "../store/tableStates.js";
import type { Payout } from "./env.js";

/** The pot account of a node: the default node "0" keeps the single node's account. */
export function potAccountName(nodeId: string): string {
  return nodeId === "0" ? "table_pot" : `table_pot:${nodeId}`;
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

/** The table's stored record is held by another start now: this node's payout of it must not be written. */
export class TableMoved extends Error {}

export class StakeBook {
  private constructor(
    private readonly store: Store,
    private readonly ledger: Ledger,
    private readonly tables: TableStore,
    /** the node's name */
    readonly node: string,
    /** this start of the node; keys its games */
    readonly run: number,
    readonly potUid: number,
    private readonly now: () => number,
    private readonly log: Logger,
  ) {}

  static async open(o: {
    store: Store;
    ledger: Ledger;
    node: string;
    run: number;
    now: () => number;
    log: Logger;
  }): Promise<StakeBook> {
    const tables = await o.store.install(tableModule);
    await o.store.install(replayModule);
    await o.store.install(tableStateModule);
    const pot = await o.store.accounts.systemAccount(potAccountName(o.node), o.now());
    return new StakeBook(o.store, o.ledger, tables, o.node, o.run, pot, o.now, o.log);
  }

  /** One player's stake: true when it was taken. */
  async hold(uid: number, amount: number, deskid: number): Promise<boolean> {
    return (await this.holdAll([uid], amount, deskid)).length === 0;
  }

  /** Each player's stake into the pot in one batch: the players who are short (then nothing moved). */
  holdAll(uids: readonly number[], amount: number, deskid: number): Promise<number[]> {
    return this.store.tx(async (t) => {
      const r = await this.ledger.apply(
        [
          ...uids.map((uid) => ({ uid, asset: Asset.Coin, delta: -amount })),
          { uid: this.potUid, asset: Asset.Coin, delta: amount * uids.length },
        ],
        LedgerSource.Stake,
        this.ref(deskid),
        t,
      );
      if (!r.ok) {
        const short: number[] = [];
        for (const uid of uids) if ((await this.ledger.balance(uid, Asset.Coin, t)) < amount) short.push(uid);
        return short;
      }
      await t.use(tableModule).addStakes(
        uids.map((uid) => ({ node: this.node, run: this.run, deskid, uid, amount })),
        this.now(),
      );
      return [];
    });
  }

  /**
   * Pays a game's pot out. A refund gives each player back at most their own stake; a settlement pays
   * out exactly what the game holds. Anything else would take another game's coins: it is logged,
   * nothing is paid and it returns false, so the rows stay for the next start to give back.
   */
  release(
    deskid: number,
    payouts: { uid: number; amount: number }[],
    fee: number,
    refund = false,
    on: Store = this.store,
  ): Promise<boolean> {
    const ref = this.ref(deskid);
    const total = payouts.reduce((n, p) => n + p.amount, 0);
    return on
      .tx(async (t) => {
        const tables = t.use(tableModule);
        const rows = new Map((await tables.claimStakes(this.run, deskid)).map((r) => [r.uid, r.amount]));
        const held = [...rows.values()].reduce((n, a) => n + a, 0);
        const left = refund
          ? refundLeaves(rows, payouts)
          : fee + total === held
            ? new Map<number, number>()
            : null;
        if (!left || (refund && fee !== 0)) {
          this.log.error(
            `game ${gameKey(this.run, deskid)} pays out ${total} + fee ${fee} but holds ${held}: nothing paid, its stakes are kept for an operator`,
          );
          throw new Refused("mismatch");
        }
        if (fee > 0) {
          must(
            await this.ledger.apply(
              [
                { uid: this.potUid, asset: Asset.Coin, delta: -fee },
                { uid: this.ledger.houseUid, asset: Asset.Coin, delta: fee },
              ],
              LedgerSource.Rake,
              ref,
              t,
            ),
          );
        }
        if (total > 0) {
          must(
            await this.ledger.apply(
              [
                { uid: this.potUid, asset: Asset.Coin, delta: -total },
                ...payouts.map((p) => ({ uid: p.uid, asset: Asset.Coin, delta: p.amount })),
              ],
              refund ? LedgerSource.Refund : LedgerSource.Prize,
              ref,
              t,
            ),
          );
        }
        // what a partial refund leaves stays held for the game
        await tables.addStakes(
          [...left].map(([uid, amount]) => ({ node: this.node, run: this.run, deskid, uid, amount })),
          this.now(),
        );
        return true;
      })
      .catch((err: unknown) => {
        if (err instanceof Refused) return false;
        throw err;
      });
  }

  /** A finished game's payout and its record; a record that cannot be written never undoes the payout. */
  payOut(p: Payout): Promise<void> {
    return this.store.tx(async (t) => {
      // a payout written again after a commit whose answer was lost finds its record: it is done
      if (p.record.uuid && (await t.use(tableModule).hasGame(p.record.uuid))) return;
      // the game's stored record goes with its payout; a start that lost the table pays nothing
      if (p.fence !== undefined && !(await t.use(tableStateModule).remove(p.deskid, p.fence))) {
        throw new TableMoved(`desk ${p.deskid} is held by another start: its payout is theirs`);
      }
      // told as a failure: its players must not hear of a result that was not paid
      if (!(await this.release(p.deskid, p.payouts, p.fee, p.refund, t)))
        throw new Error(`the payout of desk ${p.deskid} does not match its stakes`);
      try {
        // a savepoint of the payout's transaction: the record and its move log together
        await t.tx(async (inner) => {
          await inner.use(tableModule).saveGame(p.record);
          if (p.record.replay) await inner.use(replayModule).save(p.record.uuid, p.record.replay);
        });
      } catch (err) {
        this.log.error(`the record of game ${p.record.uuid} (desk ${p.deskid}) could not be written`, err);
      }
    });
  }

  /**
   * Gives back the stakes of `node`'s games: of its earlier starts (`which: "earlier"`, at start-up),
   * of this start (`"own"`, when it stops), or of one dead start (`{ run }`, by a node that takes it
   * over). One refund batch per game, each in a transaction of its own. When the pot holds less than its
   * rows say, no game is paid (one would take another's coins): each is logged as an error and left as
   * it is for an operator.
   */
  async refundLeft(which: "earlier" | "own" | { run: number }, why: string): Promise<RefundReport> {
    const lines: string[] = [];
    const errors: string[] = [];
    const prefix = which === "own" ? "stopped" : "lost";
    const keep = (run: number) =>
      which === "own" ? run === this.run : which === "earlier" ? run !== this.run : run === which.run;
    const games = (await this.tables.nodeGames(this.node)).filter((g) => keep(g.run));
    const pot = await this.ledger.balance(this.potUid, Asset.Coin);
    const owed = await this.tables.stakeTotal(this.node);
    for (const g of games) {
      const key = gameKey(g.run, g.deskid);
      const fail = (rows: { uid: number; amount: number }[], reason: string) => {
        const total = rows.reduce((n, r) => n + r.amount, 0);
        const who = rows.map((r) => `${r.uid}:${r.amount}`).join(", ");
        errors.push(
          `game ${key} ${why}: its ${total} chips of stakes (uid:chips ${who}) cannot be refunded, ${reason}; left for an operator`,
        );
      };
      if (pot < owed) {
        fail(
          await this.stakesOf(g.run, g.deskid),
          `the pot (uid ${this.potUid}) holds ${pot} chips but its games' stakes add up to ${owed}`,
        );
        continue;
      }
      try {
        const rows = await this.store.tx(async (t) => {
          // a stored game is resumed, not given back
          if (await t.use(tableStateModule).has(g.deskid)) return [];
          // another process refunding the same game at once finds no rows here, and pays nothing
          const taken = await t.use(tableModule).claimStakes(g.run, g.deskid);
          if (taken.length === 0) return taken;
          const total = taken.reduce((n, r) => n + r.amount, 0);
          const r = await this.ledger.apply(
            [
              { uid: this.potUid, asset: Asset.Coin, delta: -total },
              ...taken.map((s) => ({ uid: s.uid, asset: Asset.Coin, delta: s.amount })),
            ],
            LedgerSource.Refund,
            `${prefix}:${key}`,
            t,
          );
          if (!r.ok) throw new Refused(JSON.stringify(r));
          return taken;
        });
        if (rows.length === 0) continue;
        const total = rows.reduce((n, r) => n + r.amount, 0);
        lines.push(
          `game ${key} ${why}: ${total} chips of ${rows.length} stake(s) refunded to uid ${rows.map((r) => r.uid).join(", ")}`,
        );
      } catch (err) {
        if (!(err instanceof Refused)) throw err;
        fail(await this.stakesOf(g.run, g.deskid), `the ledger refused the refund (${err.message})`);
      }
    }
    for (const l of lines) this.log.info(l);
    for (const e of errors) this.log.error(e);
    if (errors.length === 0) await this.checkPot();
    return { games: lines.length, failed: errors.length };
  }

  /** Gives back the stakes one game of this start holds (an operator closed its table); the chips given back. */
  async refundDesk(deskid: number, why: string): Promise<number> {
    const key = gameKey(this.run, deskid);
    const rows = await this.store.tx(async (t) => {
      // a closed table is not resumed by anyone
      await t.use(tableStateModule).removeHeld(deskid, this.node, this.run);
      const taken = await t.use(tableModule).claimStakes(this.run, deskid);
      if (taken.length === 0) return taken;
      const total = taken.reduce((n, r) => n + r.amount, 0);
      const r = await this.ledger.apply(
        [
          { uid: this.potUid, asset: Asset.Coin, delta: -total },
          ...taken.map((s) => ({ uid: s.uid, asset: Asset.Coin, delta: s.amount })),
        ],
        LedgerSource.Refund,
        `closed:${key}`,
        t,
      );
      if (!r.ok) throw new Refused(JSON.stringify(r));
      return taken;
    });
    const total = rows.reduce((n, r) => n + r.amount, 0);
    if (rows.length > 0)
      this.log.info(
        `game ${key} ${why}: ${total} chips of ${rows.length} stake(s) refunded to uid ${rows.map((r) => r.uid).join(", ")}`,
        { table: deskid },
      );
    return total;
  }

  private async stakesOf(run: number, deskid: number): Promise<{ uid: number; amount: number }[]> {
    return (await this.tables.nodeStakes(this.node)).filter((r) => r.run === run && r.deskid === deskid);
  }

  /** The pot should hold exactly its stakes; a difference is for an operator to look into. */
  private async checkPot(): Promise<void> {
    const pot = await this.ledger.balance(this.potUid, Asset.Coin);
    const rows = await this.tables.stakeTotal(this.node);
    if (pot !== rows)
      this.log.warn(
        `table pot (uid ${this.potUid}) holds ${pot} chips but its games' stakes add up to ${rows}`,
      );
  }

  private ref(deskid: number): string {
    return `game:${gameKey(this.run, deskid)}`;
  }
}

/** The stakes left after giving each payout back to its player; null when one exceeds their stake. */
function refundLeaves(
  rows: ReadonlyMap<number, number>,
  payouts: { uid: number; amount: number }[],
): Map<number, number> | null {
  const left = new Map(rows);
  for (const p of payouts) {
    const has = left.get(p.uid) ?? 0;
    if (p.amount > has) return null;
    if (has === p.amount) left.delete(p.uid);
    else left.set(p.uid, has - p.amount);
  }
  return left;
}

function must(r: Awaited<ReturnType<Ledger["apply"]>>): void {
  if (!r.ok) throw new Error(`table pot payment refused: ${JSON.stringify(r)}`);
}
