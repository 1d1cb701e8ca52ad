// The player record sent at login and the balance figures sent by SYNC_COIN.
import type { PlayerInfo } from "../../protocol/index.js";
import { levelUpExp } from "../accounts/level.js";
import { Asset, type Ledger } from "../ledger/ledger.js";
import type { AccountRow } from "../store/index.js";
import { nextVipExp } from "../vip/ladder.js";

/**
 * phoneOf is a promise the caller has already started, so the look-up runs beside the ledger read
 * instead of after it. If either rejects, the whole record fails.
 */
export async function playerInfoOf(
  acc: AccountRow,
  ledger: Ledger,
  phoneOf: Promise<string> = Promise.resolve(""),
): Promise<PlayerInfo> {
  const [held, phone] = await Promise.all([ledger.balances(acc.uid), phoneOf]);
  const { coin, diamond, renamecard } = wallet(held);
  return {
    uid: acc.uid,
    playername: acc.playername,
    usericon: acc.usericon,
    svip: acc.svip,
    svipexp: acc.svipexp,
    nextvipexp: nextVipExp(acc.svip),
    coin,
    diamond,
    candraw: acc.candraw,
    totaldraw: acc.totaldraw,
    isbindfb: acc.isbindfb,
    isbindphone: acc.isbindphone,
    phone,
    renamecard,
    logintype: acc.logintype,
    level: acc.level,
    levelexp: acc.levelexp,
    levelup: levelUpExp(acc.level),
  };
}

/** The balances the player record shows, from one read of the account's balances. */
function wallet(held: Record<string, number>) {
  // An asset absent from the read counts as 0: a read holding only Asset.Coin at 500 gives coin
  // 500, diamond 0 and renamecard 0.
  return {
    coin: held[Asset.Coin] ?? 0,
    diamond: held[Asset.Diamond] ?? 0,
    renamecard: held[Asset.Renamer] ?? 0,
  };
}

/**
 * Asks for three account fields only, so SYNC_COIN can pass the level figures kept in memory
 * instead of a full row. levelup is derived from the level passed in and is as old as that level,
 * while the balances are fresh.
 */
export async function coinInfoOf(acc: Pick<AccountRow, "uid" | "level" | "levelexp">, ledger: Ledger) {
  const { coin, diamond, renamecard } = wallet(await ledger.balances(acc.uid));
  return {
    coin,
    diamond,
    renamecard,
    level: acc.level,
    levelexp: acc.levelexp,
    levelup: levelUpExp(acc.level),
  };
}
