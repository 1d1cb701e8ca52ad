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

/** Client information every `LOGIN` request carries after its own fields. */
export interface ClientInfo {
  app?: number;
  v?: string;
  av?: string;
  platform?: string;
  phone?: string;
  bundleid?: string;
  deviceid?: string;
  language?: number;
  client_uuid?: string;
  bwss?: number;
}

/** `LOGIN` as a guest: `user` and `passwd` are the nickname, `token` the guest token. */
export interface GuestLoginRequest extends ClientInfo {
  c: number;
  uid?: number;
  user: string;
  passwd: string;
  LoginExData: 1;
  t: 1;
  token: string;
  /** On an automatic login: the last token the login server handed out. */
  accessToken: string;
}

/** `LOGIN` through Facebook. */
export interface FbLoginRequest extends ClientInfo {
  c: number;
  uid?: number;
  login_token: string;
  t: 12;
  user: string;
  account: string;
  LoginExData: { nick: string };
  token?: string;
  accessToken?: string;
}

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

/** `LOGIN_USERID` request at the game node. */
export interface LoginUserIdRequest {
  c: number;
  uid: number;
  server: number;
  subid: number;
  token: string;
  deviceid?: string;
  appver?: string;
  av?: string;
}

/** `RELOGIN_USERID` request: restore the session on the open socket. */
export interface ReloginUserIdRequest {
  c: number;
  uid: number;
  server: number;
  subid: number;
  token: string;
  appver?: string;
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

/** Push `PULL_RED_NOTICE`: unread markers. */
export interface RedNoticePush extends ReplyBase {
  mail_notify: number;
  friend: number;
  friendscnt: number;
  /** Keyed by friend uid: unread private messages from that friend. */
  friendsmsg: Record<string, number>;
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

/** `UPDATE_USER_INFO` request: one of the two fields. */
export interface UpdateUserInfoRequest {
  c: number;
  nickname?: string;
  usericon?: string;
}

/** Reply to `UPDATE_USER_INFO`: `user` is merged into the player record. */
export interface UpdateUserInfoReply extends ReplyBase {
  user?: Partial<PlayerInfo>;
}

/** One statistics record. */
export interface StatisticsRecord {
  act: string;
  ext: string;
  gameid?: number;
  id?: unknown;
  ts: number;
}

/** `REQ_REPORT_STATISTICS`: a batch of ten records, oldest first. */
export interface ReportStatisticsRequest {
  c: number;
  batchs: StatisticsRecord[];
}
