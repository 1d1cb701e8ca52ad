/**
 * GAME_HISTORY's pages and details share one identifier and a reply is matched by identifier only, so
 * every request waits in order here and a reply goes to the request it answers: by the page or game
 * it names when it names one, else to the oldest waiting request. A late page therefore never lands
 * in another tab and a detail never in the list.
 */
import { engine } from "../../engine";
import { GlobalMsgId } from "../../protocol";
import type { GameHistoryReply, PersonalRecordReply } from "../../protocol/messages/profile";
import EventBus from "../core/EventBus";
import NetManager, { NetEvent, type InMessage } from "../net/NetManager";
import { ask, REPLY_WAIT_MS } from "./ask";
import { INDIA_RUMMY_GAME_ID } from "../../protocol/messages/table";

export const PAGE_SIZE = 10;

export type HistoryRequest = { roomtype: number; page: number } | { roomtype: number; uuid: string };

interface Waiting {
  req: HistoryRequest;
  done: (r: GameHistoryReply | null) => void;
  timer: number;
}

let waiting: Waiting[] = [];

function answers(req: HistoryRequest, r: GameHistoryReply): boolean {
  if ("uuid" in req) return r.uuid === req.uuid;
  return r.uuid === undefined && r.page === req.page && r.roomtype === req.roomtype;
}

/** Ends one waiting request; the handlers stay registered only while something waits. */
function finish(w: Waiting, r: GameHistoryReply | null): void {
  waiting = waiting.filter((x) => x !== w);
  engine.clearTimeout(w.timer);
  if (waiting.length === 0) {
    NetManager.unregisterMsg(GlobalMsgId.GAME_HISTORY, onReply);
    EventBus.off(NetEvent.replyRefused, onRefused);
  }
  w.done(r);
}

/** A refusal by code is never delivered: the oldest waiting request takes it and ends. */
function onRefused(m: InMessage): void {
  const w = waiting[0];
  if (m?.c === GlobalMsgId.GAME_HISTORY && w) finish(w, null);
}

function onReply(m: InMessage): void {
  const r = m as GameHistoryReply;
  const named = r.uuid !== undefined || r.page !== undefined;
  const w = named ? waiting.find((x) => answers(x.req, r)) : waiting[0];
  if (w) finish(w, r);
}

/** Sends one GAME_HISTORY request; resolves with its reply, or null when none came in time. */
export function requestHistory(req: HistoryRequest): Promise<GameHistoryReply | null> {
  if (waiting.length === 0) {
    NetManager.registerMsg(GlobalMsgId.GAME_HISTORY, onReply);
    EventBus.on(NetEvent.replyRefused, onRefused);
  }
  return new Promise((resolve) => {
    const w: Waiting = { req, done: resolve, timer: engine.setTimeout(() => finish(w, null), REPLY_WAIT_MS) };
    waiting.push(w);
    const fields = "uuid" in req ? { uuid: req.uuid, cnt: -1 } : { page: req.page, limit: PAGE_SIZE };
    NetManager.send({ c: GlobalMsgId.GAME_HISTORY, roomtype: req.roomtype, gameid: INDIA_RUMMY_GAME_ID, ...fields });
  });
}

/** Forgets every waiting request (tests start each world afresh). */
export function resetHistoryRequests(): void {
  for (const w of waiting.slice()) finish(w, null);
}

/** The statistics of one kind: lobby (roomtype 1) or friend tables for coins (5, 12) or free (5, 11); null when none came. */
export function requestRecord(roomtype: number, calctype: number | null): Promise<(PersonalRecordReply & InMessage) | null> {
  return ask<PersonalRecordReply>(
    { c: GlobalMsgId.PERSONAL_RECORD, roomtype, ...(calctype ? { calctype } : {}) },
    // the node names the kind it answers, so a late answer of another kind is not taken for this one
    (r) => r.roomtype === undefined || (r.roomtype === roomtype && (r.calctype ?? null) === calctype),
  );
}
