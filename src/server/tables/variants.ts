// The rules that differ between the four variants.
import { RummyType, type RummyVariant } from "../../protocol/messages/table.js";

export const MAX_POINTS = 80;
export const WRONG_SHOW_POINTS = 80;

export interface VariantRules {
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

export function isVariant(n: unknown): n is RummyVariant {
  return n === 11 || n === 12 || n === 13 || n === 14;
}

export const isPool = (v: RummyVariant): boolean => v === RummyType.PoolRummy101 || v === RummyType.PoolRummy201;
export const isDeal = (v: RummyVariant): boolean => v === RummyType.DealRummy;
export const isPoint = (v: RummyVariant): boolean => v === RummyType.PointRummy;

/** Coins a Point Rummy player must hold to sit: the most a round can cost. */
export const pointHold = (basecoin: number): number => MAX_POINTS * basecoin;

/** Chips each Deal Rummy player starts with. */
export const dealStartPoints = (deals: number): number => MAX_POINTS * deals;
