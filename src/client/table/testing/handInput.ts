/** Touches on hand cards as a finger would give them: on the strip a card's right neighbour leaves uncovered. */
import { engine, input, type Node } from "../../../engine";
import { centreOf } from "../../../engine/testing";

/** The world point a finger presses a card at: 20 px in from its left edge. */
export function pressPoint(card: Node): { x: number; y: number } {
  const c = centreOf(card);
  return { x: c.x - card.width / 2 + 20, y: c.y };
}

/** Presses and releases a card; returns the node the touch reached. */
export function tapCard(card: Node): Node | null {
  const p = pressPoint(card);
  const hit = input.touch("start", p.x, p.y);
  input.touch("end", p.x, p.y);
  engine.advance(0);
  return hit;
}

/** Presses a card, moves it by (dx, dy) in `steps` equal moves 16 ms apart, releases, and lets the card settle. */
export function dragCard(card: Node, dx: number, dy: number, steps = 10): Node | null {
  const p = pressPoint(card);
  const hit = input.touch("start", p.x, p.y);
  for (let i = 1; i <= steps; i++) {
    engine.advance(16);
    input.touch("move", p.x + (dx * i) / steps, p.y + (dy * i) / steps);
  }
  input.touch("end", p.x + dx, p.y + dy);
  engine.advance(200);
  return hit;
}

/** Presses a card and moves it along the given steps (each a move), then releases. */
export function moveCard(card: Node, steps: Array<[number, number]>): void {
  const p = pressPoint(card);
  input.touch("start", p.x, p.y);
  let x = p.x,
    y = p.y;
  for (const [dx, dy] of steps) {
    x += dx;
    y += dy;
    engine.advance(16);
    input.touch("move", x, y);
  }
  input.touch("end", x, y);
  engine.advance(200);
}
