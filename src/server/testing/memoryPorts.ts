// In-memory ports for the table service: accounts, a bank with a pot per table and a fee
// account, records and a manual clock. For tests of the table logic without a node.
import type { SkinEntry } from "../../protocol/messages/table.js";
import { botProfile } from "../bots/names.js";
import type { TableMsgName } from "../tables/messages.js";
import type { TableBank } from "../tables/env.js";
import type { AccountView, Mover, TablePorts } from "../tables/ports.js";
import type { GameRecordData } from "../tables/records.js";
import { memoryTierBook } from "../tables/tiers.js";

export interface SentFrame {
  uid: number;
  name: string;
  body: Record<string, unknown>;
}

/**
 * Coins sit in three places: account balances, table pots and the fee account. `holdAll`, `payOut`
 * and `chargeProp` only shift them between these, so `totalCoins()` is the same before and after;
 * `addPlayer` and `botAccount` can change the sum.
 */
export class MemoryPorts implements TablePorts {
  time = 1_000_000;
  readonly sent: SentFrame[] = [];
  readonly accounts = new Map<number, AccountView>();
  readonly skinsOf = new Map<number, SkinEntry[]>();
  readonly pots = new Map<number, number>();
  fee = 0;
  readonly records: GameRecordData[] = [];
  readonly tiers = memoryTierBook();
  private botCount = 0;
  readonly botUids = new Set<number>();
  /**
   * Runs inside `send`, after the frame has joined `sent`, so a hook that reads `sent` already
   * finds it there.
   */
  onSend: ((f: SentFrame) => void) | null = null;
  /** every move counted, in order */
  readonly moves: { variant: number; by: Mover }[] = [];

  /** While true, the bank's writes wait (as for another node's write lock) until `writeBank()`. */
  bankWaits = false;
  private bankQueue: (() => void)[] = [];

  readonly bank: TableBank = {
    holdAll: (uids, amount, deskid, done) =>
      this.bankWrite(() => {
        // All or nothing: if anyone is short, `done` gets their uids and no balance changes. An
        // unknown uid counts as -1, so it is short even for an amount of 0; a balance equal to the
        // amount is enough.
        const short = uids.filter((uid) => (this.accounts.get(uid)?.coin ?? -1) < amount);
        if (short.length > 0) return done(short);
        for (const uid of uids) this.accounts.get(uid)!.coin -= amount;
        this.pots.set(deskid, (this.pots.get(deskid) ?? 0) + amount * uids.length);
        done([]);
      }),
    payOut: (p, done) =>
      this.bankWrite(() => {
        // The pot must cover payouts and fee together: payouts of 150 and 40 with a fee of 10 take
        // 200, which a pot of 200 just allows. The check comes before the first credit, so an
        // overdraw throws with all balances untouched. Anything left over stays in the pot.
        const total = p.payouts.reduce((n, x) => n + x.amount, 0) + p.fee;
        const pot = this.pots.get(p.deskid) ?? 0;
        if (total > pot) throw new Error(`table ${p.deskid} pays out ${total} from a pot of ${pot}`);
        for (const x of p.payouts) this.accounts.get(x.uid)!.coin += x.amount;
        this.fee += p.fee;
        this.pots.set(p.deskid, pot - total);
        this.records.push(p.record);
        done(null);
      }),
  };

  private bankWrite(fn: () => void): void {
    // A non-empty queue also makes a write wait, so one issued from a `done` callback during
    // `writeBank()` can't overtake those queued earlier.
    if (this.bankWaits || this.bankQueue.length > 0) this.bankQueue.push(fn);
    else fn();
  }

  /** Writes what waits for the bank, in order. */
  writeBank(): void {
    this.bankWaits = false;
    while (this.bankQueue.length > 0) this.bankQueue.shift()!();
  }

  now(): number {
    return this.time;
  }

  send(uid: number, name: TableMsgName | string, body: object): void {
    const f = { uid, name, body: body as Record<string, unknown> };
    this.sent.push(f);
    this.onSend?.(f);
  }

  account(uid: number): AccountView | null {
    // The stored object, not a copy: its `coin` follows later bank moves.
    return this.accounts.get(uid) ?? null;
  }

  skins(uid: number): SkinEntry[] {
    return this.skinsOf.get(uid) ?? [];
  }

  botAccount(coins: number, busy: (uid: number) => boolean): AccountView | null {
    for (const uid of this.botUids) {
      const a = this.accounts.get(uid)!;
      if (!busy(uid)) {
        // For 5000 coins, an idle bot holding 3000 is raised to 50000; one holding 5000 or more
        // keeps its balance.
        if (a.coin < coins) a.coin = coins * 10;
        return { ...a };
      }
    }
    const n = this.botCount++;
    const uid = 900_000 + n;
    // The floor matters for small requests: 2000 coins gives 100000, 20000 gives 200000.
    const a = { uid, ...botProfile(n), coin: Math.max(coins * 10, 100_000) };
    this.accounts.set(uid, a);
    this.botUids.add(uid);
    // A copy, so later changes to the stored balance don't show in it.
    return { ...a };
  }

  chargeProp(uid: number, price: number): boolean {
    const a = this.accounts.get(uid);
    if (!a || a.coin < price) return false;
    // Goes straight to the fee account without `bankWrite`, so it takes effect even while
    // `bankWaits` is set.
    a.coin -= price;
    this.fee += price;
    return true;
  }

  moved(variant: number, by: Mover): void {
    this.moves.push({ variant, by });
  }

  addPlayer(uid: number, coin: number, name = `P${uid}`): AccountView {
    const a = { uid, playername: name, usericon: "avatar_1", svip: 0, coin };
    // Adding a uid again replaces its account, old balance included.
    this.accounts.set(uid, a);
    return a;
  }

  /** Coins everywhere: balances, pots and the fee account. */
  totalCoins(): number {
    let n = this.fee;
    for (const a of this.accounts.values()) n += a.coin;
    for (const p of this.pots.values()) n += p;
    return n;
  }

  framesTo(uid: number, name?: string): Record<string, unknown>[] {
    return this.sent.filter((f) => f.uid === uid && (!name || f.name === name)).map((f) => f.body);
  }
}
