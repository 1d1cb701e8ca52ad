// Field types of the provably fair deal: the node commits to a secret seed before the deal, each
// seated player adds a seed of their own, and the node reveals its seed after the deal's result.
// docs/fair-deal.md gives the algorithm that turns the seeds into the deck.
import type { CardCode } from "./table.js";

/** Pushed to every seat and watcher before any card of the deal is dealt. */
export interface DealCommitMsg {
  /** the deal number in the game, from 1 (the coming YD_RUMMY_DEAL's `curround`) */
  curround: number;
  /** SHA-256 of the node's 32-byte server seed, 64 lowercase hex digits */
  commitment: string;
  /** the seats dealt in, ascending: their seeds, in this order, make the deck */
  seats: number[];
  /** the dealer's seat, fixed before any seed: the seat after it is dealt first (the deal's `dealseat`) */
  dealer: number;
  /** how long the node waits for the players' seeds before it draws the missing ones, ms */
  seedWaitMs: number;
}

export interface DealSeedReply {
  commitment: string;
}

/** One seat's seed as used: `from` "node" when the node drew it (a bot, or no seed in time). */
export interface DealSeedEntry {
  seatid: number;
  seed: string;
  from: "player" | "node";
}

/** A reshuffle of the open pile into the closed deck. */
export interface DealReshuffle {
  /** the closed draw of the round (from 0) that found the deck empty */
  atDraw: number;
  /** the open pile without its top card, bottom card first */
  pile: CardCode[];
}

/** Pushed after the deal's result (YD_RUMMY_ROUND_OVER). */
export interface DealRevealMsg {
  curround: number;
  /** false for a test deal (prepared cards or a fixed shuffle seed): not provably fair */
  fair: boolean;
  /** why a test deal is not provably fair */
  reason?: string;
  /** empty for a prepared deal */
  commitment: string;
  serverSeed: string;
  seeds: DealSeedEntry[];
  dealer: number;
  /** closed-deck draws made in the round */
  draws: number;
  reshuffles: DealReshuffle[];
}
