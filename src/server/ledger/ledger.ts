// The one way balances change: every change is recorded with a named source in the same transaction,
// and the owners hear of it once it is committed.
import type { Clock } from "../clock.js";
import type { BalanceChange, Store } from "../store/index.js";

/** Assets held in balances. Items that are counted (rename cards...) are assets too. */
export const Asset = {
  Coin: "coin",
  Diamond: "diamond",
  Renamer: "renamer",
} as const;

/** Why a balance changed. */
export const LedgerSource = {
  SignupGrant: "signup_grant",
  Purchase: "purchase",
  Prize: "prize",
  Rake: "rake",
  Stake: "stake",
  Refund: "refund",
  Prop: "prop",
  Rename: "rename",
  VipReward: "vip_reward",
  SignReward: "sign_reward",
  Shop: "shop",
  Withdrawal: "withdrawal",
  Operator: "operator",
  /** chips for binding a friend's code, to the player and to the friend */
  Referral: "referral",
  /** a dead node's game resumed by another node: its stakes move from the one's table pot to the other's */
  Takeover: "takeover",
} as const;
export type LedgerSourceName = (typeof LedgerSource)[keyof typeof LedgerSource];

export type ApplyResult =
  | { ok: true; batch: number; balances: { uid: number; asset: string; balance: number }[] }
  | { ok: false; reason: "insufficient"; uid: number; asset: string }
  | { ok: false; reason: "invalid"; detail: string };

/** Told after a commit: a uid whose balances changed, the assets touched and their new balances. */
export type LedgerListener = (change: {
  uid: number;
  assets: string[];
  balances: Record<string, number>;
}) => void;

/** Told after a commit: a batch's changes and their source. */
export type BatchListener = (changes: readonly BalanceChange[], source: LedgerSourceName) => void;

export interface Ledger {
  /**
   * Applies all changes at once or none (a balance below 0 refuses the whole batch); inside the
   * caller's transaction when `on` is its handle.
   */
  apply(
    changes: readonly BalanceChange[],
    source: LedgerSourceName,
    ref?: string | null,
    on?: Store,
  ): Promise<ApplyResult>;
  balance(uid: number, asset: string, on?: Store): Promise<number>;
  /** Every balance of an account, by asset, in one read. */
  balances(uid: number, on?: Store): Promise<Record<string, number>>;
  onChange(fn: LedgerListener): () => void;
  /** Told of every committed batch with its source (the metrics' totals by source). */
  onBatch(fn: BatchListener): () => void;
  /** The house account, which takes the rake. */
  readonly houseUid: number;
}

export async function createLedger(
  store: Store,
  clock: Clock,
  report: (err: unknown) => void = () => {},
): Promise<Ledger> {
  const listeners = new Set<LedgerListener>();
  const batchListeners = new Set<BatchListener>();
  const houseUid = await store.accounts.systemAccount("house", clock.now());
  const known = new Set<string>(Object.values(LedgerSource));

  return {
    houseUid,
    balance: (uid, asset, on = store) => on.ledger.balance(uid, asset),
    balances: (uid, on = store) => on.ledger.balances(uid),
    onChange(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    onBatch(fn) {
      batchListeners.add(fn);
      return () => batchListeners.delete(fn);
    },
    async apply(changes, source, ref, on = store) {
      if (!known.has(source)) return { ok: false, reason: "invalid", detail: `unknown source ${source}` };
      for (const ch of changes) {
        if (!Number.isSafeInteger(ch.delta) || !Number.isSafeInteger(ch.uid) || !ch.asset) {
          return { ok: false, reason: "invalid", detail: "amounts and uids must be whole numbers" };
        }
      }
      const real = changes.filter((ch) => ch.delta !== 0);
      if (real.length === 0) return { ok: true, batch: 0, balances: [] };
      const r = await on.ledger.applyBatch(real, source, ref ?? null, clock.now());
      if (!r.ok) return { ok: false, reason: "insufficient", uid: r.uid, asset: r.asset };
      const byUid = new Map<number, Record<string, number>>();
      for (const b of r.balances) byUid.set(b.uid, { ...byUid.get(b.uid), [b.asset]: b.balance });
      on.afterCommit(() => {
        for (const fn of batchListeners) {
          try {
            fn(real, source);
          } catch (err) {
            report(err);
          }
        }
        for (const [uid, balances] of byUid) {
          for (const fn of listeners) {
            try {
              fn({ uid, assets: Object.keys(balances), balances });
            } catch (err) {
              report(err);
            }
          }
        }
      });
      return { ok: true, batch: r.batch, balances: r.balances };
    },
  };
}
