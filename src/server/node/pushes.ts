// The account pushes: balances, red notices, VIP level-ups and global notices.
import { GlobalMsgId, type WireObject } from "../../protocol/index.js";
import { Code } from "../codes.js";
import { Asset, type Ledger } from "../ledger/ledger.js";
import type { PushBus } from "../push/bus.js";
import type { SessionRegistry } from "./sessions.js";
import type { RedNoticeCounts } from "./context.js";

export function redNoticeMessage(counts: RedNoticeCounts): WireObject {
  return { c: GlobalMsgId.PULL_RED_NOTICE, code: Code.Ok, ...counts };
}

export function globalNoticeMessage(text: string): WireObject {
  return { c: GlobalMsgId.GLOBAL_SPEAKER_NOTIFY, code: Code.Ok, notices: { msg: text } };
}

export function moneyChangedMessage(coin: number, diamond: number): WireObject {
  return { c: GlobalMsgId.MONEY_CHANGED, code: Code.Ok, coin, diamond };
}

/** After every committed change of chips or diamonds, the owner (if online) gets MONEY_CHANGED. */
export function pushMoneyChanges(ledger: Ledger, sessions: SessionRegistry, bus: PushBus): () => void {
  return ledger.onChange(({ uid, assets }) => {
    if (!assets.includes(Asset.Coin) && !assets.includes(Asset.Diamond)) return;
    if (!sessions.isOnline(uid)) return;
    bus.toUser(uid, moneyChangedMessage(ledger.balance(uid, Asset.Coin), ledger.balance(uid, Asset.Diamond)));
  });
}
