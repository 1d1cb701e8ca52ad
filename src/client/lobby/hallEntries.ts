/**
 * The home main bar's ways into a stake hall: ask the node for the variant's tiers (the Pool hall for
 * both pool types, merged) and open `mainHall` with them; the friends game opens `friendHall`.
 */
import { engine } from "../../engine";
import { GlobalMsgId } from "../../protocol";
import { RouterTitle } from "../core/GlobalConfig";
import { devWarn } from "../core/log";
import { Toast } from "../core/Toast";
import NetManager, { type InMessage } from "../net/NetManager";
import AppManager from "../session/AppManager";
import { mergePool, type HallParams, type StakeTier } from "./stakes";
import { INDIA_RUMMY_GAME_ID, RummyType } from "../../protocol/messages/table";

export type SessReply = InMessage & { subType?: number; sess?: StakeTier[] };

/** How long a hall waits for its tiers before it gives up (a refused request is never answered). */
export const SESS_WAIT_MS = 10_000;

/**
 * Sends GAME_SESS_LIST and resolves with the reply for this variant, or null when none came in time.
 * Replies carry their `subType`, so the home's online counts and a tap on an entry never take each
 * other's reply.
 */
export function requestSess(subType: number, waitMs = SESS_WAIT_MS): Promise<SessReply | null> {
  return new Promise((resolve) => {
    const done = (r: SessReply | null) => {
      engine.clearTimeout(timer);
      NetManager.unregisterMsg(GlobalMsgId.GAME_SESS_LIST, handler);
      resolve(r);
    };
    const handler = (m: InMessage) => {
      const r = m as SessReply;
      if (r.subType === undefined || r.subType === subType) done(r);
    };
    const timer = engine.setTimeout(() => done(null), waitMs);
    NetManager.registerMsg(GlobalMsgId.GAME_SESS_LIST, handler);
    NetManager.send({ c: GlobalMsgId.GAME_SESS_LIST, subType, gameid: INDIA_RUMMY_GAME_ID });
  });
}

export const NO_ANSWER = "The game server did not answer, please try again";

const tiersOf = (r: SessReply): StakeTier[] => (Array.isArray(r.sess) ? r.sess : []);
/** A reply refused by `spcode` was already shown as a toast; the hall does not open on it. */
function usable(r: SessReply | null): r is SessReply {
  if (!r) {
    Toast.error(NO_ANSWER);
    return false;
  }
  return !(typeof r.spcode === "number" && r.spcode > 0);
}

/** The `mainHall` parameters of a variant: every reply field plus `subType`; the Pool hall merged from 13 and 14. */
export async function hallParams(subType: number): Promise<HallParams | null> {
  if (subType === RummyType.PoolRummy101) {
    const r101 = await requestSess(RummyType.PoolRummy101);
    if (!usable(r101)) return null;
    const r201 = await requestSess(RummyType.PoolRummy201);
    if (!usable(r201)) return null;
    if (tiersOf(r201).length < tiersOf(r101).length) devWarn("the 201 pool list is shorter than the 101 list");
    return { ...r101, sess: mergePool(tiersOf(r101), tiersOf(r201)), subType: RummyType.PoolRummy101 };
  }
  const r = await requestSess(subType);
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
