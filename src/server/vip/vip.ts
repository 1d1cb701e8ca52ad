// VIP points: every change updates the player record (UPDATE_USER_INFO); a rise in level pays the
// level-up bonus through the ledger and pushes REQ_REFRESH_VIP.
import { GlobalMsgId, type WireObject } from "../../protocol/index.js";
import { Code } from "../codes.js";
import { Asset, LedgerSource, type Ledger } from "../ledger/ledger.js";
import type { PushBus } from "../push/bus.js";
import type { Store } from "../store/index.js";
import { nextVipExp, VIP_LADDER, vipLevelFor, type VipLevel } from "./ladder.js";

export interface VipDeps {
  store: Store;
  ledger: Ledger;
  push: PushBus;
  ladder?: readonly VipLevel[];
}

export function vipNoticeMessage(level: VipLevel): WireObject {
  return {
    c: GlobalMsgId.REQ_REFRESH_VIP,
    code: Code.Ok,
    svip: level.level,
    rewards: {
      rewards: [{ count: level.levelUpBonus }],
      weeklybonus: [{ count: level.weeklyBonus }],
      monthlybonus: [{ count: level.monthlyBonus }],
    },
  };
}

/** What a change of VIP points leaves to tell the player once it is committed. */
export interface VipChange {
  uid: number;
  level: number;
  points: number;
  /** the levels reached by this change, lowest first */
  reached: VipLevel[];
}

/**
 * Adds VIP points inside the caller's transaction `t` and pays each level reached through the ledger;
 * the caller sends `vipPushes` after the commit.
 */
export async function applyVipExp(
  t: Store,
  ledger: Ledger,
  uid: number,
  exp: number,
  ref: string,
  ladder: readonly VipLevel[] = VIP_LADDER,
): Promise<VipChange> {
  if (!Number.isSafeInteger(exp) || exp <= 0) throw new Error("VIP points must be a positive whole number");
  await t.accounts.lock(uid);
  const acc = await t.accounts.get(uid);
  if (!acc) throw new Error(`no account ${uid}`);
  const total = acc.svipexp + exp;
  const next = Math.max(acc.svip, vipLevelFor(total, ladder));
  await t.accounts.setVip(uid, next, total);
  const reached: VipLevel[] = [];
  for (let l = acc.svip + 1; l <= next; l++) {
    const step = ladder[l];
    if (!step) break;
    reached.push(step);
    const paid = await ledger.apply(
      [{ uid, asset: Asset.Coin, delta: step.levelUpBonus }],
      LedgerSource.VipReward,
      `${ref}:vip${l}`,
      t,
    );
    if (!paid.ok) throw new Error("VIP reward refused");
  }
  return { uid, level: next, points: total, reached };
}

/** The player record's new VIP figures, and the level-up notice when a level was reached. */
export function vipPushes(push: PushBus, c: VipChange, ladder: readonly VipLevel[] = VIP_LADDER): void {
  // The player record follows every change, so the top bar's VIP progress never waits for the next login.
  push.toUser(c.uid, {
    c: GlobalMsgId.UPDATE_USER_INFO,
    code: Code.Ok,
    user: { svip: c.level, svipexp: c.points, nextvipexp: nextVipExp(c.level, ladder) },
  });
  const top = c.reached[c.reached.length - 1];
  if (top) push.toUser(c.uid, vipNoticeMessage(top));
}

/** Adds VIP points (e.g. for a purchase); returns the new level. */
export async function addVipExp(d: VipDeps, uid: number, exp: number, ref: string): Promise<number> {
  const ladder = d.ladder ?? VIP_LADDER;
  const change = await d.store.tx((t) => applyVipExp(t, d.ledger, uid, exp, ref, ladder));
  vipPushes(d.push, change, ladder);
  return change.level;
}
