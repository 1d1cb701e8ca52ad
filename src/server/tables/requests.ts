// Every table request a player can send: its fields are checked here, then the table decides.
import { ok, refuse, Refusal, type Outcome } from "./messages.js";
import { cardField, groupsField, intField } from "./fields.js";
import * as M from "./machine/index.js";
import { enterMatch, levelRoom, sessList, switchTable } from "./match.js";
import { propList, tableChat, useProp } from "./social.js";
import type { TableService } from "./service.js";

export type RequestName =
  | "GAME_SESS_LIST"
  | "GAME_ENTER_MATCH"
  | "GAME_LEVELROOM"
  | "GAME_SWITCH_TABLE"
  | "YD_RUMMY_COLLECT_CARD"
  | "YD_RUMMY_DISCARD"
  | "YD_RUMMY_GROUP_CARD"
  | "YD_RUMMY_SHOW_RESULT"
  | "YD_RUMMY_CONFIRM_RESULT"
  | "YD_RUMMY_DROP"
  | "YD_RUMMY_AUTO_CANCEL"
  | "RUMMY_ROUND_HISTORY"
  | "GAME_AISORT"
  | "GET_PROPLIST"
  | "USE_PROP"
  | "YD_RUMMY_SEND_CHAT_MSG"
  | "YD_RUMMY_DEAL_SEED";

export const TABLE_REQUESTS: RequestName[] = [
  "GAME_SESS_LIST",
  "GAME_ENTER_MATCH",
  "GAME_LEVELROOM",
  "GAME_SWITCH_TABLE",
  "YD_RUMMY_COLLECT_CARD",
  "YD_RUMMY_DISCARD",
  "YD_RUMMY_GROUP_CARD",
  "YD_RUMMY_SHOW_RESULT",
  "YD_RUMMY_CONFIRM_RESULT",
  "YD_RUMMY_DROP",
  "YD_RUMMY_AUTO_CANCEL",
  "RUMMY_ROUND_HISTORY",
  "GAME_AISORT",
  "GET_PROPLIST",
  "USE_PROP",
  "YD_RUMMY_SEND_CHAT_MSG",
  "YD_RUMMY_DEAL_SEED",
];

const AUTO_ARRANGEMENT = 92;

const notAtTable = (): Outcome => refuse(Refusal.NotAtTable, "You are not at a table");
const badCard = (): Outcome => refuse(Refusal.NoSuchCard, "That is not a card");
const badGroups = (): Outcome => refuse(Refusal.BadArrangement, "The groups are not a list of card lists");

export function handleRequest(svc: TableService, uid: number, name: RequestName, f: Record<string, unknown>): Outcome {
  switch (name) {
    case "GAME_SESS_LIST":
      return sessList(svc, f);
    case "GAME_ENTER_MATCH":
      return enterMatch(svc, uid, f);
    case "GAME_LEVELROOM":
      return levelRoom(svc, uid);
    case "GAME_SWITCH_TABLE":
      return switchTable(svc, uid);
    case "GET_PROPLIST":
      return propList();
    case "USE_PROP":
      return useProp(svc, uid, f);
    case "YD_RUMMY_SEND_CHAT_MSG":
      return tableChat(svc, uid, f);
    default:
      break;
  }

  const t = svc.tableOf(uid);
  if (name === "RUMMY_ROUND_HISTORY") return ok(t ? M.gameResult(t) : emptyHistory());
  if (!t) return notAtTable();
  const env = svc.env(t);
  let out: Outcome;
  switch (name) {
    case "YD_RUMMY_COLLECT_CARD": {
      const op = intField(f.op, 1, 2);
      out = op === null ? refuse(Refusal.BadOption, "Draw from the closed deck (1) or the open pile (2)") : M.draw(t, env, uid, op);
      break;
    }
    case "YD_RUMMY_DISCARD":
    case "YD_RUMMY_SHOW_RESULT": {
      const card = cardField(f.card);
      const groups = groupsField(f.groupcards);
      if (card === null) out = badCard();
      else if (groups === null) out = badGroups();
      else out = name === "YD_RUMMY_DISCARD" ? M.discard(t, env, uid, card, groups) : M.show(t, env, uid, card, groups);
      break;
    }
    case "YD_RUMMY_GROUP_CARD":
    case "YD_RUMMY_CONFIRM_RESULT": {
      const groups = groupsField(f.groupcards);
      if (groups === null) out = badGroups();
      else out = name === "YD_RUMMY_GROUP_CARD" ? M.group(t, uid, groups) : M.confirm(t, env, uid, groups);
      break;
    }
    case "YD_RUMMY_DROP":
      out = M.drop(t, env, uid);
      break;
    case "YD_RUMMY_AUTO_CANCEL":
      out = M.autoCancel(t, env, uid);
      break;
    case "YD_RUMMY_DEAL_SEED":
      out = M.dealSeed(t, env, uid, f.commitment, f.seed);
      break;
    case "GAME_AISORT": {
      const owns = svc.ports.skins(uid).some((s) => s.subcat === AUTO_ARRANGEMENT);
      out = M.aiSort(t, env, uid, owns);
      break;
    }
    default:
      out = refuse(Refusal.BadOption, "Unknown table request");
  }
  svc.sync(t);
  return out;
}

function emptyHistory(): object {
  return { subType: 0, userInfo: {}, pointPerRound: [], totalPoint: {}, roundInfo: [] };
}
