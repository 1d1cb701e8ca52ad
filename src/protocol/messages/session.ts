// Field types of the session messages: login at the login server and the game node, the player
// record, the account pushes, renames and statistics batches.
import type { ReplyBase } from "../envelope.js";

/** The login kind sent as `t`. The client logs in only as `Guest` and through `FB`. */
export const LoginType = {
  Guest: 1,
  WX: 2,
  ACCOUNT: 4,
  REGISTER: 5,
  TOKEN: 6,
  APILOGIN: 7,
  PHONE: 9,
  GOOGLE_LOGIN: 10,
  APPLE_LOGIN: 11,
  FB: 12,
  HUAWEI: 13,
} as const;
export type LoginKind = (typeof LoginType)[keyof typeof LoginType];

/** Login-server reply to `LOGIN`. */
export interface LoginReply extends ReplyBase {
  /** Game-node address: host and port. */
  net?: string;
  uid?: number;
  server?: number;
  subid?: number;
  token?: string;
  unionid?: string;
}

/** The player record. */
export interface PlayerInfo {
  uid: number;
  playername: string;
  usericon: string;
  svip: number;
  svipexp: number;
  nextvipexp: number;
  coin: number;
  diamond: number;
  candraw: number;
  totaldraw: number;
  isbindfb: boolean;
  isbindphone: number;
  /** the bound phone number (ten digits), "" when none */
  phone?: string;
  /** rename cards the player holds */
  renamecard?: number;
  logintype: number;
  level: number;
  levelexp: number;
  levelup: number;
}

/** Game-node reply to `LOGIN_USERID` and `RELOGIN_USERID`. */
export interface LoginUserIdReply extends ReplyBase {
  playerInfo?: PlayerInfo;
  /** 0 = today's login gift not yet claimed. */
  vipsign?: number;
  logintype?: number;
  /** 1 = the player is seated at a table and `deskInfo` describes it. */
  deskFlag?: number;
  deskInfo?: unknown;
}

/** Reply to `SYNC_COIN` (also sent unasked). */
export interface SyncCoinReply extends ReplyBase {
  coin: number;
  diamond: number;
  renamecard?: number;
  level: number;
  levelexp: number;
  levelup: number;
}

/** Push `MONEY_CHANGED`: the new balances. */
export interface MoneyChangedPush extends ReplyBase {
  coin: number;
  diamond: number;
}

/** A reward record of a VIP notice. */
export interface RewardRecord {
  count: number;
  [k: string]: unknown;
}

/** Push `REQ_REFRESH_VIP`: the VIP level rose. */
export interface VipRefreshPush extends ReplyBase {
  svip: number;
  rewards: { rewards: RewardRecord[]; weeklybonus: RewardRecord[]; monthlybonus: RewardRecord[] };
}

/** Push `GLOBAL_SPEAKER_NOTIFY`: `notices.msg` is a rich-text line. */
export interface GlobalSpeakerPush extends ReplyBase {
  notices: { msg: string };
}

/** Reply to `UPDATE_USER_INFO`: `user` is merged into the player record. */
export interface UpdateUserInfoReply extends ReplyBase {
  user?: Partial<PlayerInfo>;
}
