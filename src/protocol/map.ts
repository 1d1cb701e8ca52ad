// The message map: for each identifier, what the client may send (its request schema, in
// src/protocol/requests/) and what it receives (a reply's or a push's own fields, below). NetManager's
// `send`, `postWS` and `registerMsg` and the node's handlers are typed from it, so a renamed field
// fails the type check on both sides.
import type { ReplyBase } from "./envelope.js";
import type {
  FriendConfigReply,
  FriendInvitePush,
  FriendRoomListReply,
  FriendRoomReply,
  OnSeatReply,
} from "./messages/friendTables.js";
import type { DealCommitMsg, DealRevealMsg, DealSeedReply } from "./messages/fairDeal.js";
import type {
  BagReply,
  BankInfoReply,
  BuySkinsReply,
  CheckOrderMessage,
  GetOrderReply,
  SkinShopReply,
  VipInfoReply,
  WithdrawRecordReply,
  KycInfoReply,
  WithdrawReply,
} from "./messages/economy.js";
import type { CoinInfoReply, RedNotice, SignConfigReply, SignRewardReply } from "./messages/hall.js";
import type { GameHistoryReply, GameReplayReply, PersonalRecordReply } from "./messages/profile.js";
import type {
  GlobalSpeakerPush,
  LoginReply,
  LoginUserIdReply,
  MoneyChangedPush,
  SyncCoinReply,
  UpdateUserInfoReply,
  VipRefreshPush,
} from "./messages/session.js";
import type {
  FriendAddReply,
  FriendListReply,
  FriendRequestListReply,
  MailListReply,
  PrivateMessageListReply,
  PrivateMessagePush,
  ReferInfoReply,
  ReferralListReply,
  SearchReply,
  WorldChatReply,
} from "./messages/social.js";
import type {
  AutoChangeMsg,
  CollectCardMsg,
  ConfirmMsg,
  DealMsg,
  DeskInfo,
  DiscardMsg,
  DropMsg,
  GameResult,
  Groups,
  LeftTablePlayerMsg,
  PropEntry,
  RoundOverMsg,
  SeatEntry,
  SessListReply,
  ShowMsg,
} from "./messages/table.js";
import { GlobalMsgId, type MsgId } from "./msgId.js";
import type { RequestId, RequestOf } from "./requests/index.js";

/** A message's own fields, without those every reply carries. */
type Own<T> = Omit<T, keyof ReplyBase>;
type None = Record<never, never>;

/** What the server sends under each identifier, the reply and push fields aside. */
export interface ServerBodies {
  [GlobalMsgId.HEARTBEAT]: None;
  [GlobalMsgId.LOGIN]: Own<LoginReply>;
  [GlobalMsgId.LOGIN_USERID]: Own<LoginUserIdReply>;
  [GlobalMsgId.RELOGIN_USERID]: Own<LoginUserIdReply>;
  [GlobalMsgId.LOGIN_OUT]: None;
  [GlobalMsgId.SYNC_COIN]: Own<SyncCoinReply>;
  [GlobalMsgId.MONEY_CHANGED]: Own<MoneyChangedPush>;
  [GlobalMsgId.GAME_REMOTE_LOGIN]: None;
  [GlobalMsgId.GLOBAL_SPEAKER_NOTIFY]: Own<GlobalSpeakerPush>;
  [GlobalMsgId.PULL_RED_NOTICE]: Own<RedNotice>;
  [GlobalMsgId.REQ_REFRESH_VIP]: Own<VipRefreshPush>;
  [GlobalMsgId.UPDATE_USER_INFO]: Own<UpdateUserInfoReply>;
  [GlobalMsgId.REQ_REPORT_STATISTICS]: None;

  [GlobalMsgId.GAME_SESS_LIST]: SessListReply;
  [GlobalMsgId.GAME_ENTER_MATCH]: { deskinfo?: DeskInfo; isViewer?: number };
  [GlobalMsgId.GAME_LEVELROOM]: None;
  [GlobalMsgId.GAME_SWITCH_TABLE]: None;
  [GlobalMsgId.PULL_SWITCH_TABLE]: { deskinfo: DeskInfo };
  [GlobalMsgId.PULL_TABLE_PLAYER]: { user: SeatEntry };
  [GlobalMsgId.LEFT_TABLE_PLAYER]: LeftTablePlayerMsg;
  [GlobalMsgId.VIEWS_JOIN]: { user: SeatEntry };
  [GlobalMsgId.VIEWS_ONSEAT]: { uid: number; seatid: number; user: SeatEntry };
  /** `msg` says why */
  [GlobalMsgId.GAME_DISMISS_ROOM]: None;
  [GlobalMsgId.GET_PROPLIST]: { data: PropEntry[] };
  [GlobalMsgId.USE_PROP]: { uid: number; frienduid: number; id: number };
  [GlobalMsgId.YD_RUMMY_DEAL_COMMIT]: DealCommitMsg;
  [GlobalMsgId.YD_RUMMY_DEAL_SEED]: DealSeedReply;
  [GlobalMsgId.YD_RUMMY_DEAL_REVEAL]: DealRevealMsg;
  [GlobalMsgId.YD_RUMMY_DEAL]: DealMsg;
  [GlobalMsgId.YD_RUMMY_COLLECT_CARD]: CollectCardMsg;
  [GlobalMsgId.YD_RUMMY_DISCARD]: DiscardMsg;
  [GlobalMsgId.YD_RUMMY_GROUP_CARD]: None;
  [GlobalMsgId.YD_RUMMY_SHOW_RESULT]: ShowMsg;
  [GlobalMsgId.YD_RUMMY_CONFIRM_RESULT]: ConfirmMsg;
  [GlobalMsgId.YD_RUMMY_DROP]: DropMsg;
  [GlobalMsgId.YD_RUMMY_AUTO_CHANGE]: AutoChangeMsg;
  [GlobalMsgId.YD_RUMMY_AUTO_CANCEL]: None;
  [GlobalMsgId.YD_RUMMY_ROUND_OVER]: RoundOverMsg;
  [GlobalMsgId.YD_RUMMY_ROUND_SETTLE]: GameResult;
  [GlobalMsgId.RUMMY_ROUND_HISTORY]: GameResult;
  [GlobalMsgId.GAME_AISORT]: { groupcards: Groups };
  /** `msg`: the JSON text of a TableChatText */
  [GlobalMsgId.YD_RUMMY_CHAT_MSG]: { uid: number; msg: string };
  [GlobalMsgId.YD_RUMMY_SEND_CHAT_MSG]: None;
  [GlobalMsgId.OWNER_START_GAME]: None;

  [GlobalMsgId.FRIEND_GAME_CONFIG]: FriendConfigReply;
  [GlobalMsgId.GAME_CREATE_FRIEND_ROOM]: FriendRoomReply;
  [GlobalMsgId.GAME_JOIN_FRIEND_ROOM]: FriendRoomReply;
  [GlobalMsgId.GET_FRIENDROOM_LIST]: FriendRoomListReply;
  [GlobalMsgId.FRIEND_ROOM_INVITE]: None;
  [GlobalMsgId.FRIEND_ROOM_BE_INVITE]: FriendInvitePush;
  [GlobalMsgId.FRIEND_ROOM_DISSOLVE]: { deskid: number };
  [GlobalMsgId.GAME_ONVIEW]: None;
  [GlobalMsgId.GAME_ONSEAT]: OnSeatReply;

  [GlobalMsgId.REQ_WORLD_CHAT]: Own<WorldChatReply>;
  [GlobalMsgId.CHAT_SEND_MSG]: Own<WorldChatReply>;
  [GlobalMsgId.CHAT_NEW_MSG]: Own<WorldChatReply>;
  [GlobalMsgId.CHAT_LEAVE_ROOM]: None;
  [GlobalMsgId.SOCIAL_FRIEND_LIST]: Own<FriendListReply>;
  [GlobalMsgId.SOCIAL_FRIEND_REQUEST_LIST]: Own<FriendRequestListReply>;
  [GlobalMsgId.SOCIAL_FRIEND_REQUEST_HANDLE]: None;
  [GlobalMsgId.SOCIAL_FRIEND_HANDLE_ADD]: Own<FriendAddReply>;
  [GlobalMsgId.SOCIAL_SEARCH_USER]: Own<SearchReply>;
  [GlobalMsgId.SOCIAL_FRIEND_DELETE]: { frienduid: number };
  [GlobalMsgId.SOCIAL_FRIEND_MSG_LIST]: Own<PrivateMessageListReply>;
  [GlobalMsgId.SOCIAL_FRIEND_MSG_SEND]: Own<PrivateMessagePush>;
  [GlobalMsgId.SOCIAL_FRIEND_MSG_REV]: Own<PrivateMessagePush>;
  [GlobalMsgId.REQ_MAIL_LIST]: Own<MailListReply>;
  [GlobalMsgId.REQ_READ_MAIL]: { mailid: number };
  [GlobalMsgId.REFER_INFO]: Own<ReferInfoReply>;
  [GlobalMsgId.REQ_REFFERS_LIST]: Own<ReferralListReply>;
  [GlobalMsgId.EVENT_FB_INVITE_BIND_CODE]: None;

  [GlobalMsgId.REQ_COIN_INFO]: Own<CoinInfoReply>;
  [GlobalMsgId.REQ_SKIN_SHOP]: Own<SkinShopReply>;
  [GlobalMsgId.BUY_SKINS]: Own<BuySkinsReply>;
  [GlobalMsgId.PURCHASE_GET_ORDER]: Own<GetOrderReply>;
  [GlobalMsgId.PURCHASE_CHECK_ORDER]: Own<CheckOrderMessage>;
  [GlobalMsgId.USER_BAG]: Own<BagReply>;
  [GlobalMsgId.USER_BAG_USE]: Own<BagReply>;
  [GlobalMsgId.REQ_GET_VIP_INFO]: Own<VipInfoReply>;
  [GlobalMsgId.EVENT_VIP_SIGN_CONFIG]: Own<SignConfigReply>;
  [GlobalMsgId.EVENT_VIP_SIGN_REWARD]: Own<SignRewardReply>;
  [GlobalMsgId.BIND_BANK_ACCOUNT]: None;
  [GlobalMsgId.EVENT_WITHDRAW_MONEY]: Own<WithdrawReply>;
  [GlobalMsgId.REQ_BIND_BANK_INFO]: Own<BankInfoReply>;
  [GlobalMsgId.REQ_WITHDRAW_MONEY_RECORD]: Own<WithdrawRecordReply>;
  [GlobalMsgId.REQ_KYC_INFO]: Own<KycInfoReply>;
  [GlobalMsgId.SUBMIT_KYC]: { status: number };

  [GlobalMsgId.PERSONAL_RECORD]: Own<PersonalRecordReply>;
  [GlobalMsgId.GAME_HISTORY]: Own<GameHistoryReply>;
  [GlobalMsgId.GAME_REPLAY]: Own<GameReplayReply>;
  [GlobalMsgId.GET_PHONE_CODE]: None;
  [GlobalMsgId.BIND_PHONE]: { user?: { isbindphone: number; phone: string } };
}

/** An identifier the server sends messages under. */
export type ServerMsgId = keyof ServerBodies & MsgId;
export type ServerBody<K extends MsgId> = K extends ServerMsgId ? ServerBodies[K] : None;

/** A delivered message that was accepted (code 200, no refusal): its own fields are all there. */
export type Accepted<K extends MsgId> = { c: K; code: 200; spcode?: 0; msg?: string } & ServerBody<K>;
/** A delivered message refused for a reason (`spcode` above 0): only the reply fields are sure. */
export interface SpRefused<K extends MsgId = MsgId> {
  c: K;
  code: 200;
  spcode: number;
  msg?: string;
}
/** What a handler of `K` gets: code 200 always (other codes are never delivered). */
export type ServerMsg<K extends MsgId> = Accepted<K> | SpRefused<K>;

/** A message the client sends: its identifier, its fields, and the player id where it names its own. */
export type ClientMsg<K extends RequestId> = { c: K; uid?: number } & RequestOf<K>;

/** Whether a delivered message was refused for a reason (the player was shown why). */
export function isRefused<K extends MsgId>(m: ServerMsg<K>): m is SpRefused<K> {
  return typeof m.spcode === "number" && m.spcode > 0;
}

/** Whether a reply (or a settled request) was accepted: delivered with code 200 and no refusal. */
export function isAccepted<M extends { code: number; spcode?: number }>(
  m: M,
): m is Extract<M, { code: 200; spcode?: 0 }> {
  return m.code === 200 && !(typeof m.spcode === "number" && m.spcode > 0);
}
