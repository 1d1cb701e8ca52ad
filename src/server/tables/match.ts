// Stake tiers, matchmaking, leaving and switching tables.
import { INDIA_RUMMY_GAME_ID, type StakeTier } from "../../protocol/messages/table.js";
import * as M from "./machine/index.js";
import { ok, refuse, Refusal, type Outcome } from "./messages.js";
import type { AccountView } from "./ports.js";
import { kindKey, type TableService } from "./service.js";
import type { TableFields } from "./requests.js";
import type { TableRecord } from "./types.js";
import { isDeal, isPoint, isVariant, pointHold } from "../../rules/variants.js";

/**
 * The refusal texts in `enterMatch` spell out these numbers, and its defaults of 6 must stay among
 * them.
 */
const SEAT_CHOICES = [2, 4, 6];
const DEAL_CHOICES = [2, 4, 6];

/**
 * Lists the stakes of one game type, each with its player count over all nodes; a stake missing
 * from the counts shows 0.
 */
export function sessList(svc: TableService, f: TableFields<"GAME_SESS_LIST">): Outcome {
  const v = f.subType;
  if (!isVariant(v)) return refuse(Refusal.BadOption, "Unknown game type");
  const pnum = svc.playersEverywhere();
  const sess: StakeTier[] = svc.ports.tiers
    .list(v)
    .map((tier) => ({ ...tier, pnum: pnum.get(tier.ssid) ?? 0 }));
  return ok({ subType: v, gameid: INDIA_RUMMY_GAME_ID, sess });
}

/** Whether the balance admits the player to the tier; the refusal when it does not. */
function admits(
  tier: { mincoin: number; maxcoin: number; basecoin: number; param1: number },
  coin: number,
): Outcome | null {
  // The tier's own minimum may be lower than what a seat costs, so the larger one counts: a Pool
  // tier with `mincoin` 100 and `basecoin` 150 asks for 150. Point games compare with `pointHold`
  // instead.
  const min = isPoint(tier.param1)
    ? Math.max(tier.mincoin, pointHold(tier.basecoin))
    : Math.max(tier.mincoin, tier.basecoin);
  if (coin < min) return refuse(Refusal.BalanceLow, `You need at least ${min} chips to play at this table`);
  // A `maxcoin` of -1 means no upper limit; a balance equal to the limit is still admitted.
  if (tier.maxcoin !== -1 && coin > tier.maxcoin)
    return refuse(Refusal.BalanceHigh, `This table is for balances up to ${tier.maxcoin} chips`);
  return null;
}

function identity(a: AccountView, svc: TableService) {
  return {
    uid: a.uid,
    playername: a.playername,
    usericon: a.usericon,
    svip: a.svip,
    skinlist: svc.ports.skins(a.uid),
    bot: false,
  };
}

/**
 * Seats the player at a waiting table of the chosen kind, opening one if none is found. Every
 * refusal comes before the old table is left, so a refused request leaves the player where they
 * were.
 */
export function enterMatch(svc: TableService, uid: number, f: TableFields<"GAME_ENTER_MATCH">): Outcome {
  const cur = svc.tableOf(uid);
  // still in a game that is not decided yet (a client back after a lost connection): back to it
  if (cur && !M.leavesFree(cur, M.seatOf(cur, uid)!)) return answerWith(svc, cur, uid);

  const ssid = f.ssid ?? null;
  const maxSeat = f.maxSeat ?? 6;
  const tier = ssid === null ? null : svc.ports.tiers.get(ssid);
  // a client that comes back to the table without its hall choices is shown the table it is at
  if (!tier && cur) return answerWith(svc, cur, uid);
  if (ssid === null) return refuse(Refusal.NoSuchTier, "Choose a stake first");
  if (!tier) return refuse(Refusal.NoSuchTier, "There is no such stake");
  if (!SEAT_CHOICES.includes(maxSeat)) return refuse(Refusal.BadOption, "A table has 2, 4 or 6 players");
  // Stays 0 outside Deal games, whatever `round` the client sent, so such requests don't split
  // into different kinds of table.
  let deals = 0;
  if (isDeal(tier.param1)) {
    const r = f.round ?? 6;
    if (!DEAL_CHOICES.includes(r)) return refuse(Refusal.BadOption, "A deal game has 2, 4 or 6 deals");
    deals = r;
  }
  const kind = { ssid: tier.ssid, seatCount: maxSeat, deals };
  // Asking again for the same kind while still waiting keeps the seat, rather than leaving and
  // joining anew.
  if (cur && cur.phase === "waiting" && kindKey(cur) === kindKey(kind)) return answerWith(svc, cur, uid);

  const account = svc.ports.account(uid);
  if (!account) return refuse(Refusal.NotAtTable, "Log in first");
  const no = admits(tier, account.coin);
  if (no) return no;

  if (cur) leaveTable(svc, cur, uid);
  const t =
    svc.findWaiting(kindKey(kind)) ??
    svc.openTable({
      variant: tier.param1,
      ssid: tier.ssid,
      basecoin: tier.basecoin,
      seatCount: maxSeat,
      deals,
    });
  // The order matters: the player is seated, then sent the table, and only then may the game
  // start, so the descriptor goes out ahead of anything the start sends. The final `ok()` has no
  // body because the descriptor was sent separately.
  svc.seatPlayer(t, identity(account, svc));
  svc.ports.send(uid, "GAME_ENTER_MATCH", { deskinfo: M.descriptorFor(t, uid, svc.settings) });
  svc.startIfFull(t);
  svc.sync(t);
  return ok();
}

function answerWith(svc: TableService, t: TableRecord, uid: number): Outcome {
  return ok({ deskinfo: M.descriptorFor(t, uid, svc.settings) });
}

/** Leaves a table whose game no longer needs the player (the caller made sure it costs nothing more). */
function leaveTable(svc: TableService, t: TableRecord, uid: number): void {
  // The outcome is not looked at here, so callers must first check `leavesFree` or know that the
  // table is still waiting.
  M.leave(t, svc.env(t), uid);
  svc.unseat(t, uid);
  svc.sync(t);
}

/**
 * Leaving without a table succeeds, so a repeated request does no harm. The seat is given up only
 * when the machine accepts the leave, but the table is synced either way.
 */
export function levelRoom(svc: TableService, uid: number): Outcome {
  const t = svc.tableOf(uid);
  if (!t) return ok({});
  const out = M.leave(t, svc.env(t), uid);
  if (out.ok) svc.unseat(t, uid);
  svc.sync(t);
  return out.ok ? ok({}) : out;
}

/**
 * Moves the player to another table of the same kind. As in `enterMatch`, everything that can
 * refuse is checked before the seat is given up.
 */
export function switchTable(svc: TableService, uid: number): Outcome {
  const cur = svc.tableOf(uid);
  if (!cur) return refuse(Refusal.NotAtTable, "You are not at a table");
  const s = M.seatOf(cur, uid)!;
  if (!M.leavesFree(cur, s))
    return refuse(Refusal.InRound, "You can switch tables once you have dropped or the round is over");
  // The tier is looked up again, because the stake may have been withdrawn since this table
  // opened; the balance is checked against its present limits.
  const tier = svc.ports.tiers.get(cur.ssid);
  const account = svc.ports.account(uid);
  if (!tier || !account) return refuse(Refusal.NoSuchTier, "This stake is no longer offered");
  const no = admits(tier, account.coin);
  if (no) return no;
  // Taken before leaving, so the search uses the table's kind as it was while the player sat
  // there.
  const kind = kindKey(cur);
  leaveTable(svc, cur, uid);
  const t =
    svc.findWaiting(kind, cur.deskid) ??
    svc.openTable({
      variant: cur.variant,
      ssid: cur.ssid,
      basecoin: cur.basecoin,
      seatCount: cur.seatCount,
      deals: cur.deals,
    });
  // Same order as in `enterMatch`: seat, send the descriptor, then start if the table is full.
  svc.seatPlayer(t, identity(account, svc));
  svc.ports.send(uid, "PULL_SWITCH_TABLE", { deskinfo: M.descriptorFor(t, uid, svc.settings) });
  svc.startIfFull(t);
  svc.sync(t);
  return ok();
}
