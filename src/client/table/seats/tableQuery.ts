/** Small reads of the table state that the seats, menu and recorder share. */
import { GameManager } from "../GameManager";
import { UserManager } from "../../session/UserManager";

/** The turn time of the table in seconds (30 when it has none). */
export function tableDelayTime(): number {
  const d = Number(GameManager.inst.deskInfo?.delayTime);
  return d > 0 ? d : 30;
}

/** The local player's id, or 0 before login. */
export function localUid(): number {
  return Number(UserManager.inst.uid) || 0;
}

/** The local player's seat number, or 0 when the player has no seat. */
export function localSeatId(): number {
  const uid = localUid();
  const me = GameManager.inst.deskInfo?.users?.find((u) => u.uid === uid);
  return me ? Number(me.seatid) || 0 : 0;
}

/** Whether the round's active seat is the local player's. */
export function isLocalActive(): boolean {
  const seat = localSeatId();
  const active = GameManager.inst.deskInfo?.round?.activeSeat;
  return seat > 0 && Number(active) === seat;
}
