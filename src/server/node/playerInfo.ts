// The player record sent at login and the balance figures sent by SYNC_COIN.
import type { PlayerInfo } from "../../protocol/index.js";
import { levelUpExp } from "../accounts/level.js";
import { Asset, type Ledger } from "../ledger/ledger.js";
import type { AccountRow } from "../store/index.js";
import { nextVipExp } from "../vip/ladder.js";

export function playerInfoOf(acc: AccountRow, ledger: Ledger): PlayerInfo {
  return {
    uid: acc.uid,
    playername: acc.playername,
    usericon: acc.usericon,
    svip: acc.svip,
    svipexp: acc.svipexp,
    nextvipexp: nextVipExp(acc.svip),
    coin: ledger.balance(acc.uid, Asset.Coin),
    diamond: ledger.balance(acc.uid, Asset.Diamond),
    candraw: acc.candraw,
    totaldraw: acc.totaldraw,
    isbindfb: acc.isbindfb,
    isbindphone: acc.isbindphone,
    logintype: acc.logintype,
    level: acc.level,
    levelexp: acc.levelexp,
    levelup: levelUpExp(acc.level),
  };
}

export function coinInfoOf(acc: AccountRow, ledger: Ledger) {
  return {
    coin: ledger.balance(acc.uid, Asset.Coin),
    diamond: ledger.balance(acc.uid, Asset.Diamond),
    level: acc.level,
    levelexp: acc.levelexp,
    levelup: levelUpExp(acc.level),
  };
}
