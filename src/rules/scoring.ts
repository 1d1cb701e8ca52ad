// The points a hand scores when a round ends.
import { MAX_HAND_POINTS, type Card } from "./cards.js";
import { cardUtils } from "./cardUtils.js";
import { defaultRuleSettings, type RuleSettings } from "./settings.js";
import { bestArrangement } from "./solver.js";

type ReadonlyArrangement = readonly (readonly Card[])[];

/**
 * Points of an arrangement the player made: exactly the total their screen showed for it, so no
 * one is charged more than they saw. The groups are left as they are.
 */
export function arrangedPoints(
  groups: ReadonlyArrangement,
  wild: Card,
  settings: Readonly<RuleSettings> = defaultRuleSettings,
): number {
  return cardUtils.evaluate(
    groups.map((g) => g.slice()),
    wild,
    settings,
  ).total;
}

/** Points of a hand its player never arranged: the least over every arrangement, at most 80. */
export function unarrangedPoints(cards: readonly Card[], wild: Card): number {
  return Math.min(bestArrangement(cards, wild).raw, MAX_HAND_POINTS);
}
