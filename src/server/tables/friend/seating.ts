// Spectators of a friend table: watching, standing up from a seat and taking a free seat. A spectator
// is kept as a seat record that is never dealt in, so every frame they get is the one a seated player
// who is not involved gets: no hidden card.
import type { SeatEntry } from "../../../protocol/messages/table.js";
import type { TableEnv } from "../env.js";
import { newSeat, seats, viewers } from "../machine/seats.js";
import { publicSeat } from "../machine/views.js";
import type { PlayerIdentity, SeatRecord, TableRecord } from "../types.js";

export function watchers(t: TableRecord): SeatRecord[] {
  return (t.watchers ??= []);
}

export function watcherOf(t: TableRecord, uid: number): SeatRecord | null {
  return t.watchers?.find((w) => w.uid === uid) ?? null;
}

/** Adds a spectator and tells the others (VIEWS_JOIN without a seat). */
export function watch(t: TableRecord, env: TableEnv, p: PlayerIdentity): SeatRecord {
  const w = newSeat(p, 0);
  const user: SeatEntry = publicSeat(w);
  for (const v of viewers(t)) env.sink.send(v.uid, "VIEWS_JOIN", { user });
  watchers(t).push(w);
  return w;
}

export function unwatch(t: TableRecord, uid: number): boolean {
  const list = watchers(t);
  const i = list.findIndex((w) => w.uid === uid);
  if (i < 0) return false;
  list.splice(i, 1);
  return true;
}

/** A seated player of a waiting table stands up and watches: everyone hears VIEWS_JOIN with the seat left. */
export function standUp(t: TableRecord, env: TableEnv, s: SeatRecord): SeatRecord {
  t.seats[s.seatid - 1] = null;
  const w = newSeat(s, 0);
  watchers(t).push(w);
  const user: SeatEntry = publicSeat(s);
  for (const v of viewers(t)) env.sink.send(v.uid, "VIEWS_JOIN", { user });
  return w;
}

/** A spectator takes the free seat `seatid` of a waiting table: everyone hears VIEWS_ONSEAT. */
export function takeSeat(t: TableRecord, env: TableEnv, w: SeatRecord, seatid: number): SeatRecord {
  unwatch(t, w.uid);
  const s = newSeat(w, seatid);
  t.seats[seatid - 1] = s;
  for (const v of viewers(t))
    env.sink.send(v.uid, "VIEWS_ONSEAT", { uid: s.uid, seatid, user: publicSeat(s) });
  return s;
}

/** After a game: the seats are fresh for the next one; the last game's results stay for the history. */
export function resetForNextGame(t: TableRecord): void {
  for (const s of seats(t)) {
    if (s.quit) {
      t.seats[s.seatid - 1] = null;
      continue;
    }
    Object.assign(s, newSeat(s, s.seatid), { connected: s.connected });
  }
  t.phase = "waiting";
  t.round = null;
  t.seeding = null;
  t.timer = null;
  t.pot = 0;
  t.tieBreak = false;
}
