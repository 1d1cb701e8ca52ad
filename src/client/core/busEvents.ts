/**
 * Every event of the client's bus and the arguments it carries: a misspelt name or a wrong payload fails
 * the type check. Server messages travel under their numeric id with the message as the one argument.
 */
import type { Node } from "../../engine";
import type { Accepted, GlobalMsgId, ServerMsg, ServerMsgId } from "../../protocol";
import type { ReplyBase } from "../../protocol/envelope";
import type { BoughtRecord } from "../../protocol/messages/economy";
import type { LoginUserIdReply } from "../../protocol/messages/session";
import type { InMessage, LostKind } from "../net/NetManager";
import type { LoginTrouble } from "../session/loginTrouble";
import type { ReconnectState } from "../session/Reconnector";
import type { SelectionChange } from "../table/CardBar";
import type { ChatRecord } from "../table/chat/chatRecord";
import type { RoundResult } from "../table/menu/resultTypes";
import type { ChangeRouteEvent } from "./Router";

/** The named events: what one part of the client tells the others. */
export interface ClientEvents {
  // connection and session
  netLost: [kind: LostKind];
  loginSocketLost: [];
  startLogin: [];
  /** a login that did not go through: the login server's or node's reply, or what went wrong locally */
  loginFailed: [why?: LoginTrouble | ReplyBase];
  loggedIn: [reply: LoginUserIdReply];
  reconnectState: [state: ReconnectState];
  // the shell and the halls
  changeRoute: [ev: ChangeRouteEvent];
  showLoading: [];
  closeLoading: [];
  appShellChange: [key: "online" | "installable" | "updateReady", value: boolean];
  userInfoChange: [];
  changeUserInfo: [];
  bindPhoneSuccess: [];
  rewardSuccess: [giftNode: Node];
  friendsChanged: [];
  showFriendsDetails: [rec: ChatRecord | null];
  // economy
  openShop: [tab: "coin" | "diamond" | "items"];
  buyItemSucces: [bought: BoughtRecord];
  /** the bag's tab that shows a bought skin, by the skin's id */
  changeTab: [id: number];
  // the table
  ShowUserInfo: [seat: number];
  ShowRecorder: [];
  UserOpts: [];
  skinsChanged: [];
  seatCountDown: [seat: number];
  NextGameCountDown: [seconds: number];
  onMatch: [];
  showSettle: [result: RoundResult, viewOnly: boolean];
  updateIsShow: [canShow: boolean];
  onShow: [];
  onDiscard: [];
  ChangeSelectCard: [change: SelectionChange];
  UpdateTotalPoints: [points: number];
}

/** Named events that pass a server message on as it came. */
export interface RelayedEvents {
  /** a reply with a refusal code (shown already), for the callers that wait on it */
  replyRefused: [msg: InMessage];
  onVipRefresh: [msg: ServerMsg<typeof GlobalMsgId.REQ_REFRESH_VIP>];
  onRedNotice: [msg: ServerMsg<typeof GlobalMsgId.PULL_RED_NOTICE>];
  onGlobalNotify: [msg: ServerMsg<typeof GlobalMsgId.GLOBAL_SPEAKER_NOTIFY>];
  paySuccess: [msg: Accepted<typeof GlobalMsgId.PURCHASE_CHECK_ORDER>];
  /** the SHOW_RESULT whose animation is due */
  startShowSpine: [msg: Accepted<typeof GlobalMsgId.YD_RUMMY_SHOW_RESULT>];
}

/**
 * Every delivered server message under its id, typed by the message map (src/protocol/map.ts); a number
 * the map does not name is still emitted (the connection emits whatever arrives), its message unread.
 */
export type ServerEvents = { [K in ServerMsgId]: [msg: ServerMsg<K>] } & { [id: number]: [msg: unknown] };

/** Named events and server messages by id. */
export type BusEvents = ClientEvents & RelayedEvents & ServerEvents;

/** What a listener of event K takes: exactly the event's arguments. */
export type ListenerArgs<E, K extends keyof E> = Extract<E[K], unknown[]>;

/** One listener with the event it listens to, typed together (for tables of listeners). */
export type BusListener<E = BusEvents> = {
  [K in keyof E]: [name: K, fn: (...args: ListenerArgs<E, K>) => void];
}[keyof E];
