// Requests of friends, chat, mail and referral.
import { GlobalMsgId } from "../msgId.js";
import { bool, empty, int, object, oneOf, optional, playerId, str } from "../schema.js";

/** The id of a stored record (a mail), sent as a player id is. */
const recordId = () => playerId({ errorText: "must be an id" });

export const socialRequests = {
  [GlobalMsgId.REQ_WORLD_CHAT]: object({ lastid: optional(int({ min: 0 })) }),
  [GlobalMsgId.CHAT_LEAVE_ROOM]: empty,
  [GlobalMsgId.CHAT_SEND_MSG]: object({ content: str({ max: 2000 }), stype: oneOf([1, 2] as const) }),
  [GlobalMsgId.SOCIAL_FRIEND_MSG_SEND]: object({
    touid: playerId(),
    type: oneOf([1, 2] as const),
    msg: str({ max: 2000 }),
  }),
  [GlobalMsgId.SOCIAL_FRIEND_MSG_LIST]: object({ touid: playerId() }),
  [GlobalMsgId.SOCIAL_FRIEND_LIST]: empty,
  [GlobalMsgId.SOCIAL_FRIEND_REQUEST_LIST]: empty,
  [GlobalMsgId.SOCIAL_FRIEND_HANDLE_ADD]: object({ frienduid: playerId() }),
  /** type 1 accepts, 2 refuses */
  [GlobalMsgId.SOCIAL_FRIEND_REQUEST_HANDLE]: object({ frienduid: playerId(), type: oneOf([1, 2] as const) }),
  /** the text typed in the search box: an id or part of a name */
  [GlobalMsgId.SOCIAL_SEARCH_USER]: object({ frienduid: str({ max: 40 }) }),
  [GlobalMsgId.SOCIAL_FRIEND_DELETE]: object({ frienduid: playerId() }),
  [GlobalMsgId.REQ_MAIL_LIST]: empty,
  [GlobalMsgId.REQ_READ_MAIL]: object({ mailid: recordId() }),
  [GlobalMsgId.REFER_INFO]: empty,
  [GlobalMsgId.REQ_REFFERS_LIST]: empty,
  [GlobalMsgId.EVENT_FB_INVITE_BIND_CODE]: object({ code: str({ max: 40 }), iscache: optional(bool()) }),
} as const;
