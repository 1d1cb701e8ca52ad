// An exhaustive reference for the solver: every subset of the hand that the meld rules accept,
// every packing of such subsets, each scored by the client's own evaluation. Slow and plain on
// purpose; it shares nothing with the solver but the meld rules.
import type { Arrangement, Card } from "../cards.js";
import { CardType } from "../cards.js";
import { cardUtils } from "../cardUtils.js";
import { defaultRuleSettings, type RuleSettings } from "../settings.js";

export interface ReferenceResult {
  raw: number;
  points: number;
  groups: Arrangement;
}

/** Every subset (as a bit mask over `cards`) of three or more cards that classifies as a meld. */
export function allMelds(
  cards: readonly Card[],
  wild: Card,
  settings: Readonly<RuleSettings> = defaultRuleSettings,
): number[] {
  const n = cards.length;
  const out: number[] = [];
  const pick: number[] = [];
  // a meld's natural cards share a suit (sequence) or a value (set): subsets that break both are skipped early
  const visit = (i: number, mask: number, suit: number, value: number) => {
    if (pick.length >= 3) {
      const t = cardUtils.GetCardType(
        pick.map((k) => cards[k]!),
        wild,
        settings,
      );
      if (t === CardType.PureSeq || t === CardType.Seq || t === CardType.Set) out.push(mask);
    }
    for (let j = i; j < n; j++) {
      const c = cards[j]!;
      let s = suit;
      let v = value;
      if (!cardUtils.IsWild(c, wild)) {
        const cs = cardUtils.ScanSuit(c);
        const cv = cardUtils.ScanValue(c);
        s = suit === 0 ? cs : suit === cs ? suit : -1;
        v = value === 0 ? cv : value === cv ? value : -1;
        if (s === -1 && v === -1) continue;
      }
      pick.push(j);
      visit(j + 1, mask | (1 << j), s, v);
      pick.pop();
    }
  };
  visit(0, 0, 0, 0);
  return out;
}

/** The least points over every arrangement of `cards` into melds and one group of the rest. */
export function referenceBest(
  cards: readonly Card[],
  wild: Card,
  settings: Readonly<RuleSettings> = defaultRuleSettings,
): ReferenceResult {
  const n = cards.length;
  const melds = allMelds(cards, wild, settings);
  const byLowest: number[][] = Array.from({ length: n }, () => []);
  for (const m of melds) byLowest[31 - Math.clz32(m & -m)]!.push(m);
  const pts = cards.map((c) => (cardUtils.IsWild(c, wild) ? 0 : cardUtils.GetCardPoint(c)));
  // copies of one card (and the two printed jokers, which are alike everywhere) are interchangeable:
  // only packings in which the melded copies come before the leftover ones are tried
  const same = (a: Card, b: Card) => a === b || (cardUtils.IsJoker(a) && cardUtils.IsJoker(b));
  const copies = cards.map((c, k) =>
    cards.reduce((m, d, j) => (j !== k && same(c, d) ? m | (1 << j) : m), 0),
  );
  const all = (1 << n) - 1;

  const groupsOf = (chosen: number[], left: number): Arrangement => {
    const g = chosen.map((m) => cards.filter((_, k) => m & (1 << k)));
    const rest = cards.filter((_, k) => left & (1 << k));
    if (rest.length > 0) g.push(rest);
    return g;
  };
  const score = (g: Arrangement) =>
    cardUtils.evaluate(
      g.map((x) => x.slice()),
      wild,
      settings,
    ).raw;

  let bestGroups = groupsOf([], (1 << n) - 1);
  let best = score(bestGroups);
  const chosen: number[] = [];
  const pure = melds.filter(
    (m) =>
      cardUtils.GetCardType(
        cards.filter((_, k) => m & (1 << k)),
        wild,
        settings,
      ) === CardType.PureSeq,
  );
  // lowest undecided card: in a meld with later cards, or left over; `lb` = points left over so far.
  // A leftover group that happens to be a meld is also reached as that meld, so `lb` is a true bound.
  const search = (free: number, left: number, lb: number, hasPure: boolean) => {
    if (best === 0 || lb >= best) return;
    // no pure sequence left to take: no hand below is proven, so every natural card counts
    if (!hasPure && !pure.some((m) => (m & free) === m)) return;
    if (free === 0) {
      const g = groupsOf(chosen, left);
      const s = score(g);
      if (s < best) {
        best = s;
        bestGroups = g;
      }
      return;
    }
    const bit = free & -free;
    const i = 31 - Math.clz32(bit);
    for (const m of byLowest[i]!) {
      if ((m & free) !== m) continue;
      let canon = true;
      for (let b = m; b !== 0 && canon; b &= b - 1)
        if (copies[31 - Math.clz32(b & -b)]! & left) canon = false;
      if (!canon) continue;
      chosen.push(m);
      search(free & ~m, left, lb, hasPure || pure.includes(m));
      chosen.pop();
    }
    // left over while a later copy is melded: the swapped packing is tried instead
    const meldedLater = all & ~free & ~left & ~((bit << 1) - 1);
    if (copies[i]! & meldedLater) return;
    search(free ^ bit, left | bit, lb + pts[i]!, hasPure);
  };
  search((1 << n) - 1, 0, 0, false);
  return { raw: best, points: Math.min(best, 80), groups: bestGroups };
}
