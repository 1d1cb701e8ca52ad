// Rules that make a new arrangement from an old one: a drawn card, grouping the selection, the
// two one-touch sorts and the server's automatic arrangement. All return new lists and leave
// their input alone; none talks to the server (the caller sends what needs sending).
import { JOKER_1, JOKER_2, MAX_GROUPS, type Arrangement, type Card } from "./cards.js";

type ReadonlyArrangement = readonly (readonly Card[])[];

const isJoker = (c: Card) => c === JOKER_1 || c === JOKER_2;
/** Value with the Ace counted as 1; the jokers keep their low 4 bits (81 -> 1, 82 -> 2). */
const lowValue = (c: Card) => ((c & 15) === 14 ? 1 : c & 15);
const suitOf = (c: Card) => c >> 4;

/**
 * Folds any groups past the sixth into the sixth, so an arrangement never has more slots than the
 * hand view. Shorter arrangements come back as a copy.
 */
export function capGroups(arrangement: ReadonlyArrangement): Arrangement {
  const out = arrangement.slice(0, MAX_GROUPS).map((g) => g.slice());
  for (let i = MAX_GROUPS; i < arrangement.length; i++) out[MAX_GROUPS - 1]!.push(...arrangement[i]!);
  return out;
}

/** A drawn card becomes a new last group; with six groups already (empty ones count) it joins the sixth. */
export function addDrawnCard(arrangement: ReadonlyArrangement, card: Card): Arrangement {
  const out = capGroups(arrangement);
  if (out.length >= MAX_GROUPS) out[MAX_GROUPS - 1]!.push(card);
  else out.push([card]);
  return out;
}

/** Removes one copy (the leftmost) per listed code; gives the groups left (empties dropped) and the codes found. */
function take(
  arrangement: ReadonlyArrangement,
  cards: readonly Card[],
): { rest: Arrangement; found: Card[] } {
  const left = new Map<Card, number>();
  for (const c of cards) left.set(c, (left.get(c) ?? 0) + 1);
  const rest: Arrangement = [];
  const removed = new Map<Card, number>();
  for (const g of arrangement) {
    const kept: Card[] = [];
    for (const c of g) {
      const n = left.get(c) ?? 0;
      if (n > 0) {
        left.set(c, n - 1);
        removed.set(c, (removed.get(c) ?? 0) + 1);
      } else kept.push(c);
    }
    if (kept.length > 0) rest.push(kept);
  }
  const found: Card[] = [];
  for (const c of cards) {
    const n = removed.get(c) ?? 0;
    if (n > 0) {
      removed.set(c, n - 1);
      found.push(c);
    }
  }
  return { rest, found };
}

/**
 * The arrangement without the given cards, empty groups left out. A code listed once removes one
 * copy (the leftmost), so a hand holding both copies of a card keeps the other.
 */
export function withoutCards(arrangement: ReadonlyArrangement, cards: readonly Card[]): Arrangement {
  return take(arrangement, cards).rest;
}

/**
 * The Group button: the selected cards (in the order they were selected) leave their groups and
 * form a new last group, or join the sixth group when six groups remain. A selected code the
 * arrangement does not hold is ignored. The caller shows the result and sends it with
 * `YD_RUMMY_GROUP_CARD`.
 */
export function groupSelection(arrangement: ReadonlyArrangement, selected: readonly Card[]): Arrangement {
  const { rest, found } = take(arrangement, selected);
  const out = capGroups(rest);
  if (found.length === 0) return out;
  if (out.length >= MAX_GROUPS) out[MAX_GROUPS - 1]!.push(...found);
  else out.push(found);
  return out;
}

const byValueThenSuit = (a: Card, b: Card) => lowValue(a) - lowValue(b) || suitOf(a) - suitOf(b);
const bySuitThenValue = (a: Card, b: Card) => suitOf(a) - suitOf(b) || lowValue(a) - lowValue(b);

/**
 * Sort "777": runs of three or more cards of one value each become a group, the cards of shorter
 * runs share one leftover group (present even when empty), the printed jokers come last.
 */
export function sort777(arrangement: ReadonlyArrangement): Arrangement {
  const all = arrangement.flat().sort(byValueThenSuit);
  const runs: Card[][] = [];
  const leftover: Card[] = [];
  const jokers: Card[] = [];
  const taken = new Array<boolean>(all.length).fill(false);
  for (let i = 0; i < all.length; i++) {
    if (taken[i]) continue;
    const c = all[i]!;
    taken[i] = true;
    if (isJoker(c)) {
      jokers.push(c);
      continue;
    }
    const run = [c];
    // jokers met on the way are skipped here and collected in their own turn
    for (let j = i + 1; j < all.length; j++) {
      const d = all[j]!;
      if (isJoker(d)) continue;
      if ((d & 15) !== (c & 15)) break;
      run.push(d);
      taken[j] = true;
    }
    if (run.length >= 3) runs.push(run);
    else leftover.push(...run);
  }
  const out = [...runs, leftover];
  if (jokers.length > 0) out.push(jokers);
  return capGroups(out);
}

/** Sort "123": one group per suit (Diamond, Club, Heart, Spade, jokers), Ace first, King last. */
export function sort123(arrangement: ReadonlyArrangement): Arrangement {
  const all = arrangement.flat().sort(bySuitThenValue);
  const out: Arrangement = [];
  let suit = -1;
  for (const c of all) {
    if (suitOf(c) !== suit) {
      suit = suitOf(c);
      out.push([]);
    }
    out[out.length - 1]!.push(c);
  }
  return out;
}

/** The label the Sort button shows; pressing it performs that sort and shows the other label. */
export type SortLabel = "777" | "123";

/** Performs the sort the label names and gives the label to show next. */
export function pressSort(
  label: SortLabel,
  arrangement: ReadonlyArrangement,
): { arrangement: Arrangement; next: SortLabel } {
  return label === "777"
    ? { arrangement: sort777(arrangement), next: "123" }
    : { arrangement: sort123(arrangement), next: "777" };
}

/**
 * The arrangement to show from a `GAME_AISORT` reply: an empty last group is removed and more than
 * six groups fold into the sixth. Nothing is sent back: the server made it.
 */
export function autoArrangementReply(groupcards: ReadonlyArrangement): Arrangement {
  const groups = groupcards.map((g) => g.slice());
  if (groups.length > 0 && groups[groups.length - 1]!.length === 0) groups.pop();
  return capGroups(groups);
}
