// The record of one finished game, kept for the records and statistics screens.
import type { ReplayLog } from "../../protocol/messages/profile.js";
import type { GameResult, RummyVariant, SettleLine } from "../../protocol/messages/table.js";

export interface GameRecordPlayer {
  uid: number;
  seatid: number;
  playername: string;
  usericon: string;
  bot: boolean;
  win: 0 | 1;
  /** coins won (positive) or lost */
  wincoin: number;
}

export interface GameRecordData {
  uuid: string;
  deskid: number;
  variant: RummyVariant;
  ssid: number;
  /** 1 lobby table, 5 friend table */
  roomtype: number;
  basecoin: number;
  deals: number;
  /** start of the game, ms since the epoch */
  startedAt: number;
  endedAt: number;
  fee: number;
  players: GameRecordPlayer[];
  /** Point Rummy: the round's lines; Pool and Deal: the game result with every deal's hands */
  detail: { settle: SettleLine[] } | GameResult;
  /** the game's move log: every deal and every move, for its replay */
  replay?: ReplayLog;
}
