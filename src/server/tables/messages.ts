// The message names a table sends; the node turns them into identifiers through GlobalMsgId.
export type TableMsgName =
  | "GAME_ENTER_MATCH"
  | "PULL_TABLE_PLAYER"
  | "LEFT_TABLE_PLAYER"
  | "PULL_SWITCH_TABLE"
  | "GAME_DISMISS_ROOM"
  | "YD_RUMMY_DEAL_COMMIT"
  | "YD_RUMMY_DEAL"
  | "YD_RUMMY_COLLECT_CARD"
  | "YD_RUMMY_DISCARD"
  | "YD_RUMMY_GROUP_CARD"
  | "YD_RUMMY_SHOW_RESULT"
  | "YD_RUMMY_CONFIRM_RESULT"
  | "YD_RUMMY_DROP"
  | "YD_RUMMY_AUTO_CHANGE"
  | "YD_RUMMY_AUTO_CANCEL"
  | "YD_RUMMY_ROUND_OVER"
  | "YD_RUMMY_ROUND_SETTLE"
  | "YD_RUMMY_DEAL_REVEAL"
  | "YD_RUMMY_CHAT_MSG"
  | "USE_PROP"
  | "VIEWS_JOIN"
  | "VIEWS_ONSEAT";

/** Reasons a table request is refused (`spcode`); on the wire, so they live with the protocol. */
export { TableRefusal as Refusal } from "../../protocol/messages/table.js";

export type Outcome = { ok: true; reply?: object } | { ok: false; spcode: number; msg: string };

export const ok = (reply?: object): Outcome => ({ ok: true, reply });
export const refuse = (spcode: number, msg: string): Outcome => ({ ok: false, spcode, msg });
