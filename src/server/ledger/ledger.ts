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
} as const;
export type LedgerSourceName = (typeof LedgerSource)[keyof typeof LedgerSource];

export type ApplyResult =
  | { ok: true; batch: number }
  | { ok: false; reason: "insufficient"; uid: number; asset: string }
  | { ok: false; reason: "invalid"; detail: string };

/** Told after a commit: the uids whose balances changed and the assets touched. */
export type LedgerListener = (change: { uid: number; assets: string[] }) => void;

export interface Ledger {
  /** Applies all changes at once or none (a balance below 0 refuses the whole batch). */
  apply(changes: readonly BalanceChange[], source: LedgerSourceName, ref?: string): ApplyResult;
  balance(uid: number, asset: string): number;
  onChange(fn: LedgerListener): () => void;
  /** The house account, which takes the rake. */
  readonly houseUid: number;
}

export function createLedger(store: Store, clock: Clock): Ledger {
  const listeners = new Set<LedgerListener>();
  const houseUid = store.accounts.systemAccount("house", clock.now());
  const known = new Set<string>(Object.values(LedgerSource));

  return {
    houseUid,
    balance: (uid, asset) => store.ledger.balance(uid, asset),
    onChange(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    apply(changes, source, ref) {
      if (!known.has(source)) return { ok: false, reason: "invalid", detail: `unknown source ${source}` };
      for (const ch of changes) {
        if (!Number.isSafeInteger(ch.delta) || !Number.isSafeInteger(ch.uid) || !ch.asset) {
          return { ok: false, reason: "invalid", detail: "amounts and uids must be whole numbers" };
        }
      }
      const real = changes.filter((ch) => ch.delta !== 0);
      if (real.length === 0) return { ok: true, batch: 0 };
      const r = store.ledger.applyBatch(real, source, ref ?? null, clock.now());
      if (!r.ok) return { ok: false, reason: "insufficient", uid: r.uid, asset: r.asset };
      const byUid = new Map<number, string[]>();
      for (const b of r.balances) byUid.set(b.uid, [...(byUid.get(b.uid) ?? []), b.asset]);
      store.afterCommit(() => {
        for (const [uid, assets] of byUid) for (const fn of listeners) fn({ uid, assets });
      });
      return { ok: true, batch: r.batch };
    },
  };
}
