// Every message identifier (the `c` field of a frame), by name. Requests and their replies share one
// identifier; pushes have their own. Nothing else in the code writes an identifier as a bare number.

export const GlobalMsgId = {
  /** keep-alive request and its reply */
  HEARTBEAT: 11,
  /** login at the login server; the reply names the game node */
  LOGIN: 1,
  /** login at the game node; the reply holds the player record */
  LOGIN_USERID: 2,
  /** restore the session on an open game-node socket */
  RELOGIN_USERID: 3,
  /** log out */
  LOGIN_OUT: 12,
  /** ask for and receive the current balances and level */
  SYNC_COIN: 29,
  /** push: new chip and diamond balances */
  MONEY_CHANGED: 1010,
  /** push: the account was logged in elsewhere */
  GAME_REMOTE_LOGIN: 1017,
  /** push: global announcement */
  GLOBAL_SPEAKER_NOTIFY: 100055,
  /** push: unread markers for mail, friends and chat */
  PULL_RED_NOTICE: 1019,
  /** push: VIP level change */
  REQ_REFRESH_VIP: 1051,
  /** change name or avatar; the reply's `user` updates the player record */
  UPDATE_USER_INFO: 211,
  /** batch of statistics records */
  REQ_REPORT_STATISTICS: 245,
  /** stake tiers of a variant */
  GAME_SESS_LIST: 30,
  /** enter matchmaking; the answer carries the table descriptor */
  GAME_ENTER_MATCH: 43,
  /** take a seat */
  GAME_ONSEAT: 25719,
  /** stand up and watch */
  GAME_ONVIEW: 27403,
  /** leave the table */
  GAME_LEVELROOM: 40,
  /** ask for another table */
  GAME_SWITCH_TABLE: 52,
  /** push: moved to another table */
  PULL_SWITCH_TABLE: 1083,
  /** push: a player joined the table */
  PULL_TABLE_PLAYER: 126001,
  /** push: a player left the table */
  LEFT_TABLE_PLAYER: 126011,
  /** push: a watcher joined */
  VIEWS_JOIN: 126028,
  /** push: a watcher took a seat */
  VIEWS_ONSEAT: 126026,
  /** push: the table was dismissed */
  GAME_DISMISS_ROOM: 126012,
  /** list of table props */
  GET_PROPLIST: 666,
  /** throw a prop at a player */
  USE_PROP: 361,
  /** table owner starts the game */
  OWNER_START_GAME: 29208,
  /** push: the commitment to the next deal's server seed, before any of its cards */
  YD_RUMMY_DEAL_COMMIT: 126007,
  /** the player's own seed for the committed deal */
  YD_RUMMY_DEAL_SEED: 29210,
  /** push: cards dealt, round starts */
  YD_RUMMY_DEAL: 126003,
  /** draw a card */
  YD_RUMMY_COLLECT_CARD: 29202,
  /** discard a card */
  YD_RUMMY_DISCARD: 29204,
  /** report the player's grouping of the hand */
  YD_RUMMY_GROUP_CARD: 29205,
  /** declare (show) */
  YD_RUMMY_SHOW_RESULT: 29203,
  /** confirm the groups after a show */
  YD_RUMMY_CONFIRM_RESULT: 29206,
  /** drop out of the round */
  YD_RUMMY_DROP: 29201,
  /** push: a player's auto-play state changed */
  YD_RUMMY_AUTO_CHANGE: 126004,
  /** leave auto-play */
  YD_RUMMY_AUTO_CANCEL: 25707,
  /** push: round result */
  YD_RUMMY_ROUND_OVER: 126005,
  /** push: final settlement of the game */
  YD_RUMMY_ROUND_SETTLE: 126006,
  /** push: after a deal's result, its seeds, so every player can check the deal */
  YD_RUMMY_DEAL_REVEAL: 126008,
  /** scores of the rounds played at the table */
  RUMMY_ROUND_HISTORY: 29207,
  /** server-side arrangement of the hand */
  GAME_AISORT: 29209,
  /** push: table chat message */
  YD_RUMMY_CHAT_MSG: 100202,
  /** send a table chat message */
  YD_RUMMY_SEND_CHAT_MSG: 25705,
  /** the player's past games */
  GAME_HISTORY: 193,
  /** the move log of one of the player's finished games */
  GAME_REPLAY: 194,
  /** options for creating a friend table */
  FRIEND_GAME_CONFIG: 398,
  /** create a friend table */
  GAME_CREATE_FRIEND_ROOM: 500,
  /** join a friend table by code */
  GAME_JOIN_FRIEND_ROOM: 501,
  /** the player's friend tables */
  GET_FRIENDROOM_LIST: 507,
  /** invite a friend to the current friend table */
  FRIEND_ROOM_INVITE: 503,
  /** push: invitation to a friend table */
  FRIEND_ROOM_BE_INVITE: 126201,
  /** dissolve a friend table */
  FRIEND_ROOM_DISSOLVE: 504,
  /** world chat history */
  REQ_WORLD_CHAT: 322,
  /** send a world chat message */
  CHAT_SEND_MSG: 334,
  /** push: new world chat message */
  CHAT_NEW_MSG: 1092,
  /** leave the world chat */
  CHAT_LEAVE_ROOM: 424,
  /** friend list */
  SOCIAL_FRIEND_LIST: 270,
  /** pending friend requests */
  SOCIAL_FRIEND_REQUEST_LIST: 449,
  /** accept or refuse a friend request */
  SOCIAL_FRIEND_REQUEST_HANDLE: 448,
  /** send a friend request */
  SOCIAL_FRIEND_HANDLE_ADD: 273,
  /** search players */
  SOCIAL_SEARCH_USER: 468,
  /** remove a friend (both sides) */
  SOCIAL_FRIEND_DELETE: 274,
  /** private chat history with a friend */
  SOCIAL_FRIEND_MSG_LIST: 453,
  /** send a private message */
  SOCIAL_FRIEND_MSG_SEND: 451,
  /** push: private message received */
  SOCIAL_FRIEND_MSG_REV: 100203,
  /** mail list */
  REQ_MAIL_LIST: 202,
  /** read a mail */
  REQ_READ_MAIL: 203,
  /** the player's referral code and state */
  REFER_INFO: 254,
  /** players referred by the player */
  REQ_REFFERS_LIST: 255,
  /** bind a friend's referral code */
  EVENT_FB_INVITE_BIND_CODE: 257,
  /** money-priced shop goods */
  REQ_COIN_INFO: 285,
  /** diamond-priced skins and items */
  REQ_SKIN_SHOP: 421,
  /** buy a skin or item with diamonds */
  BUY_SKINS: 427,
  /** create a payment order */
  PURCHASE_GET_ORDER: 70,
  /** have a store payment checked */
  PURCHASE_CHECK_ORDER: 71,
  /** owned items */
  USER_BAG: 428,
  /** use or wear an owned item */
  USER_BAG_USE: 431,
  /** VIP ladder */
  REQ_GET_VIP_INFO: 212,
  /** daily login gift calendar */
  EVENT_VIP_SIGN_CONFIG: 416,
  /** claim the daily login gift */
  EVENT_VIP_SIGN_REWARD: 417,
  /** register a bank account for withdrawal */
  BIND_BANK_ACCOUNT: 520,
  /** withdraw winnings */
  EVENT_WITHDRAW_MONEY: 521,
  /** registered bank accounts */
  REQ_BIND_BANK_INFO: 522,
  /** withdrawal record */
  REQ_WITHDRAW_MONEY_RECORD: 523,
  /** the player's identity check (KYC): its state and what was sent, masked */
  REQ_KYC_INFO: 524,
  /** send the identity check's numbers for review */
  SUBMIT_KYC: 525,
  /** the player's statistics by variant */
  PERSONAL_RECORD: 701,
  /** ask for a one-time code by SMS */
  GET_PHONE_CODE: 135,
  /** bind a phone number with the code */
  BIND_PHONE: 134,
} as const;

export type GlobalMsgName = keyof typeof GlobalMsgId;
export type GlobalMsgIdValue = (typeof GlobalMsgId)[GlobalMsgName];
/** A message identifier of this system. */
export type MsgId = GlobalMsgIdValue;

const names = new Map<number, GlobalMsgName>(
  (Object.keys(GlobalMsgId) as GlobalMsgName[]).map((n) => [GlobalMsgId[n], n]),
);

/** The name of an identifier, or undefined for a number this system does not use. */
export function msgName(id: number): GlobalMsgName | undefined {
  return names.get(id);
}
