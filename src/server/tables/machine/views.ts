// What one player may see of a table. Every frame that carries table state is built here,
// so the rule "no frame carries another seat's hidden cards or the closed deck" lives in one place.
import {
  DeskState,
  INDIA_RUMMY_GAME_ID,
  PlayerState,
  type DeskInfo,
  type GameResult,
  type RoundView,
  type SeatEntry,
} from "../../../protocol/messages/table.js";
import type { TableSettings } from "../settings.js";
import type { SeatRecord, TableRecord } from "../types.js";
import { isPoint } from "../../../rules/variants.js";
import { seatOf, seats } from "./seats.js";

/** A seat as everyone sees it: no cards. */
export function publicSeat(s: SeatRecord): SeatEntry {
  return {
    uid: s.uid,
    seatid: s.seatid,
    playername: s.playername,
    usericon: s.usericon,
    svip: s.svip,
    skinlist: s.skinlist,
    state: s.out ? PlayerState.Out : s.state,
    auto: s.auto,
    point: s.total,
  };
}

/** A seat as its own player sees it: with the hand. */
export function ownSeat(s: SeatRecord): SeatEntry {
  return {
    ...publicSeat(s),
    round: {
      cards: s.cards.slice(),
      groupcards: s.groupcards.map((g) => g.slice()),
      showGroupcards: s.showGroupcards.map((g) => g.slice()),
    },
  };
}

export function roundView(t: TableRecord, settings: TableSettings): RoundView | Record<string, never> {
  const r = t.round;
  if (!r) return {};
  return {
    activeSeat: r.activeSeat,
    activeState: r.activeState,
    wildCard: r.wildCard,
    discardCards: r.discard.slice(),
    dealseat: r.dealseat,
    delayTime: settings.delayTime,
    cardCnt: r.deck.length,
    userOpts: r.moves.slice(),
  };
}

function deskState(t: TableRecord, viewer: SeatRecord | null): number {
  switch (t.phase) {
    case "waiting":
    case "starting":
      return DeskState.Waiting;
    case "between":
      return DeskState.BetweenDeals;
    case "dealing":
      return t.round ? DeskState.BetweenDeals : DeskState.Waiting;
    case "finished":
      return DeskState.Settled;
    default:
      // a Point player who is done with the round may go on to another table
      if (
        viewer &&
        isPoint(t.variant) &&
        viewer.inRound &&
        (viewer.state === PlayerState.Drop || viewer.state === PlayerState.Fail)
      ) {
        return DeskState.Settled;
      }
      return DeskState.Playing;
  }
}

/** `conf.roomtype`: 1 lobby table, 5 friend table. */
export function roomTypeOf(t: TableRecord): number {
  return t.friend ? 5 : 1;
}

/** The table descriptor `deskinfo` for one player. */
export function descriptorFor(t: TableRecord, uid: number, settings: TableSettings): DeskInfo {
  const me = seatOf(t, uid);
  const inRound = t.phase === "playing" || t.phase === "confirming";
  return {
    deskid: t.deskid,
    gameid: INDIA_RUMMY_GAME_ID,
    ssid: t.ssid,
    state: deskState(t, me),
    basecoin: t.basecoin,
    delayTime: settings.delayTime,
    curround: t.round?.no ?? 0,
    owner: t.friend?.owner ?? 0,
    isViewer: me ? 0 : 1,
    ...(t.friend ? { noseatview: 1 } : {}),
    users: seats(t)
      .filter((s) => !s.quit)
      .map((s) => (s === me && inRound ? ownSeat(s) : publicSeat(s))),
    views: (t.watchers ?? []).map(publicSeat),
    conf: {
      roomtype: roomTypeOf(t),
      param1: t.variant,
      seat: t.seatCount,
      round: t.deals,
      entry: t.friend?.entry ?? 0,
    },
    round: inRound ? roundView(t, settings) : {},
  };
}

/** The game result so far: finished deals only, so no running hand is in it. */
export function gameResult(t: TableRecord): GameResult {
  const winners = new Set(t.result?.winners ?? []);
  const userInfo: GameResult["userInfo"] = {};
  const totalPoint: GameResult["totalPoint"] = {};
  for (const p of t.roster) {
    const s = seats(t).find((x) => x.uid === p.uid);
    userInfo[p.uid] = {
      usericon: p.usericon,
      playername: p.playername,
      win: winners.has(p.uid) ? 1 : 0,
      seatid: p.seatid,
      remark: s?.quit ? "quit" : "",
    };
    totalPoint[p.uid] = { point: s?.total ?? 0, wincoin: t.result?.coins[p.uid] ?? 0 };
  }
  return {
    subType: t.variant,
    userInfo,
    pointPerRound: t.pointPerRound.map((r) => r.map((e) => ({ ...e }))),
    totalPoint,
    roundInfo: t.rounds.map((r) => r.map((l) => ({ ...l }))),
  };
}
