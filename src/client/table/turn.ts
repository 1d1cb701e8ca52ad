/** Whose turn it is and what the local player may do, read from the table state. */
import { cardUtils } from "../../rules";
import { PlayerState } from "../../protocol/messages/table";
import { UserManager } from "../session/UserManager";
import { GameManager } from "./GameManager";

/** The local player's id, 0 before login. */
export function myUid(): number {
  return Number(UserManager.inst.uid) || 0;
}

/** The local player's seat number, 0 without a seat. */
export function mySeat(): number {
  return Number(GameManager.inst.seated?.seatid) || 0;
}

/** The round's wild card, 0 when none is known. */
export function wildCard(): number {
  return Number(GameManager.inst.round?.wildCard) || 0;
}

/** True when the round's active seat is the local player's. */
export function isMyTurn(): boolean {
  const seat = mySeat();
  return seat > 0 && Number(GameManager.inst.round?.activeSeat) === seat;
}

/** True on the local player's turn in the given state. */
export function isMyTurnIn(state: number): boolean {
  return isMyTurn() && Number(GameManager.inst.round?.activeState) === state;
}

/** True on the local player's turn after drawing, when a card may be discarded or shown. */
export function canDiscardNow(): boolean {
  return isMyTurnIn(PlayerState.Discard);
}

/** The top card of the open pile, 0 when it is empty. */
export function openTop(): number {
  const pile = GameManager.inst.round?.discardCards;
  return Array.isArray(pile) && pile.length > 0 ? Number(pile[pile.length - 1]) || 0 : 0;
}

/** True when the open pile's top card may be offered (it is not wild). */
export function openTopTakeable(): boolean {
  const top = openTop();
  return top !== 0 && !cardUtils.IsWild(top, wildCard());
}
