/**
 * Getting into a friend table: the join request, the move to the game node that holds the table when
 * it is on another one, and the GAME_ENTER_MATCH that follows, handed to GameManager.onGameMatch. A
 * reply that never comes, or a refusal, ends the wait: whoever showed a loading cover takes it down.
 */
import { GlobalMsgId, isRefused, type ClientMsg, type RequestId, type ServerMsg } from "../../../protocol";
import { devWarn } from "../../core/log";
import NetManager, { replied } from "../../net/NetManager";
import { Router } from "../../core/Router";
import AppManager from "../../session/AppManager";
import { deskHolder } from "../../session/tableLink";
import { INDIA_RUMMY_GAME_ID } from "../../../protocol/messages/table";

/** How long a friend-table request may go unanswered before the screen gives up waiting, ms. */
export const REPLY_LIMIT_MS = 15_000;

/**
 * Sends a request and waits for its reply: null when the node refuses it outright (code other than
 * 200, shown as a toast by the connection), the connection goes, or no answer comes in time.
 */
export async function friendRequest<K extends RequestId>(
  message: ClientMsg<K>,
  limitMs = REPLY_LIMIT_MS,
): Promise<ServerMsg<K> | null> {
  const r = await NetManager.postWS(message, limitMs);
  if (replied(r)) return r;
  devWarn(`[friend] no answer to ${message.c}`);
  return null;
}

/** What a join carries besides `gameid` and `noseatview`: the id, and `pwd` when typed or invited. */
export interface JoinFields {
  deskid: number | string;
  pwd?: number;
}

const holders = new Set<object>();
let pending = false;

function onEnterMatch(m: ServerMsg<typeof GlobalMsgId.GAME_ENTER_MATCH>): void {
  pending = false;
  listen();
  if (isRefused(m) || !m.deskinfo) return;
  const holder = deskHolder();
  if (holder.onGameMatch) holder.onGameMatch(m.deskinfo, m.isViewer);
  else {
    holder.deskInfo = m.deskinfo;
    Router.inst.push("rummy");
  }
}

function listen(): void {
  NetManager.unregisterMsg(GlobalMsgId.GAME_ENTER_MATCH, onEnterMatch);
  if (holders.size > 0 || pending) NetManager.registerMsg(GlobalMsgId.GAME_ENTER_MATCH, onEnterMatch);
}

/** While held (the friends hall is open), a GAME_ENTER_MATCH opens the table it names. */
export function holdTableEntry(holder: object): void {
  holders.add(holder);
  listen();
}

export function releaseTableEntry(holder: object): void {
  holders.delete(holder);
  listen();
}

/**
 * Joins a friend table: true once the node has seated the player (or moved them to the table's node
 * and seated them there), so the table opens with the GAME_ENTER_MATCH that follows; false when the
 * join was refused or went unanswered.
 */
export async function joinFriendTable(fields: JoinFields, moved = false): Promise<boolean> {
  pending = true;
  listen();
  const reply = await friendRequest({
    c: GlobalMsgId.GAME_JOIN_FRIEND_ROOM,
    gameid: INDIA_RUMMY_GAME_ID,
    noseatview: 1,
    ...fields,
  });
  const joined = reply && !isRefused(reply) ? reply : null;
  const net = joined?.net;
  if (net && !moved) {
    // the table lives on another game node: the same login there, then the same join
    const there = await new Promise<boolean>((resolve) => {
      if (
        !AppManager.moveToNode(
          net,
          () => resolve(true),
          () => resolve(false),
        )
      )
        resolve(false);
    });
    if (there) return joinFriendTable(fields, true);
  }
  if (!joined || (moved && net)) {
    pending = false;
    listen();
    return false;
  }
  return true;
}
