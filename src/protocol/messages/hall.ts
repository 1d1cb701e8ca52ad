// Field types of the hall's messages: the money-priced shop catalogue (REQ_COIN_INFO), the daily
// login gift (EVENT_VIP_SIGN_CONFIG / EVENT_VIP_SIGN_REWARD) and the unread markers (PULL_RED_NOTICE).
import type { ReplyBase } from "../envelope.js";

/** One line of a pack's contents (also how a bought skin or a bag entry is shown). */
export interface PackReward {
  title: string;
  /** coins or diamonds delivered; absent for skins and items */
  count?: number;
  /** validity in days, -1 permanent */
  days?: number;
  /** end of validity, seconds since 1970-01-01 UTC, -1 permanent */
  expire_time?: number;
  img?: string;
  icon?: string;
  skin_num?: number;
  /** the skin or item a pack line delivers (its `SkinGoods.id`) */
  sid?: number;
}

/** One money-priced goods record (coins, diamonds or a hot pack). */
export interface ShopGoods {
  id: number;
  /** "coin" and "diamond" stand for a picture graded by `count` */
  icon: string;
  img: string;
  count: number;
  /** the count before a bonus; a bonus shows when count > ocount > 0 */
  ocount: number;
  /** price in rupees */
  amount: number;
  /** percent off; 0 = none */
  discount: number;
  /** what an order charges, in rupees, as the node rounds it */
  price: number;
  /** validity in days, -1 permanent */
  days: number;
  have: boolean;
  content: string;
  rewards: PackReward[];
}

export interface CoinInfoReply extends ReplyBase {
  shoplist: {
    /** coin goods */
    data1?: ShopGoods[];
    /** diamond goods */
    data25?: ShopGoods[];
    /** hot packs; the first is the top bar's best offer */
    data27?: ShopGoods[];
  };
}

/** One cell of the seven-day login calendar. */
export interface SignDay {
  /** day number, 1 to 7 */
  day: number;
  /** chips paid on that day */
  coin: number;
  /** diamonds paid on that day (0 for most days) */
  diamond: number;
}

export interface SignConfigReply extends ReplyBase {
  signData: SignDay[];
  /** the day number that can be claimed today */
  signCount: number;
  /** 0: today's gift not claimed yet, 1: claimed */
  signFlag: 0 | 1;
}

export interface SignRewardReply extends ReplyBase {
  /** the day that was paid and what it paid */
  day?: number;
  coin?: number;
  diamond?: number;
}

/** Unread markers, pushed at login and whenever they change. */
export interface RedNotice extends ReplyBase {
  /** unread mails */
  mail_notify: number;
  /** pending friend requests */
  friend: number;
  /** unread private messages */
  friendscnt: number;
  /** unread private messages by sender uid */
  friendsmsg: Record<string, number>;
}
