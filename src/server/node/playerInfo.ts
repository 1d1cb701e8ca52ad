// The player record sent at login and the balance figures sent by SYNC_COIN.
import type { PlayerInfo } from "../../protocol/index.js";
import { levelUpExp } from "../accounts/level.js";
import { Asset, type Ledger } from "../ledger/ledger.js";
import type { AccountRow } from "../store/index.js";
import { nextVipExp } from "../vip/ladder.js";

export async function playerInfoOf(acc: AccountRow, ledger: Ledger, phoneOf: Promise<string> = Promise.resolve("")): Promise<PlayerInfo> {
  const [coin, diamond, renamecard, phone] = await Promise.all([
    ledger.balance(acc.uid, Asset.Coin),
    ledger.balance(acc.uid, Asset.Diamond),
    ledger.balance(acc.uid, Asset.Renamer),
    phoneOf,
  ]);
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

export async function coinInfoOf(acc: AccountRow, ledger: Ledger) {
  const [coin, diamond, renamecard] = await Promise.all([
    ledger.balance(acc.uid, Asset.Coin),
    ledger.balance(acc.uid, Asset.Diamond),
    ledger.balance(acc.uid, Asset.Renamer),
  ]);
  return {
    coin,
    diamond,
    renamecard,
    level: acc.level,
    levelexp: acc.levelexp,
    levelup: levelUpExp(acc.level),
  };
}
