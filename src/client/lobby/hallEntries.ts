/**
 * The home main bar's ways into a stake hall: ask the node for the variant's tiers (the Pool hall for
 * both pool types, merged) and open `mainHall` with them; the friends game opens `friendHall`.
 */
import { GlobalMsgId, isAccepted, type Accepted } from "../../protocol";
import { RouterTitle } from "../core/GlobalConfig";
import { devWarn } from "../core/log";
import { Toast } from "../core/Toast";
import NetManager, { replied, type Settled } from "../net/NetManager";
import AppManager from "../session/AppManager";
import { mergePool, type HallParams, type StakeTier } from "./stakes";
import { INDIA_RUMMY_GAME_ID, RummyType } from "../../protocol/messages/table";

export type SessReply = Accepted<typeof GlobalMsgId.GAME_SESS_LIST>;

/** How long a hall waits for its tiers before it gives up. */
export const SESS_WAIT_MS = 10_000;

/**
 * Sends GAME_SESS_LIST and settles with the reply for this variant, or with why there is none (a
 * refusal, shown as a toast as it came, no answer in time, or the connection gone).
 */
export async function askSess(
  subType: number,
  waitMs = SESS_WAIT_MS,
): Promise<Settled<typeof GlobalMsgId.GAME_SESS_LIST>> {
  return NetManager.postWS({ c: GlobalMsgId.GAME_SESS_LIST, subType, gameid: INDIA_RUMMY_GAME_ID }, waitMs);
}

/** The accepted reply for this variant, or null. */
export async function requestSess(subType: number, waitMs = SESS_WAIT_MS): Promise<SessReply | null> {
  const r = await askSess(subType, waitMs);
  return isAccepted(r) ? r : null;
}

export const NO_ANSWER = "The game server did not answer, please try again";

const tiersOf = (r: SessReply): StakeTier[] => (Array.isArray(r.sess) ? r.sess.map((t) => ({ ...t })) : []);
/** A refusal was already shown as a toast, so the hall only does not open; a lost answer is said. */
function usable(r: Settled<typeof GlobalMsgId.GAME_SESS_LIST>): r is SessReply {
  if (isAccepted(r)) return true;
  if (!replied(r) && r.unanswered !== "refused") Toast.error(NO_ANSWER);
  return false;
}

/** The `mainHall` parameters of a variant: every reply field plus `subType`; the Pool hall merged from 13 and 14. */
export async function hallParams(subType: number): Promise<HallParams | null> {
  if (subType === RummyType.PoolRummy101) {
    const r101 = await askSess(RummyType.PoolRummy101);
    if (!usable(r101)) return null;
    const r201 = await askSess(RummyType.PoolRummy201);
    if (!usable(r201)) return null;
    if (tiersOf(r201).length < tiersOf(r101).length)
      devWarn("the 201 pool list is shorter than the 101 list");
    return { ...r101, sess: mergePool(tiersOf(r101), tiersOf(r201)), subType: RummyType.PoolRummy101 };
  }
  const r = await askSess(subType);
  if (!usable(r)) return null;
  return { ...r, sess: tiersOf(r), subType };
}

const TITLES: Partial<Record<number, string>> = {
  [RummyType.PointRummy]: RouterTitle.PointRummy,
  [RummyType.DealRummy]: RouterTitle.DealRummy,
  [RummyType.PoolRummy101]: RouterTitle.PoolRummy,
};

/** Opens the stake hall of a variant (11, 12 or 13) once its tiers have arrived; false when they did not. */
export async function openHall(subType: number): Promise<boolean> {
  const params = await hallParams(subType);
  if (!params) return false;
  AppManager.Router.push("mainHall", params, TITLES[subType] ?? "");
  return true;
}

/** Opens the friends game. */
export function openFriendHall(): void {
  AppManager.Router.push("friendHall", null, RouterTitle.friendHall);
}
