// Rules on which operators of this game differ. The defaults are this game's own behaviour.

/** When a wild card lying on top of the open pile may be taken. */
export type WildFromOpenPile = "firstTurn" | "always" | "never";

export interface RuleSettings {
  /** A set may hold a fifth card when that card is wild (off: sets hold three or four cards). */
  fiveCardSetWithWild: boolean;
  /**
   * "firstTurn": only the card that started the pile, before anyone has discarded;
   * "always": any time; "never": not even the first card.
   */
  wildFromOpenPile: WildFromOpenPile;
}

export const defaultRuleSettings: Readonly<RuleSettings> = Object.freeze({
  fiveCardSetWithWild: false,
  wildFromOpenPile: "firstTurn",
});

/** Settings over the defaults; unknown values fall back to the default. */
export function ruleSettings(partial: Partial<RuleSettings> = {}): RuleSettings {
  const w = partial.wildFromOpenPile;
  return {
    fiveCardSetWithWild: partial.fiveCardSetWithWild === true,
    wildFromOpenPile:
      w === "always" || w === "never" || w === "firstTurn" ? w : defaultRuleSettings.wildFromOpenPile,
  };
}

/** Largest set size under these settings. */
export function maxSetSize(s: Readonly<RuleSettings>): number {
  return s.fiveCardSetWithWild ? 5 : 4;
}

/**
 * Whether a wild card on top of the open pile may be taken.
 * `firstOpen`: the pile still holds only the card it was started with.
 */
export function mayTakeWildOpen(
  firstOpen: boolean,
  s: Readonly<RuleSettings> = defaultRuleSettings,
): boolean {
  if (s.wildFromOpenPile === "always") return true;
  if (s.wildFromOpenPile === "never") return false;
  return firstOpen;
}
