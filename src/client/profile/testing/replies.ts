/**
 * Server replies for the profile's tests, typed from the protocol module. The two recorded games were
 * played on the real node (a Point game against a bot; a Pool game of two deals with a wrong show, a
 * declaration and a confirmation) and read back with GAME_HISTORY and GAME_REPLAY as a client gets them.
 */
import { GlobalMsgId } from "../../../protocol";
import type {
  GameHistoryReply,
  GameRecordEntry,
  GameReplayReply,
  PersonalRecordReply,
} from "../../../protocol/messages/profile";
import point from "./recorded-point.json";
import pool from "./recorded-pool.json";

export interface RecordedGame {
  /** the player who played it */
  uid: number;
  page: GameHistoryReply & { records: GameRecordEntry[] };
  detail: GameHistoryReply;
  replay: GameReplayReply;
}

export const RECORDED_POINT = point as unknown as RecordedGame;
export const RECORDED_POOL = pool as unknown as RecordedGame;

/** A statistics reply as the node sends it. */
export function statsReply(
  roomtype: number,
  calctype: number | null,
  counts: Record<string, number>,
): PersonalRecordReply & { c: number } {
  return { c: GlobalMsgId.PERSONAL_RECORD, code: 200, roomtype, calctype, data: counts };
}

/** A list entry; `n` makes the uuid and time differ. */
export function entry(n: number, over: Partial<GameRecordEntry> = {}): GameRecordEntry {
  return {
    uuid: `game-${n}`,
    gametype: 11,
    t: 1_700_000_000 + n * 60,
    round: 0,
    bet: 10,
    users: [
      { uid: 100001, usericon: "avatar_3", playername: "Guest1234" },
      { uid: 100003, usericon: "avatar_1", playername: "Aarav" },
    ],
    win: 0,
    wincoin: -800,
    ...over,
  };
}
