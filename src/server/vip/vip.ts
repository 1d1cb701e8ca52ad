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

/** Adds VIP points (e.g. for a purchase); returns the new level. */
export async function addVipExp(d: VipDeps, uid: number, exp: number, ref: string): Promise<number> {
  if (!Number.isSafeInteger(exp) || exp <= 0) throw new Error("VIP points must be a positive whole number");
  const ladder = d.ladder ?? VIP_LADDER;
  const reached: VipLevel[] = [];
  let points = 0;
  const level = await d.store.tx(async (t) => {
    await t.accounts.lock(uid);
    const acc = await t.accounts.get(uid);
    if (!acc) throw new Error(`no account ${uid}`);
    const total = acc.svipexp + exp;
    const next = vipLevelFor(total, ladder);
    await t.accounts.setVip(uid, Math.max(acc.svip, next), total);
    points = total;
    for (let l = acc.svip + 1; l <= next; l++) {
      const step = ladder[l]!;
      reached.push(step);
      const paid = await d.ledger.apply([{ uid, asset: Asset.Coin, delta: step.levelUpBonus }], LedgerSource.VipReward, `${ref}:vip${l}`, t);
      if (!paid.ok) throw new Error("VIP reward refused");
    }
    return Math.max(acc.svip, next);
  });
  // The player record follows every change, so the top bar's VIP progress never waits for the next login.
  d.push.toUser(uid, {
    c: GlobalMsgId.UPDATE_USER_INFO,
    code: Code.Ok,
    user: { svip: level, svipexp: points, nextvipexp: nextVipExp(level, ladder) },
  });
  const top = reached[reached.length - 1];
  if (top) d.push.toUser(uid, vipNoticeMessage(top));
  return level;
}
