// How a bench player plays at a table, shared by the tables bench's clients (flat out) and the capacity
// bench's players (at a person's pace): the match, the deal's seed, draw then discard on its turn, a
// wrong show on the 8th turn so that rounds end, and the next match after a settled game. A move is
// timed from its send to its frame at the last seat of its table.
import { randomBytes } from "node:crypto";
import { GlobalMsgId, type WireObject } from "../src/protocol/index.js";
import type { BenchClient } from "./_tableClients.js";

export const SEATS = 6;
/** each player makes a wrong show on this turn of a round, so rounds last about as long as real ones */
const WRONG_SHOW_TURN = 8;

const started = performance.now();
/** This process's clock, ms: every player of a table lives in one process and reads the same one. */
export const clockMs = (): number => performance.now() - started;

export interface PlayOpts {
  /** the stake the players ask for */
  ssid(): number;
  /** how long a player thinks before a move (0: at once); people vary from half to one and a half of it */
  thinkMs(): number;
  /** moves sent now are timed */
  measuring(): boolean;
  /** how long a player looks at a settled game before the next match (0: at once) */
  nextMatchMs(): number;
  /** a timed move reached every seat of its table, `ms` after it was sent */
  timed(ms: number): void;
  /** a timed move was sent */
  sent(): void;
  /** the player's table was dealt */
  dealt?(c: BenchClient): void;
  /** the node refused the player a table (its reason) */
  refused?(c: BenchClient, msg: string): void;
}

export interface TablePlay {
  /** Handles a table frame; false for a frame that is not the table's (the caller's, as the heartbeat). */
  onFrame(c: BenchClient, m: WireObject): boolean;
  /** Asks for a match. */
  enter(c: BenchClient): void;
  /** Forgets the moves still on their way (a measuring window ended). */
  clear(): void;
}

export function tablePlay(o: PlayOpts): TablePlay {
  /** moves in flight: by desk (ids are unique in the install) and the move's count in its round → [sent at, frames still to come] */
  const inFlight = new Map<number, [number, number]>();
  const keyOf = (c: BenchClient, move: number) => c.deskid * 4096 + move;

  const go = (c: BenchClient, id: number, key: number | null, body: Record<string, unknown>) => {
    if (key !== null && o.measuring()) {
      inFlight.set(keyOf(c, key), [clockMs(), SEATS]);
      o.sent();
    }
    c.send(id, body);
  };
  const move = (c: BenchClient, id: number, key: number | null, body: Record<string, unknown>) => {
    const think = o.thinkMs();
    if (think > 0) setTimeout(go, think * (0.5 + Math.random()), c, id, key, body);
    else go(c, id, key, body);
  };
  const arrived = (c: BenchClient, key: number) => {
    const k = keyOf(c, key);
    const f = inFlight.get(k);
    if (!f) return;
    if (--f[1] === 0) {
      inFlight.delete(k);
      o.timed(clockMs() - f[0]);
    }
  };
  const turn = (c: BenchClient) => {
    c.turn++;
    move(c, GlobalMsgId.YD_RUMMY_COLLECT_CARD, c.opts + 1, { op: 1 });
  };
  const enter = (c: BenchClient) =>
    c.send(GlobalMsgId.GAME_ENTER_MATCH, { gameid: 292, ssid: o.ssid(), maxSeat: SEATS });

  const onFrame = (c: BenchClient, m: WireObject): boolean => {
    switch (m.c) {
      case GlobalMsgId.GAME_ENTER_MATCH: {
        const desk = m.deskinfo as { deskid: number; users: { uid: number; seatid: number }[] } | undefined;
        if (!desk) {
          if (!o.refused) throw new Error(`match refused: ${String(m.msg)}`);
          o.refused(c, String(m.msg));
          return true;
        }
        c.deskid = desk.deskid;
        c.seat = desk.users.find((u) => u.uid === c.uid)!.seatid;
        return true;
      }
      case GlobalMsgId.YD_RUMMY_DEAL_COMMIT:
        // each player adds a seed to the deal, as the game's client does, so no deal waits for one
        c.send(GlobalMsgId.YD_RUMMY_DEAL_SEED, {
          commitment: m.commitment,
          seed: randomBytes(32).toString("hex"),
        });
        return true;
      case GlobalMsgId.YD_RUMMY_DEAL:
        o.dealt?.(c);
        c.hand = (m.cards as number[]).slice();
        c.turn = 0;
        c.opts = 0;
        if (m.activeSeat === c.seat) turn(c);
        return true;
      case GlobalMsgId.YD_RUMMY_COLLECT_CARD: {
        const moves = ++c.opts;
        arrived(c, moves);
        if (m.uid !== c.uid) return true;
        const card = m.card as number;
        c.hand.push(card);
        const rest = c.hand.slice();
        rest.splice(rest.indexOf(card), 1);
        // a wrong show (not timed) on a late turn, so that rounds end
        const wrong = c.turn === WRONG_SHOW_TURN;
        move(
          c,
          wrong ? GlobalMsgId.YD_RUMMY_SHOW_RESULT : GlobalMsgId.YD_RUMMY_DISCARD,
          wrong ? null : moves + 1,
          { card, groupcards: [rest] },
        );
        return true;
      }
      case GlobalMsgId.YD_RUMMY_DISCARD:
        arrived(c, ++c.opts);
        if (m.uid === c.uid) c.hand.splice(c.hand.indexOf(m.card as number), 1);
        if (m.activeSeat === c.seat) turn(c);
        return true;
      case GlobalMsgId.YD_RUMMY_SHOW_RESULT:
        if (m.activeSeat === c.seat && m.activeState === 3) turn(c);
        return true;
      case GlobalMsgId.YD_RUMMY_ROUND_SETTLE: {
        const wait = o.nextMatchMs();
        if (wait > 0) setTimeout(enter, wait, c);
        else enter(c);
        return true;
      }
      default:
        return false;
    }
  };
  return { onFrame, enter, clear: () => inFlight.clear() };
}
