// The rules as the game node's tables use them. Server only (the deck draws from node:crypto).
import type { Arrangement, Card } from "./cards.js";
import { cardUtils } from "./cardUtils.js";
import { sort123 } from "./arrangement.js";
import { declaration, discardChoice, dropsAtStart, takesOpenCard } from "./bots.js";
import { isValidDeclaration } from "./declaration.js";
import { fullDeck, shuffle } from "./deck.js";
import type { RandInt } from "./random.js";
import { arrangedPoints } from "./scoring.js";
import { mayTakeWildOpen, ruleSettings, type RuleSettings } from "./settings.js";
import { bestArrangement } from "./solver.js";

type ReadonlyArrangement = readonly (readonly Card[])[];

/** Everything a table asks of the rules, under one operator's settings. */
export interface TableRuleSet {
  settings: Readonly<RuleSettings>;
  /** Both decks and the two printed jokers, shuffled. */
  shuffledDeck(randInt: RandInt): Card[];
  isWild(card: Card, wild: Card): boolean;
  /** The points of an arrangement the player made (exactly the client's figure), 0..80. */
  points(groups: ReadonlyArrangement, wild: Card): number;
  isValidDeclaration(groups: ReadonlyArrangement, wild: Card): boolean;
  /** The arrangement of least points; `points` is 0..80. */
  bestArrangement(cards: readonly Card[], wild: Card): { groups: Arrangement; points: number };
  /** The arrangement shown right after the deal: one group per suit. */
  initialArrangement(cards: readonly Card[]): Arrangement;
  discardChoice(cards: readonly Card[], wild: Card): Card;
  takesOpenCard(cards: readonly Card[], open: Card, wild: Card): boolean;
  declaration(cards: readonly Card[], wild: Card): { card: Card; groups: Arrangement } | null;
  dropsAtStart(cards: readonly Card[], wild: Card): boolean;
  /** Whether a wild card on top of the open pile may be taken (`firstOpen`: nobody has discarded yet). */
  mayTakeWildOpen(firstOpen: boolean): boolean;
}

export function createTableRules(partial: Partial<RuleSettings> = {}): TableRuleSet {
  const settings = Object.freeze(ruleSettings(partial));
  return {
    settings,
    shuffledDeck: (randInt) => shuffle(fullDeck(), randInt),
    isWild: (card, wild) => cardUtils.IsWild(card, wild),
    points: (groups, wild) => arrangedPoints(groups, wild, settings),
    isValidDeclaration: (groups, wild) => isValidDeclaration(groups, wild, settings),
    bestArrangement: (cards, wild) => {
      const b = bestArrangement(cards, wild);
      return { groups: b.groups, points: b.points };
    },
    initialArrangement: (cards) => sort123([cards]),
    discardChoice,
    takesOpenCard,
    declaration,
    dropsAtStart,
    mayTakeWildOpen: (firstOpen) => mayTakeWildOpen(firstOpen, settings),
  };
}
