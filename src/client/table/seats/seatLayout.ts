/** Which seat each of the six seat nodes shows, and where round the table it sits. */

import { must } from "../../../engine";

export interface Point {
  x: number;
  y: number;
}

/** Seat places by table size, starting below (the local player) and going clockwise round the felt. */
const PLACES: Partial<Record<number, Point[]>> = {
  2: [
    { x: 0, y: -330 },
    { x: 0, y: 385 },
  ],
  3: [
    { x: 0, y: -330 },
    { x: -700, y: 250 },
    { x: 700, y: 250 },
  ],
  4: [
    { x: 0, y: -330 },
    { x: -800, y: 60 },
    { x: 0, y: 385 },
    { x: 800, y: 60 },
  ],
  5: [
    { x: 0, y: -330 },
    { x: -800, y: 40 },
    { x: -420, y: 340 },
    { x: 420, y: 340 },
    { x: 800, y: 40 },
  ],
  6: [
    { x: 0, y: -330 },
    { x: -800, y: 40 },
    { x: -540, y: 330 },
    { x: 0, y: 385 },
    { x: 540, y: 330 },
    { x: 800, y: 40 },
  ],
};

/** The number of seats clamped to what a table can have (2 to 6). */
export function tableSeats(n: unknown): number {
  const v = Math.floor(Number(n));
  return v >= 2 && v <= 6 ? v : 6;
}

/**
 * The seat shown by node a (0 to 5). Seated player: the local seat for a = 0, else a + local seat, less 6
 * past 6, so the others follow round the table in seat order. Spectator (local seat 0): a + 1.
 */
export function seatOfNode(a: number, localSeat: number): number {
  if (localSeat <= 0) return a + 1;
  if (a === 0) return localSeat;
  const s = a + localSeat;
  return s > 6 ? s - 6 : s;
}

/** Where seat s sits on a table of n seats seen from `viewSeat` (the local seat, or seat 1 for spectators). */
export function placeOfSeat(s: number, n: number, viewSeat: number): Point {
  const seats = tableSeats(n);
  const rank = (((s - Math.max(1, viewSeat)) % seats) + seats) % seats;
  return must(PLACES[seats]?.[rank], `place ${rank} of a ${seats}-seat table`);
}
