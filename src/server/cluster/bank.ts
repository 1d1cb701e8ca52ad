// The tables' writes of an install's node processes (stakes, payouts, game records), done by the
// process that started them. One writer keeps its page cache warm and gathers many games into each
// commit; node processes writing the one SQLite file themselves would each read it afresh after
// every other's commit and take turns at its write lock, and their games would wait in that queue.
import type { Clock } from "../clock.js";
import { createLedger } from "../ledger/ledger.js";
import type { Logger } from "../log.js";
import type { Store } from "../store/index.js";
import { createTableStore, type TableStore } from "../store/tables.js";
import { WriteQueue } from "../store/writeQueue.js";
import type { Payout, TableBank } from "../tables/env.js";
import { queuedBank } from "../tables/queuedBank.js";
import { StakeBook } from "../tables/stakes.js";
import { DEFAULT_TIERS } from "../tables/tiers.js";

/** A node's table write: for node `node` in its start `run`. */
export type BankRequest = { id: number; node: number; run: number } & (
  | { op: "hold"; uids: number[]; amount: number; deskid: number }
  | { op: "payOut"; payout: Payout }
);

/** The answer: the short players of a hold, or why it was not written. */
export interface BankReply {
  id: number;
  short?: number[];
  error?: string;
}

const isInt = (v: unknown): v is number => Number.isSafeInteger(v);

/** What a node asks is of the right shape (a fault in a node must not become a wrong write). */
function wellFormed(r: BankRequest): boolean {
  if (!isInt(r.id) || !isInt(r.node) || !isInt(r.run)) return false;
  if (r.op === "hold") return Array.isArray(r.uids) && r.uids.every(isInt) && isInt(r.amount) && r.amount > 0 && isInt(r.deskid);
  if (r.op !== "payOut") return false;
  const p = r.payout;
  return (
    typeof p === "object" &&
    p !== null &&
    isInt(p.deskid) &&
    isInt(p.fee) &&
    p.fee >= 0 &&
    typeof p.refund === "boolean" &&
    Array.isArray(p.payouts) &&
    p.payouts.every((x) => isInt(x?.uid) && isInt(x?.amount) && x.amount > 0) &&
    typeof p.record === "object" &&
    p.record !== null
  );
}

/** The parent's side: runs the nodes' writes in order, those that gathered in one transaction. */
export class BankHost {
  private readonly tables: TableStore;
  private readonly ledger;
  private readonly writes: WriteQueue;
  /** by node and run */
  private readonly banks = new Map<string, TableBank>();

  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly log: Logger,
  ) {
    this.ledger = createLedger(store, clock);
    this.tables = createTableStore(store, DEFAULT_TIERS);
    this.writes = new WriteQueue(store, clock, log);
  }

  handle(req: BankRequest, reply: (r: BankReply) => void): void {
    if (!wellFormed(req)) {
      this.log.error(`a game node asked for a malformed table write: ${JSON.stringify(req).slice(0, 300)}`);
      if (isInt(req?.id)) reply({ id: req.id, error: "malformed table write" });
      return;
    }
    const bank = this.bank(req.node, req.run);
    const { id } = req;
    if (req.op === "hold") bank.holdAll(req.uids, req.amount, req.deskid, (short) => reply(short instanceof Error ? { id, error: short.message } : { id, short }));
    else bank.payOut(req.payout, (error) => reply(error ? { id, error: error.message } : { id }));
  }

  /** Writes what is queued (the install stops). */
  drain(): void {
    this.writes.drain();
  }

  private bank(node: number, run: number): TableBank {
    const key = `${node}:${run}`;
    let b = this.banks.get(key);
    if (!b) {
      const book = new StakeBook(this.store, this.ledger, this.tables, node, () => this.clock.now(), this.log, run);
      this.banks.set(key, (b = queuedBank(this.writes, book, this.log)));
    }
    return b;
  }
}

/** The node's side: sends its writes to the bank and hands each answer to its caller. */
export class BankLink {
  private nextId = 1;
  private readonly waiting = new Map<number, (r: BankReply) => void>();
  private idle: (() => void)[] = [];

  constructor(private readonly send: (r: BankRequest) => boolean) {}

  request(r: DistributiveOmit<BankRequest, "id">, done: (r: BankReply) => void): void {
    const id = this.nextId++;
    this.waiting.set(id, done);
    if (!this.send({ ...r, id } as BankRequest)) this.answer({ id, error: "the install's bank cannot be reached" });
  }

  answer(r: BankReply): void {
    const done = this.waiting.get(r.id);
    if (!done) return;
    this.waiting.delete(r.id);
    done(r);
    if (this.waiting.size === 0) for (const f of this.idle.splice(0)) f();
  }

  /** Writes asked for and not yet answered. */
  get pending(): number {
    return this.waiting.size;
  }

  /** Resolves once every write asked for has its answer. */
  settled(): Promise<void> {
    return this.waiting.size === 0 ? Promise.resolve() : new Promise((r) => this.idle.push(r));
  }

  /** The bank is gone: every write still waiting fails (what it wrote, if anything, stays in the store). */
  failAll(why: string): void {
    for (const id of [...this.waiting.keys()]) this.answer({ id, error: why });
  }
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;
