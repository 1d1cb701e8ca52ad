// What a table needs from outside: time, chance, money, the rules and a way to send.
// Everything is injected so the table logic runs deterministically in tests.
import type { CardCode, Groups } from "../../protocol/messages/table.js";
import type { TableMsgName } from "./messages.js";
import type { GameRecordData } from "./records.js";
import type { TableSettings } from "./settings.js";

/** Random integer in [0, n). */
export type RandInt = (n: number) => number;

/** The rules the table relies on (see rulesAdapter.ts for the implementation). */
export interface TableRules {
  /** Both decks and the two printed jokers, shuffled. */
  shuffledDeck(randInt: RandInt): CardCode[];
  isWild(card: CardCode, wild: CardCode): boolean;
  /** The hand's points for this arrangement, 0..80. */
  points(groups: Groups, wild: CardCode): number;
  /** Every group is a meld and the hand is proven. */
  isValidDeclaration(groups: Groups, wild: CardCode): boolean;
  /** The arrangement of least points (at most six groups). */
  bestArrangement(cards: CardCode[], wild: CardCode): { groups: Groups; points: number };
  /** The arrangement shown right after the deal. */
  initialArrangement(cards: CardCode[]): Groups;
  /** The card to throw away from a 14-card hand. */
  discardChoice(cards: CardCode[], wild: CardCode): CardCode;
  /** Whether taking the open card makes the 13-card hand better. */
  takesOpenCard(cards: CardCode[], open: CardCode, wild: CardCode): boolean;
  /** A declaration from a 14-card hand, if one exists: the card to show and the 13-card groups. */
  declaration(cards: CardCode[], wild: CardCode): { card: CardCode; groups: Groups } | null;
  /** Whether a bot should give up this 13-card hand at its first turn. */
  dropsAtStart(cards: CardCode[], wild: CardCode): boolean;
  /** Whether the open card may be taken when it is wild (firstOpen: nobody has discarded yet). */
  mayTakeWildOpen(firstOpen: boolean): boolean;
}

/** A game's payout: each payout to its player and `fee` to the fee account, and the game's record. */
export interface Payout {
  deskid: number;
  payouts: { uid: number; amount: number }[];
  fee: number;
  /** stakes given back because the game has no winner */
  refund: boolean;
  record: GameRecordData;
  /** the lease the node holds on the table's stored record, which the payout's commit removes */
  fence?: number;
}

/**
 * Coins of the tables. Each call is one ledger transaction, written once the store can take it (the
 * nodes of an install share its write lock); `done` comes after the commit, perhaps before the call
 * returns. Nothing else moves a table's coins.
 */
export interface TableBank {
  /**
   * Moves `amount` from each player into the pot, all in one batch. `done` gets the players whose
   * balance was short (then nothing moved), or the error when the store could not write it.
   */
  holdAll(
    uids: readonly number[],
    amount: number,
    deskid: number,
    done: (short: number[] | Error) => void,
  ): void;
  /** Pays a game's pot out and writes its record; a record that cannot be written never undoes the payout. */
  payOut(p: Payout, done: (error: Error | null) => void): void;
}

/** One frame for one player; `body` objects may be shared between recipients (encode once). */
export interface TableSink {
  send(uid: number, name: TableMsgName, body: object): void;
}

export interface TableEnv {
  now(): number;
  randInt: RandInt;
  rules: TableRules;
  sink: TableSink;
  settings: TableSettings;
  /** Pays a finished game out and records it; the table's frames from here on go out once that is written. */
  payOut(p: Payout): void;
  /** A move (draw, discard, show, confirm, drop) was made at the table for this player (counted, nothing more). */
  moved?(uid: number): void;
  /** The prepared deal for this table's n-th deal (test mode only), if any. */
  fixture?(deskid: number, dealNo: number): DealFixture | null;
}

/** A prepared deal: the hands by seat (hands[0] for seat 1), the wild card, the open card and the closed deck. */
export interface DealFixture {
  hands: CardCode[][];
  /** the dealer's seat; the player after them moves first (default: as the table would choose) */
  dealer?: number;
  wildCard: CardCode;
  open: CardCode;
  /** the closed deck, first card drawn first */
  deck: CardCode[];
}
