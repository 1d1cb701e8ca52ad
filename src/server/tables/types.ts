// The plain, serialisable record of one table. Everything the table knows lives here, so a
// table can be written out and read back (JSON round trip) at any moment.
import type { DealReshuffle, DealSeedEntry } from "../../protocol/messages/fairDeal.js";
import type { ReplayLog } from "../../protocol/messages/profile.js";
import type {
  CardCode,
  Groups,
  MoveEntry,
  RummyVariant,
  SettleLine,
  SkinEntry,
} from "../../protocol/messages/table.js";

export type Phase =
  | "waiting" // seats filling, no game yet
  | "starting" // every seat taken: the bank is taking the stakes, then the deal
  | "dealing" // the deal's commitment is out: the players' seeds are awaited, then the cards
  | "playing" // a round in play: turns
  | "confirming" // a valid show: the others confirm their groups
  | "between" // a Pool or Deal game between two deals
  | "finished"; // the game is over; the table takes no more moves

/** What the table's one timer is waiting for. */
export type TimerKind = "fill" | "turn" | "confirm" | "nextDeal" | "close" | "seeds";

export interface PlayerIdentity {
  uid: number;
  playername: string;
  usericon: string;
  svip: number;
  skinlist: SkinEntry[];
  bot: boolean;
}

export interface SeatRecord extends PlayerIdentity {
  seatid: number;
  /** PlayerState of this seat in the current round (27 once out of a pool game) */
  state: number;
  auto: boolean;
  /** turns run out in a row; two make auto mode */
  missed: number;
  connected: boolean;
  /** the player left the table during the game; kept until the game ends for the result */
  quit: boolean;
  /** out of the game (Pool elimination, left a Pool or Deal game, lost a Deal tie-break) */
  out: boolean;
  /** Pool: points so far; Deal: chips (points) held */
  total: number;
  /** coins held for this game by the ledger; returned or paid out at settlement */
  held: number;
  // the current round
  inRound: boolean;
  cards: CardCode[];
  groupcards: Groups;
  showGroupcards: Groups;
  /** the player has sent an arrangement of their own this round */
  arranged: boolean;
  moved: boolean;
  confirmed: boolean;
  /** points fixed before the round's end (drop, wrong show, quit) */
  fixedPoint: number | null;
  remark: string;
}

export interface RoundRecord {
  /** deal number in the game, from 1 */
  no: number;
  wildCard: CardCode;
  /** the closed deck; its last element is the next card drawn */
  deck: CardCode[];
  /** the open pile; its last element is the top card */
  discard: CardCode[];
  /** nobody has discarded yet (the first open card may be taken even when wild) */
  firstOpen: boolean;
  dealseat: number;
  activeSeat: number;
  activeState: number;
  moves: MoveEntry[];
  showSeat: number;
  showCard: CardCode;
  /** seats that still have to confirm */
  pending: number[];
  /** when the active player's turn runs out (node clock, ms) */
  turnEndsAt: number;
  /** when the declaration time runs out */
  confirmEndsAt: number;
  /** the round is not settled before this, so every client plays the show to its end (0 before a show) */
  showEndsAt?: number;
  /** the seeds the deck came from, revealed after the result */
  fair: RoundFairness;
}

/** A deal's commit-and-reveal exchange while the node waits for the players' seeds. */
export interface SeedingRecord {
  curround: number;
  /** secret until the reveal */
  serverSeed: string;
  commitment: string;
  /** the seats dealt in, ascending */
  seats: number[];
  dealer: number;
  /** by `seats` index; null until the seat's seed is in */
  seeds: (DealSeedEntry | null)[];
  /** when the node draws the seeds still missing (node clock, ms) */
  until: number;
}

/**
 * Where a round's deck came from: "seeded" a provably fair exchange; "fixed" a fixed test seed (every
 * seed derived from it); "prepared" a prepared test deal (no seeds).
 */
export interface RoundFairness {
  kind: "seeded" | "fixed" | "prepared";
  commitment: string;
  serverSeed: string;
  seeds: DealSeedEntry[];
  /** closed-deck draws so far */
  draws: number;
  reshuffles: DealReshuffle[];
}

export interface TableRecord {
  deskid: number;
  variant: RummyVariant;
  ssid: number;
  basecoin: number;
  seatCount: number;
  /** Deal Rummy: deals of the game (2, 4, 6); otherwise 0 */
  deals: number;
  phase: Phase;
  /** seat i holds seatid i + 1 */
  seats: (SeatRecord | null)[];
  round: RoundRecord | null;
  /** the round results of this game, oldest first */
  rounds: SettleLine[][];
  /** points change of each seat per finished deal */
  pointPerRound: { uid: number; point: number }[][];
  /** the players of the game with their seat, for the result (kept after they leave) */
  roster: { uid: number; seatid: number; playername: string; usericon: string }[];
  /** coins in the pot (Pool and Deal bets, Point holds) */
  pot: number;
  dealerSeat: number;
  /** a Deal game's extra deals played to break a tie */
  tieBreak: boolean;
  timer: { kind: TimerKind; at: number } | null;
  /** when the table was opened (node clock, ms) */
  openedAt: number;
  /** the game's result, once finished */
  result: GameOutcome | null;
  /** deals so far at this table, used to pick the next deal fixture or seed */
  dealCount: number;
  /** the coming deal's seed exchange, while the phase is "dealing" */
  seeding: SeedingRecord | null;
  /** a friend table: its owner and terms */
  friend?: FriendInfo;
  /** spectators (friend tables): they get the frames a seated player who is not involved gets */
  watchers?: SeatRecord[];
  /** the move log of the game in play, kept with its record */
  replay?: ReplayLog | null;
}

/** A friend table's own fields (a lobby table has none). */
export interface FriendInfo {
  owner: number;
  /** 11 free table (points and results only), 12 coins table */
  calcType: number;
  /** the bet, or the value of a point in Point Rummy; 0 at a free table */
  entry: number;
  /** the game starts by itself once every seat is taken */
  autoStart: boolean;
}

export interface GameOutcome {
  winners: number[];
  /** coins each player won (positive) or lost */
  coins: Record<number, number>;
  fee: number;
}
