// Withdrawals of referral earnings to a bound bank account, through the payout provider. The player is
// always the session's; an amount is at most what is withdrawable; one request id pays at most once.
// The earnings were paid as chips, so a payout takes as many chips as it pays rupees (and a failed one
// gives them back): what is cashed out cannot also be played. Account, phone and e-mail are stored
// sealed and never logged; the player sees the account and phone by their last four digits.
import { GlobalMsgId } from "../../protocol/index.js";
import {
  PayoutStatus,
  type BankInfoReply,
  type WithdrawRecordEntry,
} from "../../protocol/messages/economy.js";
import { Code } from "../codes.js";
import { Asset, LedgerSource, type Ledger } from "../ledger/ledger.js";
import type { PushBus } from "../push/bus.js";
import { economyModule, type BankRow, type WithdrawalRow } from "../store/economy.js";
import type { Store } from "../store/index.js";
import type { PayoutProvider } from "./providers.js";
import type { Sealer } from "./sealed.js";

export interface WithdrawDeps {
  store: Store;
  ledger: Ledger;
  push: PushBus;
  sealer: Sealer;
  payouts: PayoutProvider;
  enabled: boolean;
  now(): number;
  report(err: unknown): void;
}

export interface BankInput {
  bankname: string;
  username: string;
  ifsc: string;
  account: string;
  email: string;
  phone: string;
}

/** Why a bank binding is refused, or null when the details hold (IFSC and e-mail in their usual forms). */
export function bankProblem(b: BankInput): string | null {
  if (!b.bankname.trim() || b.bankname.length > 64) return "Please enter the bank's name";
  if (!b.username.trim() || b.username.length > 64) return "Please enter the payee's name";
  if (!/^[A-Z]{4}0[A-Z0-9]{6}$/.test(b.ifsc))
    return "The IFSC code must be 11 characters: 4 letters, a 0, then 6 letters or digits";
  if (!/^\d{9,18}$/.test(b.account)) return "The account number must be 9 to 18 digits";
  if (b.email && !/^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{2,}$/.test(b.email))
    return "Please enter a valid e-mail address";
  if (!/^\+?\d{10,15}$/.test(b.phone)) return "Please enter a phone number of 10 to 15 digits";
  return null;
}

export type WithdrawResult =
  { ok: true; status: number; candraw: number; totaldraw: number } | { ok: false; reason: string };

export class Withdrawals {
  constructor(private readonly d: WithdrawDeps) {}

  async info(uid: number): Promise<Omit<BankInfoReply, "c" | "code">> {
    const [bank, acc, chips] = await Promise.all([
      this.bank(uid),
      this.d.store.accounts.get(uid),
      this.d.ledger.balance(uid, Asset.Coin),
    ]);
    return {
      dataList: bank ? [{ id: bank.id }] : [],
      bankname: bank?.bankname ?? "",
      ifsc: bank?.ifsc ?? "",
      account: bank ? mask(bank.account) : "",
      email: bank?.email ?? "",
      phone: bank ? mask(bank.phone) : "",
      username: bank?.username ?? "",
      enabled: this.d.enabled ? 1 : 0,
      withdrawable: acc ? Math.max(0, Math.min(acc.candraw - acc.totaldraw, chips)) : 0,
    };
  }

  /** The player's bound account with its numbers opened. */
  private async bank(uid: number): Promise<BankRow | undefined> {
    const b = await this.d.store.use(economyModule).bank(uid);
    if (!b) return undefined;
    const open = (field: "account" | "phone" | "email") => this.d.sealer.open(b[field], `${field}:${uid}`);
    return { ...b, account: open("account"), phone: open("phone"), email: open("email") };
  }

  /** Seals the numbers of accounts bound before they were sealed; once at start. */
  async sealOldRows(): Promise<number> {
    const q = this.d.store.use(economyModule);
    const rows = await q.unsealedBanks();
    for (const b of rows) {
      const seal = (field: "account" | "phone" | "email") =>
        this.d.sealer.isSealed(b[field]) ? b[field] : this.d.sealer.seal(b[field], `${field}:${b.uid}`);
      await q.setBankNumbers(b.id, { account: seal("account"), phone: seal("phone"), email: seal("email") });
    }
    return rows.length;
  }

  async bind(uid: number, b: BankInput): Promise<{ ok: true } | { ok: false; reason: string }> {
    if (!this.d.enabled) return { ok: false, reason: "Withdrawals are not available right now" };
    const norm = {
      ...b,
      bankname: b.bankname.trim(),
      username: b.username.trim(),
      ifsc: b.ifsc.trim().toUpperCase(),
      account: b.account.trim(),
      email: b.email.trim(),
      phone: b.phone.replace(/[\s-]/g, ""),
    };
    const problem = bankProblem(norm);
    if (problem) return { ok: false, reason: problem };
    const seal = (field: "account" | "phone" | "email") => this.d.sealer.seal(norm[field], `${field}:${uid}`);
    const row = {
      uid,
      bankname: norm.bankname,
      username: norm.username,
      ifsc: norm.ifsc,
      account: seal("account"),
      phone: seal("phone"),
      email: seal("email"),
    };
    const bound = await this.d.store.use(economyModule).bindBank(row, this.d.now());
    return bound ? { ok: true } : { ok: false, reason: "A bank account is bound already" };
  }

  /** Pays `amount` rupees to the bound account `bankId`; a request id seen before answers with that payout's state. */
  async withdraw(uid: number, amount: number, bankId: number, requestId: string): Promise<WithdrawResult> {
    if (!this.d.enabled) return { ok: false, reason: "Withdrawals are not available right now" };
    const q = this.d.store.use(economyModule);
    const seen = await q.withdrawalByRequest(uid, requestId);
    if (seen) return this.state(uid, seen.status);
    const bank = await this.bank(uid);
    if (!bank || bank.id !== bankId) return { ok: false, reason: "Please bind a bank account first" };
    if (amount <= 0) return { ok: false, reason: "There is nothing to withdraw" };
    let id: number | undefined;
    let duplicate = false;
    const refused = await this.d.store
      .tx(async (t) => {
        const tq = t.use(economyModule);
        id = await tq.addWithdrawal({
          uid,
          request_id: requestId,
          amount,
          bank_id: bank.id,
          status: PayoutStatus.Processing,
          created_at: this.d.now(),
        });
        if (id === undefined) {
          duplicate = true;
          return null;
        }
        if (!(await tq.takeWithdrawable(uid, amount)))
          throw new NotEnough("That is more than you can withdraw");
        const paid = await this.d.ledger.apply(
          [{ uid, asset: Asset.Coin, delta: -amount }],
          LedgerSource.Withdrawal,
          `withdraw:${id}`,
          t,
        );
        if (!paid.ok)
          throw new NotEnough(
            "A withdrawal takes as many chips as it pays rupees, and you hold fewer chips than that",
          );
        return null;
      })
      .catch((err: unknown) => {
        if (err instanceof NotEnough) return err.message;
        throw err;
      });
    if (refused) return { ok: false, reason: refused };
    if (duplicate || id === undefined) {
      const w = await q.withdrawalByRequest(uid, requestId);
      return this.state(uid, w?.status ?? PayoutStatus.Processing);
    }
    const status = await this.payOut(id, uid, amount, bank);
    return this.state(uid, status);
  }

  private async payOut(id: number, uid: number, amount: number, bank: BankRow): Promise<number> {
    const q = this.d.store.use(economyModule);
    let status: number = PayoutStatus.Processing;
    try {
      const r = await this.d.payouts.pay({
        withdrawalId: id,
        uid,
        amount,
        bank: { bankname: bank.bankname, ifsc: bank.ifsc, account: bank.account, username: bank.username },
      });
      status =
        r.status === "succeeded"
          ? PayoutStatus.Succeeded
          : r.status === "failed"
            ? PayoutStatus.Failed
            : PayoutStatus.Processing;
      if (status === PayoutStatus.Failed) {
        await this.d.store.tx(async (t) => {
          await t.use(economyModule).setWithdrawalStatus(id, status, r.ref);
          await t.use(economyModule).giveBackWithdrawable(uid, amount);
          const back = await this.d.ledger.apply(
            [{ uid, asset: Asset.Coin, delta: amount }],
            LedgerSource.Withdrawal,
            `withdraw-back:${id}`,
            t,
          );
          if (!back.ok) throw new Error(`chips of a failed payout not given back: ${back.reason}`);
        });
      } else await q.setWithdrawalStatus(id, status, r.ref);
    } catch (err) {
      // left "processing": the payout's answer is not known, so nothing is given back twice
      this.d.report(err);
    }
    return status;
  }

  private async state(uid: number, status: number): Promise<WithdrawResult> {
    const acc = await this.d.store.accounts.get(uid);
    const candraw = acc?.candraw ?? 0,
      totaldraw = acc?.totaldraw ?? 0;
    this.d.push.toUser(uid, { c: GlobalMsgId.UPDATE_USER_INFO, code: Code.Ok, user: { candraw, totaldraw } });
    return { ok: true, status, candraw, totaldraw };
  }

  async record(uid: number): Promise<WithdrawRecordEntry[]> {
    const rows: WithdrawalRow[] = await this.d.store.use(economyModule).withdrawals(uid, 100);
    return rows.map((w) => ({
      create_time: Math.floor(w.created_at / 1000),
      coin: w.amount,
      status: w.status,
    }));
  }
}

class NotEnough extends Error {}

/** An account or phone number with all but its last four digits hidden. */
export function mask(s: string): string {
  return s.length <= 4 ? s : `${"•".repeat(s.length - 4)}${s.slice(-4)}`;
}
