// The account pushes: balances, red notices, VIP level-ups and global notices.
import { GlobalMsgId, type WireObject } from "../../protocol/index.js";
import { Code } from "../codes.js";
import { Asset, type Ledger } from "../ledger/ledger.js";
import type { Logger } from "../log.js";
import type { PushBus } from "../push/bus.js";
import type { RedNoticeCounts } from "./context.js";

/**
 * The counts are spread last, beside c and code, so a count under either of those names would
 * replace it.
 */
export function redNoticeMessage(counts: RedNoticeCounts): WireObject {
  return { c: GlobalMsgId.PULL_RED_NOTICE, code: Code.Ok, ...counts };
}

export function globalNoticeMessage(text: string): WireObject {
  return { c: GlobalMsgId.GLOBAL_SPEAKER_NOTIFY, code: Code.Ok, notices: { msg: text } };
}

/**
 * Carries resulting balances, not differences, so a client that missed one message is put right by
 * the next.
 */
export function moneyChangedMessage(coin: number, diamond: number): WireObject {
  return { c: GlobalMsgId.MONEY_CHANGED, code: Code.Ok, coin, diamond };
}

/**
 * After every committed change of chips or diamonds made here, the owner gets MONEY_CHANGED on
 * whichever node holds them.
 */
export function pushMoneyChanges(
  ledger: Ledger,
  node: { readonly push: PushBus; readonly log: Logger },
): () => void {
  return ledger.onChange(({ uid, balances }) => {
    const coin = balances[Asset.Coin];
    const diamond = balances[Asset.Diamond];
    // Compared with undefined rather than tested for truth: a balance that fell to 0 must still be
    // pushed.
    if (coin === undefined && diamond === undefined) return;
    // A change may name just one of the two balances, but the message needs both. With coin 900
    // and no diamond, 900 is used as it is and only the diamond balance is read from the ledger.
    const known = (asset: string, v: number | undefined) =>
      v === undefined ? ledger.balance(uid, asset) : Promise.resolve(v);
    // Not awaited by the ledger's listener; if a read fails, this push is dropped and logged.
    Promise.all([known(Asset.Coin, coin), known(Asset.Diamond, diamond)]).then(
      ([c, d]) => node.push.toUser(uid, moneyChangedMessage(c, d)),
      (err: unknown) => node.log.error("the balance push failed", err, { uid }),
    );
  });
}
