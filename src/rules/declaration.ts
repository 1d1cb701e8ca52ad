// Whether a show is a valid declaration: the node decides, with the same evaluation the client
// uses to offer Show.
import { HAND_SIZE, MAX_GROUPS, isCardCode, type Card } from "./cards.js";
import { cardUtils } from "./cardUtils.js";
import { defaultRuleSettings, type RuleSettings } from "./settings.js";

type ReadonlyArrangement = readonly (readonly Card[])[];

/**
 * A declaration is valid when its 13 cards, in at most six groups, total 0 points. That is the
 * very test the client's Show button makes, and it means: at least two sequences, one of them
 * pure, and every other group holding a natural card a set or a sequence. Groups of nothing but
 * wild cards may stand apart: they score 0 and could join any sequence. Likewise a single pure
 * run of nine or more with one or two loose wild cards totals 0: it splits into two pure runs.
 */
export function isValidDeclaration(
  groups: ReadonlyArrangement,
  wild: Card,
  settings: Readonly<RuleSettings> = defaultRuleSettings,
): boolean {
  if (groups.length > MAX_GROUPS) return false;
  let n = 0;
  for (const g of groups) {
    for (const c of g) if (!isCardCode(c)) return false;
    n += g.length;
  }
  if (n !== HAND_SIZE) return false;
  return (
    cardUtils.evaluate(
      groups.map((g) => g.slice()),
      wild,
      settings,
    ).raw === 0
  );
}
