// The table's timer: turns that run out, players the node plays for, the declaration time and the next deal.
import { PlayerState, type Groups } from "../../../protocol/messages/table.js";
import type { TableEnv } from "../env.js";
import type { SeatRecord, TableRecord } from "../types.js";
import { confirmSeat, settleWhenShown, show } from "./declare.js";
import { discard, draw } from "./moves.js";
import { turnAutoOn } from "./presence.js";
import { armTurnTimer, dealFromSeeds, startRound } from "./round.js";
import { nonEmpty } from "./seats.js";

/** The player's groups without one copy of `card`. */
export function groupsWithout(groups: Groups, card: number): Groups {
  let done = false;
  const out = groups.map((g) =>
    g.filter((c) => {
      if (!done && c === card) {
        done = true;
        return false;
      }
      return true;
    }),
  );
  return nonEmpty(out);
}

/** Runs whatever the table's timer was waiting for. The caller checks that it is due. */
export function onTimer(t: TableRecord, env: TableEnv): void {
  const timer = t.timer;
  if (!timer) return;
  if (timer.kind === "turn" && t.phase === "playing") turnTimer(t, env);
  else if (timer.kind === "confirm" && t.phase === "confirming") confirmTimer(t, env);
  else if (timer.kind === "nextDeal" && t.phase === "between") startRound(t, env);
  else if (timer.kind === "seeds" && t.phase === "dealing") dealFromSeeds(t, env);
}

function turnTimer(t: TableRecord, env: TableEnv): void {
  const r = t.round!;
  const s = t.seats[r.activeSeat - 1];
  if (!s) return;
  const timedOut = env.now() >= r.turnEndsAt;
  if (!timedOut && !s.auto) {
    armTurnTimer(t, env);
    return;
  }
  if (timedOut && !s.auto) {
    s.missed++;
    if (s.missed >= 2) turnAutoOn(t, env, s);
  }
  playFor(t, env, s, s.auto);
}

/**
 * Plays the active player's turn: draws from the closed deck and discards the worst card.
 * In auto mode it also declares when the hand allows it.
 */
export function playFor(t: TableRecord, env: TableEnv, s: SeatRecord, declare: boolean): void {
  const r = t.round!;
  if (r.activeState === PlayerState.Draw) draw(t, env, s.uid, 1, false);
  if (t.phase !== "playing" || r.activeSeat !== s.seatid || r.activeState !== PlayerState.Discard) return;
  if (declare) {
    const d = env.rules.declaration(s.cards, r.wildCard);
    if (d) {
      show(t, env, s.uid, d.card, d.groups);
      return;
    }
  }
  const card = env.rules.discardChoice(s.cards, r.wildCard);
  discard(t, env, s.uid, card, groupsWithout(s.groupcards, card), false);
}

function confirmTimer(t: TableRecord, env: TableEnv): void {
  const r = t.round!;
  const late = env.now() >= r.confirmEndsAt;
  for (const id of r.pending.slice()) {
    if (t.phase !== "confirming") return;
    const s = t.seats[id - 1]!;
    if (!late && !s.auto) continue;
    // auto mode and unarranged hands get the best groups; others keep the last groups the node knows
    const g = s.auto || !s.arranged ? env.rules.bestArrangement(s.cards, r.wildCard).groups : s.groupcards;
    if (s.auto || !s.arranged) s.arranged = true;
    confirmSeat(t, env, s, g);
  }
  if (t.phase === "confirming") settleWhenShown(t, env);
}
