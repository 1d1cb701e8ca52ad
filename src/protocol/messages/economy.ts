// Field types of the economy's messages: the diamond shop (REQ_SKIN_SHOP, BUY_SKINS), the bag
// (USER_BAG, USER_BAG_USE), orders (PURCHASE_GET_ORDER, PURCHASE_CHECK_ORDER), the VIP ladder
// (REQ_GET_VIP_INFO) and withdrawals (BIND_BANK_ACCOUNT, EVENT_WITHDRAW_MONEY, REQ_BIND_BANK_INFO,
// REQ_WITHDRAW_MONEY_RECORD) with the identity check (REQ_KYC_INFO, SUBMIT_KYC).
import type { ReplyBase } from "../envelope.js";
import type { PackReward } from "./hall.js";
import type { SkinEntry } from "./table.js";

/** Skin categories (`SkinEntry.category`, the lists of REQ_SKIN_SHOP). */
export const SkinCategory = {
  Desk: 3,
  Card: 4,
  Show: 8,
  Item: 9,
} as const;

/** Item kinds (`subcat`) that unlock something. */
export const ItemKind = {
  Recorder: 91,
  AutoArrangement: 92,
  Renamer: 93,
} as const;

/** One diamond-priced goods record. */
export interface SkinGoods {
  /** equals the `sid` of the same skin in a player's bag */
  id: number;
  category: number;
  subcat: number;
  title: string;
  content: string;
  img: string;
  icon: string;
  /** validity in days, -1 permanent, 0 none shown */
  days: number;
  /** full price in diamonds */
  diamond: number;
  /** percent off; 0 = none */
  discount: number;
  /** what BUY_SKINS charges, in diamonds, as the node rounds it */
  price: number;
  have: boolean;
}

export interface SkinShopReply extends ReplyBase {
  shoplist: { data3?: SkinGoods[]; data4?: SkinGoods[]; data8?: SkinGoods[]; data9?: SkinGoods[] };
}

/** A bought skin or item as BUY_SKINS reports it. */
export interface BoughtRecord extends PackReward {
  id: number;
  category: number;
  rewards?: { category: number };
}

export interface BuySkinsReply extends ReplyBase {
  rewards: BoughtRecord;
  /** the diamond balance after the purchase */
  diamond: number;
}

export interface BagReply extends ReplyBase {
  skinlist: SkinEntry[];
}

/** Platform codes of orders and checks. */
export const PayPlatform = {
  Android: 1,
  Ios: 2,
  Web: 3,
} as const;

export interface GetOrderReply extends ReplyBase {
  /** a payment page to open (web payments) */
  payUrl?: string;
  /** a store payment: the store's product id and the node's order id */
  shopid?: string;
  orderid?: string;
}

/** The node's word that an order was paid (a reply to a check, or pushed after a web payment). */
export interface CheckOrderMessage extends ReplyBase {
  /** the goods that were paid */
  id: number;
  orderid: string;
}

/** One reward record of the VIP ladder. */
export interface VipReward {
  count: number;
}

export interface VipLevelEntry {
  level: number;
  /** VIP points the level requires */
  exp: number;
  bonusl: VipReward[];
  bonusw: VipReward[];
  bonusm: VipReward[];
}

export interface VipInfoReply extends ReplyBase {
  user: { svip: number; svipexp: number };
  data: VipLevelEntry[];
}

/** One bound bank account. */
export interface BankAccount {
  id: number;
}

export interface BankInfoReply extends ReplyBase {
  dataList: BankAccount[];
  bankname: string;
  ifsc: string;
  account: string;
  email: string;
  phone: string;
  username: string;
  /** 0 when the operator has turned withdrawals off */
  enabled: 0 | 1;
  /** what may be withdrawn now (candraw - totaldraw) */
  withdrawable: number;
}

/** Payout states of the record. */
export const PayoutStatus = {
  Processing: 1,
  Succeeded: 2,
  Failed: 4,
} as const;

export interface WithdrawRecordEntry {
  create_time: number;
  coin: number;
  status: number;
}

export interface WithdrawRecordReply extends ReplyBase {
  dataList: WithdrawRecordEntry[];
}

export interface WithdrawReply extends ReplyBase {
  /** the payout's state and the player's new figures */
  status: number;
  candraw: number;
  totaldraw: number;
}

/** States of a player's identity check. */
export const KycStatus = {
  None: 0,
  /** sent, waiting for the operator's review */
  Submitted: 1,
  Verified: 2,
  Rejected: 3,
} as const;

export interface KycInfoReply extends ReplyBase {
  status: number;
  /** what was sent, by the last four characters only; empty before anything was sent */
  pan: string;
  account: string;
  ifsc: string;
}
