/**
 * One request to the node and its answer, for the profile's popups and views: the reply (matched to
 * the request by the `c_idx` the node echoes), or null when the node refused it outright (a code other
 * than 200, which the net layer already told the player), the connection went, or no answer came in time.
 */
import {
  isAccepted,
  type Accepted,
  type ClientMsg,
  type MsgId,
  type RequestId,
  type ServerMsg,
} from "../../protocol";
import NetManager, { replied } from "../net/NetManager";

/** Said when a request ended without an answer. */
export const NO_ANSWER = "The game server did not answer, please try again";

/** How long a request waits for its reply. */
export const REPLY_WAIT_MS = 10_000;

export async function ask<K extends RequestId>(
  message: ClientMsg<K>,
  waitMs = REPLY_WAIT_MS,
): Promise<ServerMsg<K> | null> {
  const r = await NetManager.postWS(message, waitMs);
  return replied(r) ? r : null;
}

/** A reply the node accepted: delivered and without a refusal code (whose `msg` the net layer has shown). */
export function accepted<K extends MsgId>(r: ServerMsg<K> | null): r is Accepted<K> {
  return !!r && isAccepted(r);
}
