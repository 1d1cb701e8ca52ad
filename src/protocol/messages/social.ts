// Field types of the social messages: friends, private and world chat, mail and referral.
import type { ReplyBase } from "../envelope.js";

/** One friend in SOCIAL_FRIEND_LIST. */
export interface FriendEntry {
  uid: number;
  playername: string;
  usericon: string;
  /** 1 online somewhere in the install, 0 offline */
  isonline: number;
  /** VIP level (frame of the avatar) */
  vip: number;
  /** the friendship's own id (its start, ms) */
  id: number;
}

export interface FriendListReply extends ReplyBase {
  items: FriendEntry[];
  hadFriends: number;
  maxFriends: number;
}

/** One pending friend request in SOCIAL_FRIEND_REQUEST_LIST. */
export interface FriendRequestEntry {
  uid: number;
  playername: string;
  usericon: string;
  vip: number;
}

export interface FriendRequestListReply extends ReplyBase {
  datalist: FriendRequestEntry[];
}

/** One player found by SOCIAL_SEARCH_USER. */
export interface SearchEntry {
  uid: number;
  playername: string;
  usericon: string;
}

export interface SearchReply extends ReplyBase {
  list: SearchEntry[];
}

export interface FriendAddReply extends ReplyBase {
  /** 1 when the other player had asked first: the two are friends at once */
  friends?: number;
}

/** A private message, as SOCIAL_FRIEND_MSG_REV and SOCIAL_FRIEND_MSG_LIST carry it. */
export interface PrivateMessage {
  id: number;
  /** the sender */
  uid: number;
  touid: number;
  /** 1 text, 2 emoji name */
  type: number;
  msg: string;
  /** the sender's name (under both names the chat rows read) and avatar */
  playername: string;
  name: string;
  usericon: string;
  /** seconds since 1970-01-01 UTC */
  time: number;
}

export interface PrivateMessageListReply extends ReplyBase {
  /** newest first */
  datalist: PrivateMessage[];
}

export interface PrivateMessagePush extends ReplyBase {
  data: PrivateMessage;
}

/** A world chat message (REQ_WORLD_CHAT, CHAT_SEND_MSG, CHAT_NEW_MSG). */
export interface WorldMessage {
  id: number;
  uid: number;
  name: string;
  usericon: string;
  vip: number;
  /** 1 text, 2 emoji name */
  stype: number;
  content: string;
  /** seconds since 1970-01-01 UTC */
  time: number;
}

export interface WorldChatReply extends ReplyBase {
  data: { items: WorldMessage[] };
}

/** A mail in REQ_MAIL_LIST. */
export interface MailEntry {
  mailid: number;
  title: string;
  sender: string;
  msg: string;
  /** 1 read, 0 unread */
  hasread: number;
  /** seconds since 1970-01-01 UTC */
  time: number;
}

export interface MailListReply extends ReplyBase {
  mails: MailEntry[];
}

/** The referral summary of REFER_INFO. */
export interface ReferInfo {
  code: string;
  /** chips earned through referrals */
  total_bonus: number;
  total_refers: number;
  /** the inviter's name, absent while the player is bound to none */
  upper?: string;
  /** chips a player gets for binding a friend's code (the share text promises it) */
  bind_bonus: number;
  /** chips the inviter gets per bound player */
  refer_bonus: number;
  /** the link the share text carries; empty: the page's own address */
  share_url: string;
}

export interface ReferInfoReply extends ReplyBase {
  info: ReferInfo;
}

/** One referred player in REQ_REFFERS_LIST. */
export interface ReferralEntry {
  playername: string;
  /** seconds since 1970-01-01 UTC */
  invite_time: number;
}

export interface ReferralListReply extends ReplyBase {
  data: ReferralEntry[];
}
