/** The stake header and the cost of a drop, by variant. */
import { formatcoin, indianGroup } from "../../core/format";
import { RummyType } from "../../../protocol/messages/table";
import { dropPoints, isVariant } from "../../../rules/variants";
import type { MoveEntry } from "../tableTypes";

export interface StakeHeader {
  title: string;
  /** the stake, or "FREE" */
  value: string;
  /** whether the coin icon shows */
  icon: boolean;
}

/** What the header over the table reads. */
export function stakeHeader(
  variant: number,
  basecoin: number,
  curround: number,
  rounds: number,
): StakeHeader {
  const paid = basecoin > 0;
  let title: string;
  switch (variant) {
    case RummyType.DealRummy:
      title = paid ? `${curround}/${rounds} DEALS BET` : "DEALS";
      break;
    case RummyType.PoolRummy101:
      title = paid ? "101 POOL BET" : "101 POOL";
      break;
    case RummyType.PoolRummy201:
      title = paid ? "201 POOL BET" : "201 POOL";
      break;
    default:
      title = "PER POINT";
  }
  return { title, value: paid ? formatcoin(basecoin) : "FREE", icon: paid };
}

/** Whether a drop now is the first drop: the move log holds no move of the player yet. */
export function isFirstDrop(userOpts: readonly MoveEntry[], uid: number): boolean {
  return !userOpts.some((o) => o && o.uid === uid);
}

/** Points a drop costs (`getDropConfig`); before the descriptor names a variant, at Point Rummy's price. */
export function getDropConfig(variant: number, first: boolean): number {
  return dropPoints(isVariant(variant) ? variant : RummyType.PointRummy, first);
}

export const DROP_TITLE = "DROP";
const LOSE_GAME = "You will lose this game.\nAre you sure you want to exit?";

/** The drop dialog's text; in Point Rummy the points are priced at the stake (the whole amount, grouped the Indian way). */
export function dropDialogText(variant: number, points: number, basecoin: number): string {
  if (variant === RummyType.PointRummy)
    return `You will lose ${indianGroup(String(Math.round(points * basecoin)))} coins.\nAre you sure you want to exit?`;
  return LOSE_GAME;
}
