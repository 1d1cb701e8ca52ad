// Requests a player sends at a table. A bad field is refused with the table's own reason (`spcode`),
// as the tables always have; the tables check what the values mean.
import { GlobalMsgId } from "../msgId.js";
import { TableRefusal } from "../messages/table.js";
import { card, empty, groups, int, json, object, oneOf, optional, str } from "../schema.js";

const noCard = { spcode: TableRefusal.NoSuchCard, msg: "That is not a card" };
const badGroups = { spcode: TableRefusal.BadArrangement, msg: "The groups are not a list of card lists" };
/** A discard or a show: the card and the groups the rest of the hand is in. */
const cardMove = object({ card: card({ refusal: noCard }), groupcards: groups({ refusal: badGroups }) });
const groupMove = object({ groupcards: groups({ refusal: badGroups }) });

export const tableRequests = {
  [GlobalMsgId.GAME_SESS_LIST]: object({
    subType: int({ refusal: { spcode: TableRefusal.BadOption, msg: "Unknown game type" } }),
    gameid: optional(int()),
  }),
  [GlobalMsgId.GAME_ENTER_MATCH]: object({
    ssid: optional(int({ refusal: { spcode: TableRefusal.NoSuchTier, msg: "There is no such stake" } })),
    maxSeat: optional(
      int({ refusal: { spcode: TableRefusal.BadOption, msg: "A table has 2, 4 or 6 players" } }),
    ),
    /** deals of a Deal game; other variants ignore it */
    round: optional(
      int({ refusal: { spcode: TableRefusal.BadOption, msg: "A deal game has 2, 4 or 6 deals" } }),
    ),
    subType: optional(int()),
    gameid: optional(int()),
  }),
  [GlobalMsgId.GAME_LEVELROOM]: object({ deskid: optional(int()) }),
  [GlobalMsgId.GAME_SWITCH_TABLE]: empty,
  /** op 1: the closed deck, 2: the open pile */
  [GlobalMsgId.YD_RUMMY_COLLECT_CARD]: object({
    op: oneOf([1, 2] as const, {
      refusal: { spcode: TableRefusal.BadOption, msg: "Draw from the closed deck (1) or the open pile (2)" },
    }),
  }),
  [GlobalMsgId.YD_RUMMY_DISCARD]: cardMove,
  [GlobalMsgId.YD_RUMMY_SHOW_RESULT]: cardMove,
  [GlobalMsgId.YD_RUMMY_GROUP_CARD]: groupMove,
  [GlobalMsgId.YD_RUMMY_CONFIRM_RESULT]: groupMove,
  [GlobalMsgId.YD_RUMMY_DROP]: empty,
  [GlobalMsgId.YD_RUMMY_AUTO_CANCEL]: empty,
  [GlobalMsgId.RUMMY_ROUND_HISTORY]: empty,
  [GlobalMsgId.GAME_AISORT]: empty,
  [GlobalMsgId.GET_PROPLIST]: empty,
  [GlobalMsgId.USE_PROP]: object({
    id: int({ refusal: { spcode: TableRefusal.BadOption, msg: "There is no such prop" } }),
    frienduid: int({ refusal: { spcode: TableRefusal.NoTarget, msg: "Pick a player at your table" } }),
    min_coin: optional(int()),
  }),
  /** `msg`: the JSON text of a TableChatText's content and kind */
  [GlobalMsgId.YD_RUMMY_SEND_CHAT_MSG]: object({
    msg: str({ max: 2000, refusal: { spcode: TableRefusal.BadChat, msg: "That message cannot be sent" } }),
  }),
  /** the seed's checks depend on the deal waiting for it: the table makes them */
  [GlobalMsgId.YD_RUMMY_DEAL_SEED]: object({ commitment: optional(json(256)), seed: optional(json(256)) }),
} as const;

/** A field of a friend table's form, a number or a short text: the friend tables check its value. */
const field = optional(json(32));

export const friendTableRequests = {
  [GlobalMsgId.FRIEND_GAME_CONFIG]: object({ gameid: field }),
  [GlobalMsgId.GAME_CREATE_FRIEND_ROOM]: object({
    gameid: field,
    autoStart: field,
    calcType: field,
    subType: field,
    maxSeat: field,
    round: field,
    entry: field,
  }),
  [GlobalMsgId.GAME_JOIN_FRIEND_ROOM]: object({
    gameid: field,
    deskid: field,
    pwd: field,
    noseatview: field,
  }),
  [GlobalMsgId.GET_FRIENDROOM_LIST]: object({ gameid: field }),
  [GlobalMsgId.OWNER_START_GAME]: empty,
  [GlobalMsgId.FRIEND_ROOM_DISSOLVE]: object({ gameid: field, deskid: field }),
  [GlobalMsgId.GAME_ONVIEW]: empty,
  [GlobalMsgId.GAME_ONSEAT]: object({ seatid: field }),
  [GlobalMsgId.FRIEND_ROOM_INVITE]: object({ frienduid: int({ min: 1 }), deskid: field, gameid: field }),
} as const;
