/**
 * The history of a Point Rummy sitting. A Point game is a single deal and the node opens a new table for
 * the next one, so the node's history of the game in play is always empty; the table screen keeps the
 * results of the games the player finished since sitting down and shows them as one game table: a row
 * per game with its points, VIEW for its hands, and the points and coins summed per player.
 */
import type { GameResult, ResultLine } from "./resultTypes";

/** Games kept, the newest. */
export const POINT_HISTORY = 10;

/** Adds a finished game's result lines to the kept games (copies; the oldest go past the limit). */
export function keepPointGame(
  games: readonly ResultLine[][],
  lines: readonly ResultLine[] | null | undefined,
): ResultLine[][] {
  if (!Array.isArray(lines) || lines.length === 0) return games.slice();
  return [...games, lines.map((l) => ({ ...l }))].slice(-POINT_HISTORY);
}

/** The kept games as a game result; a player's column carries the name and picture of their latest game. */
export function pointHistory(games: readonly ResultLine[][]): GameResult {
  const userInfo: NonNullable<GameResult["userInfo"]> = {};
  const totalPoint: NonNullable<GameResult["totalPoint"]> = {};
  games.forEach((lines, g) => {
    for (const l of lines) {
      const uid = Number(l.uid);
      if (!uid) continue;
      // columns keep the order players first appeared in
      const seatid = userInfo[uid]?.seatid ?? g * 10 + (Number(l.seatid) || 0);
      userInfo[uid] = { usericon: l.usericon, playername: l.playername, win: 0, seatid, remark: "" };
      const sum = totalPoint[uid] ?? { point: 0, wincoin: 0 };
      totalPoint[uid] = {
        point: (sum.point ?? 0) + (Number(l.point) || 0),
        wincoin: (sum.wincoin ?? 0) + (Number(l.wincoin) || 0),
      };
    }
  });
  return {
    subType: 11,
    userInfo,
    pointPerRound: games.map((lines) =>
      lines.map((l) => ({ uid: Number(l.uid), point: Number(l.point) || 0 })),
    ),
    totalPoint,
    roundInfo: games.map((lines) => lines.map((l) => ({ ...l }))),
  };
}
