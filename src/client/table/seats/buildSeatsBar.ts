/** The seats bar node "Seats": six seat nodes round the table, wired to `SeatsBar`. */
import type { Node } from "../../../engine";
import { attach, makeNode } from "../../core/ui";
import { buildSeat } from "./buildSeat";
import { SeatsBar } from "./SeatsBar";

/** "Seats" (design size, centred) holding `seat_1` .. `seat_6`; `playerHead` is found in the action bar unless given. */
export function buildSeatsBar(playerHead: Node | null = null): Node {
  const root = makeNode("Seats", 1920, 1080);
  const seats: Node[] = [];
  for (let i = 1; i <= 6; i++) {
    const seat = buildSeat(`seat_${i}`);
    seat.active = false;
    root.addChild(seat);
    seats.push(seat);
  }
  attach(root, SeatsBar, { seats, playerHead });
  return root;
}
