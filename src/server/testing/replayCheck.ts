// Whether a finished game's move log replays to the result its record holds: each deal played through
// move by move (every move checked against the table) must leave the hands, points and winners the
// stored round result names. Used by the chaos runs, where games are resumed on other node starts.
import type { GameRecordDetail, ReplayLog } from "../../protocol/messages/profile.js";
import type { GameResult, SettleLine } from "../../protocol/messages/table.js";
import { playDeal } from "../../rules/replay.js";

function roundsOf(detail: GameRecordDetail): SettleLine[][] {
  return "settle" in detail ? [detail.settle] : (detail as GameResult).roundInfo;
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** What does not add up between the log and the result; empty when the log replays to it. */
export function replayProblems(log: ReplayLog, detail: GameRecordDetail): string[] {
  const rounds = roundsOf(detail);
  if (log.deals.length !== rounds.length)
    return [`${log.deals.length} deals in the log, ${rounds.length} in the result`];
  const out: string[] = [];
  log.deals.forEach((_deal, i) => {
    let end: ReturnType<typeof playDeal>;
    try {
      end = playDeal(log, i);
    } catch (err) {
      out.push(`deal ${i + 1} does not replay: ${(err as Error).message}`);
      return;
    }
    const lines = rounds[i]!;
    const seatsOf = (xs: { seatid: number }[]) => xs.map((x) => x.seatid).sort((a, b) => a - b);
    if (!same(seatsOf(end.seats), seatsOf(lines)))
      out.push(`deal ${i + 1}: seats ${seatsOf(end.seats)} replayed, ${seatsOf(lines)} in the result`);
    for (const line of lines) {
      const seat = end.seats.find((x) => x.seatid === line.seatid);
      if (!seat) continue;
      if (!same(seat.groups, line.groupcards))
        out.push(`deal ${i + 1} seat ${line.seatid}: the moves leave other groups than the result shows`);
      if (seat.point !== null && line.point !== seat.point)
        out.push(
          `deal ${i + 1} seat ${line.seatid}: ${seat.point} points replayed, ${line.point} in the result`,
        );
    }
    const winners = lines.filter((l) => l.win === 1).map((l) => l.seatid);
    const want = end.showSeat ? [end.showSeat] : end.seats.filter((x) => !x.out).map((x) => x.seatid);
    if (!same(winners.sort(), want.sort()))
      out.push(`deal ${i + 1}: winners ${want} replayed, ${winners} in the result`);
  });
  return out;
}
