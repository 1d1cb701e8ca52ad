/**
 * Where the VIP view's level cards stand: the centre card at (0, 50), its neighbours at ±500 dimmed, the
 * rest out of sight; a move slides a four-card window by one. Plain functions, so the moves are tested
 * without a screen.
 */
export const CENTRE = { x: 0, y: 50 };
export const SIDE_X = 500;
export const OUT_X = 700;
export const FAR_X = -2000;
export const DIM = 60;
export const MOVE_SEC = 1;
export const FADE_SEC = 0.4;

export interface CardPlace {
  x: number;
  y: number;
  opacity: number;
  visible: boolean;
}

/** Resting places of every card with `current` in the centre. */
export function restingPlaces(count: number, current: number): CardPlace[] {
  return Array.from({ length: count }, (_, i) => {
    if (i === current) return { ...CENTRE, opacity: 255, visible: true };
    if (i === current + 1) return { x: SIDE_X, y: 0, opacity: DIM, visible: true };
    if (i === current - 1) return { x: -SIDE_X, y: 0, opacity: DIM, visible: true };
    return { x: FAR_X, y: 0, opacity: DIM, visible: true };
  });
}

/** One card's part in a move: where it starts, where it ends, and whether it is hidden at the end. */
export interface CardMove {
  index: number;
  from: { x: number; y: number };
  to: CardPlace;
  /** seconds the move takes */
  sec: number;
}

/**
 * The moves of a step to `next` (one left of the old centre with `dir` -1, one right with +1): the window
 * of four cards around it, every other card hidden.
 */
export function stepMoves(count: number, next: number, dir: -1 | 1): { moves: CardMove[]; hidden: number[] } {
  const moves: CardMove[] = [];
  const at = (i: number) => i >= 0 && i < count;
  if (dir === -1) {
    // the old centre moves right; a new left neighbour comes in from the far left
    if (at(next - 1))
      moves.push({
        index: next - 1,
        from: { x: -OUT_X, y: 0 },
        to: { x: -SIDE_X, y: 0, opacity: DIM, visible: true },
        sec: MOVE_SEC,
      });
    moves.push({
      index: next,
      from: { x: -SIDE_X, y: 0 },
      to: { ...CENTRE, opacity: 255, visible: true },
      sec: MOVE_SEC,
    });
    if (at(next + 1))
      moves.push({
        index: next + 1,
        from: { ...CENTRE },
        to: { x: SIDE_X, y: 0, opacity: DIM, visible: true },
        sec: MOVE_SEC,
      });
    if (at(next + 2))
      moves.push({
        index: next + 2,
        from: { x: SIDE_X, y: 0 },
        to: { x: OUT_X, y: 0, opacity: 0, visible: false },
        sec: FADE_SEC,
      });
  } else {
    if (at(next + 1))
      moves.push({
        index: next + 1,
        from: { x: OUT_X, y: 0 },
        to: { x: SIDE_X, y: 0, opacity: DIM, visible: true },
        sec: MOVE_SEC,
      });
    moves.push({
      index: next,
      from: { x: SIDE_X, y: 0 },
      to: { ...CENTRE, opacity: 255, visible: true },
      sec: MOVE_SEC,
    });
    if (at(next - 1))
      moves.push({
        index: next - 1,
        from: { ...CENTRE },
        to: { x: -SIDE_X, y: 0, opacity: DIM, visible: true },
        sec: MOVE_SEC,
      });
    if (at(next - 2))
      moves.push({
        index: next - 2,
        from: { x: -SIDE_X, y: 0 },
        to: { x: -OUT_X, y: 0, opacity: 0, visible: false },
        sec: FADE_SEC,
      });
  }
  const moved = new Set(moves.map((m) => m.index));
  const hidden = Array.from({ length: count }, (_, i) => i).filter((i) => !moved.has(i));
  return { moves, hidden };
}
