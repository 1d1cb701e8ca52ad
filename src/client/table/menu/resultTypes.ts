/** The round and game results as the result screens read them (every field may be missing). */

/** One player's line of a round result. */
export interface ResultLine {
  uid?: number;
  playername?: string;
  usericon?: string;
  seatid?: number;
  /** "quit" for a player who left */
  remark?: string;
  /** the final arrangement; a first code 0 means the hand is not shown */
  groupcards?: number[][];
  wild?: number;
  point?: number;
  /** coins won (positive) or lost; absent on free tables */
  wincoin?: number;
  win?: number;
}

/** A round result (`YD_RUMMY_ROUND_OVER`, or one deal of a game result). */
export interface RoundResult {
  settle?: ResultLine[];
  /** uid -> record; `remark` "gameover" marks a player out of a pool game */
  fsettle?: Record<string, { remark?: string; point?: number } | undefined>;
  /** seconds to the next deal */
  waitTime?: number;
  [more: string]: unknown;
}

export interface GameUser {
  usericon?: string;
  playername?: string;
  win?: number;
  seatid?: number;
  remark?: string;
}

/** A game result (`YD_RUMMY_ROUND_SETTLE`, `RUMMY_ROUND_HISTORY`). */
export interface GameResult {
  subType?: number;
  userInfo?: Record<string, GameUser | undefined>;
  pointPerRound?: Array<Array<{ uid?: number; point?: number }>>;
  totalPoint?: Record<string, { point?: number; wincoin?: number } | undefined>;
  roundInfo?: ResultLine[][];
  [more: string]: unknown;
}

/** A game-result column: one player. */
export interface ResultColumn extends GameUser {
  uid: number;
}
