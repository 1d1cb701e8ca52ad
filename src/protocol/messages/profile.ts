// Field types of the profile's messages: statistics (PERSONAL_RECORD), game records (GAME_HISTORY),
// the move log of a finished game (GAME_REPLAY) and phone binding (GET_PHONE_CODE / BIND_PHONE).
import type { ReplyBase } from "../envelope.js";
import type { CardCode, GameResult, Groups, RummyVariant, SettleLine } from "./table.js";

/** Games played and won per variant: `totalCnt_11`, `winCnt_11`, ... for 11 to 14. */
export type RecordCounts = Record<string, number>;

export interface PersonalRecordReply extends ReplyBase {
  roomtype?: number;
  calctype?: number | null;
  data?: RecordCounts;
}

/** One finished game in a player's list. */
export interface GameRecordEntry {
  uuid: string;
  gametype: number;
  /** seconds since the epoch */
  t: number;
  round: number;
  bet: number;
  users: { uid: number; usericon: string; playername: string }[];
  win: 0 | 1;
  wincoin: number;
}

/** The detail of one game: Point Rummy the round's lines, Pool and Deal the game result. */
export type GameRecordDetail = { settle: SettleLine[] } | GameResult;

export interface GameHistoryReply extends ReplyBase {
  roomtype?: number;
  /** a page reply: its page number and its rows */
  page?: number;
  records?: GameRecordEntry[];
  /** a detail reply: the game asked for and its record */
  uuid?: string;
  record?: GameRecordDetail;
  /** 1 when the game's move log is kept, so it can be replayed */
  replay?: 0 | 1;
}

/** One move of a deal, in the order it was made. Seats are seat numbers (1 to 6). */
export type ReplayEvent =
  | { k: "draw"; seat: number; from: "deck" | "open"; card: CardCode }
  | { k: "discard"; seat: number; card: CardCode; groups: Groups }
  /** a declaration; `ok` false: a wrong show, the hand is dead with the card kept in it */
  | { k: "show"; seat: number; card: CardCode; ok: boolean; groups: Groups }
  /** out of the round with fixed points: a drop, or leaving the table ("quit") */
  | { k: "drop"; seat: number; point: number; why: string }
  /** a player's final groups after a valid show */
  | { k: "confirm"; seat: number; groups: Groups }
  /** the open pile but its top card turned over into a new closed deck of `deck` cards */
  | { k: "reshuffle"; deck: number };

export interface ReplayHand {
  seatid: number;
  cards: CardCode[];
  /** the arrangement shown right after the deal */
  groups: Groups;
}

export interface ReplayDeal {
  /** deal number in the game, from 1 */
  no: number;
  dealer: number;
  wildCard: CardCode;
  open: CardCode;
  /** cards in the closed deck after the deal */
  deck: number;
  hands: ReplayHand[];
  events: ReplayEvent[];
}

export interface ReplayLog {
  v: 1;
  variant: RummyVariant;
  seats: { seatid: number; uid: number; playername: string; usericon: string }[];
  deals: ReplayDeal[];
}

export interface GameReplayReply extends ReplyBase {
  uuid?: string;
  gametype?: number;
  bet?: number;
  replay?: ReplayLog;
  record?: GameRecordDetail;
}

/** A phone number as the node takes it: ten digits, without the +91 prefix. */
export const PHONE_DIGITS = /^[0-9]{10}$/;
