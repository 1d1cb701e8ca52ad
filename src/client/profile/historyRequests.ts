/**
 * GAME_HISTORY's pages and details, and PERSONAL_RECORD's statistics. Several of them may be on their way
 * at once (tabs, a detail): each reply reaches the request it answers by the `c_idx` the node echoes, so
 * a late page never lands in another tab and a detail never in the list.
 */
import { INDIA_RUMMY_GAME_ID } from "../../protocol/messages/table";
import { GlobalMsgId, type ServerMsg } from "../../protocol";
import { ask } from "./ask";

export const PAGE_SIZE = 10;

/** Lobby tables (1) or friend tables (5). */
export type RecordRoom = 1 | 5;
/** Friend tables: 11 free, 12 for coins. */
export type FriendCalc = 11 | 12;
export type HistoryRequest = { roomtype: RecordRoom; page: number } | { roomtype: RecordRoom; uuid: string };

/** Sends one GAME_HISTORY request; resolves with its reply, or null when none came. */
export function requestHistory(
  req: HistoryRequest,
): Promise<ServerMsg<typeof GlobalMsgId.GAME_HISTORY> | null> {
  const fields = "uuid" in req ? { uuid: req.uuid, cnt: -1 } : { page: req.page, limit: PAGE_SIZE };
  return ask({ c: GlobalMsgId.GAME_HISTORY, roomtype: req.roomtype, gameid: INDIA_RUMMY_GAME_ID, ...fields });
}

/** The statistics of one kind: lobby (roomtype 1) or friend tables for coins (5, 12) or free (5, 11); null when none came. */
export function requestRecord(
  roomtype: RecordRoom,
  calctype: FriendCalc | null,
): Promise<ServerMsg<typeof GlobalMsgId.PERSONAL_RECORD> | null> {
  return ask({ c: GlobalMsgId.PERSONAL_RECORD, roomtype, ...(calctype ? { calctype } : {}) });
}
