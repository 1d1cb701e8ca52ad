// Every table request a player can send: its fields were checked by its schema, the table decides.
import { GlobalMsgId, msgName, type GlobalMsgName } from "../../protocol/index.js";
import { tableRequests, type CheckedRequest } from "../../protocol/requests/index.js";
import type { TableEnv } from "./env.js";
import { ok, refuse, Refusal, type Outcome } from "./messages.js";
import * as M from "./machine/index.js";
import { enterMatch, levelRoom, sessList, switchTable } from "./match.js";
import { propList, tableChat, useProp } from "./social.js";
import type { TableService } from "./service.js";
import type { TableRecord } from "./types.js";

/** The table requests, by name: their identifiers are the keys of the protocol's table requests. */
export type RequestName = {
  [N in GlobalMsgName]: (typeof GlobalMsgId)[N] extends keyof typeof tableRequests ? N : never;
}[GlobalMsgName];
/** A table request's fields once checked by its schema. */
export type TableFields<N extends RequestName> = CheckedRequest<(typeof GlobalMsgId)[N]>;
/** A table request and its fields, for whoever sends one on a player's behalf (the bots). */
export type TableRequest<N extends RequestName = RequestName> = {
  [K in N]: { name: K; fields: TableFields<K> };
}[N];

export const TABLE_REQUESTS: RequestName[] = Object.keys(tableRequests).map(
  (id) => msgName(Number(id)) as RequestName,
);

const AUTO_ARRANGEMENT = 92;

const notAtTable = (): Outcome => refuse(Refusal.NotAtTable, "You are not at a table");

type Handle<N extends RequestName> = (svc: TableService, uid: number, f: TableFields<N>) => Outcome;

/** A request about the player's own table: refused when there is none; the table is synced after. */
function atTable<N extends RequestName>(
  fn: (t: TableRecord, env: TableEnv, uid: number, f: TableFields<N>, svc: TableService) => Outcome,
): Handle<N> {
  return (svc, uid, f) => {
    const t = svc.tableOf(uid);
    if (!t) return notAtTable();
    const out = fn(t, svc.env(t), uid, f, svc);
    svc.sync(t);
    return out;
  };
}

const HANDLERS: { [N in RequestName]: Handle<N> } = {
  GAME_SESS_LIST: (svc, _uid, f) => sessList(svc, f),
  GAME_ENTER_MATCH: (svc, uid, f) => enterMatch(svc, uid, f),
  GAME_LEVELROOM: (svc, uid) => levelRoom(svc, uid),
  GAME_SWITCH_TABLE: (svc, uid) => switchTable(svc, uid),
  GET_PROPLIST: () => propList(),
  USE_PROP: (svc, uid, f) => useProp(svc, uid, f),
  YD_RUMMY_SEND_CHAT_MSG: (svc, uid, f) => tableChat(svc, uid, f),
  RUMMY_ROUND_HISTORY: (svc, uid) => {
    const t = svc.tableOf(uid);
    return ok(t ? M.gameResult(t) : emptyHistory());
  },
  YD_RUMMY_COLLECT_CARD: atTable((t, env, uid, f) => M.draw(t, env, uid, f.op)),
  YD_RUMMY_DISCARD: atTable((t, env, uid, f) => M.discard(t, env, uid, f.card, f.groupcards)),
  YD_RUMMY_SHOW_RESULT: atTable((t, env, uid, f) => M.show(t, env, uid, f.card, f.groupcards)),
  YD_RUMMY_GROUP_CARD: atTable((t, _env, uid, f) => M.group(t, uid, f.groupcards)),
  YD_RUMMY_CONFIRM_RESULT: atTable((t, env, uid, f) => M.confirm(t, env, uid, f.groupcards)),
  YD_RUMMY_DROP: atTable((t, env, uid) => M.drop(t, env, uid)),
  YD_RUMMY_AUTO_CANCEL: atTable((t, env, uid) => M.autoCancel(t, env, uid)),
  YD_RUMMY_DEAL_SEED: atTable((t, env, uid, f) => M.dealSeed(t, env, uid, f.commitment, f.seed)),
  GAME_AISORT: atTable((t, env, uid, _f, svc) =>
    M.aiSort(
      t,
      env,
      uid,
      svc.ports.skins(uid).some((s) => s.subcat === AUTO_ARRANGEMENT),
    ),
  ),
};

/** Runs a table request whose fields passed its schema (src/protocol/requests/table.ts). */
export function handleRequest<N extends RequestName>(
  svc: TableService,
  uid: number,
  name: N,
  f: TableFields<N>,
): Outcome {
  return (HANDLERS[name] as Handle<N>)(svc, uid, f);
}

function emptyHistory(): object {
  return { subType: 0, userInfo: {}, pointPerRound: [], totalPoint: {}, roundInfo: [] };
}
