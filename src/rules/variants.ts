// The rules that differ between the four variants, for the client (drop button, halls) and the node.
import { RummyType, type RummyVariant } from "../protocol/messages/table.js";
import { MAX_HAND_POINTS } from "./cards.js";

export interface VariantRules {
  /** points a drop costs before the player's first move, and after it */
  firstDrop: number;
  middleDrop: number;
  canDrop: boolean;
  /** Pool: a player at this many points or more is out; 0 when not a pool game */
  outAt: number;
  /** Point Rummy plays one round per game */
  singleRound: boolean;
}

const rules: Record<RummyVariant, VariantRules> = {
  [RummyType.PointRummy]: { firstDrop: 20, middleDrop: 40, canDrop: true, outAt: 0, singleRound: true },
  [RummyType.PoolRummy101]: { firstDrop: 20, middleDrop: 40, canDrop: true, outAt: 101, singleRound: false },
  [RummyType.PoolRummy201]: { firstDrop: 25, middleDrop: 50, canDrop: true, outAt: 201, singleRound: false },
  [RummyType.DealRummy]: { firstDrop: 80, middleDrop: 80, canDrop: false, outAt: 0, singleRound: false },
};

export function variantRules(v: RummyVariant): VariantRules {
  return rules[v];
}

/** Points a drop costs now: `first` before the player has made a move of the round. */
export function dropPoints(v: RummyVariant, first: boolean): number {
  const r = rules[v];
  return first ? r.firstDrop : r.middleDrop;
}

export function isVariant(n: unknown): n is RummyVariant {
  return (
    n === RummyType.PointRummy ||
    n === RummyType.DealRummy ||
    n === RummyType.PoolRummy101 ||
    n === RummyType.PoolRummy201
  );
}

export const isPool = (v: number): boolean => v === RummyType.PoolRummy101 || v === RummyType.PoolRummy201;
export const isDeal = (v: number): boolean => v === RummyType.DealRummy;
export const isPoint = (v: number): boolean => v === RummyType.PointRummy;

/** Coins a Point Rummy player must hold to sit: the most a round can cost. */
export const pointHold = (basecoin: number): number => MAX_HAND_POINTS * basecoin;

/** Chips each Deal Rummy player starts with. */
export const dealStartPoints = (deals: number): number => MAX_HAND_POINTS * deals;
