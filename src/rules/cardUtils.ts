// Meld evaluation of the player's groups: classification, colour and points. Client and server
// share it, so the points a hand is charged are the points its owner saw on screen.
import {
  ACE,
  CARD_TYPE_NAME,
  CardType,
  JOKER_1,
  JOKER_2,
  MAX_HAND_POINTS,
  type Card,
  type GroupColor,
} from "./cards.js";
import { defaultRuleSettings, maxSetSize, type RuleSettings } from "./settings.js";

/** One group's verdict: the points it adds to the total, its bar colour and its label text. */
export interface GroupVerdict {
  scores: number;
  color: GroupColor;
  type: string;
}

/** The whole evaluation of an arrangement; `raw` is the points before the 80 cap. */
export interface HandEvaluation {
  verdicts: GroupVerdict[];
  types: CardType[];
  raw: number;
  total: number;
  proven: boolean;
}

// Local copies: hot paths read these millions of times, and imported bindings are not free everywhere.
const J1 = JOKER_1;
const J2 = JOKER_2;
const ACE_VALUE = ACE;
const CAP = MAX_HAND_POINTS;
const PURE = CardType.PureSeq;
const SEQ = CardType.Seq;
const SET = CardType.Set;
const PTS = CardType.Pts;
const INVALID = CardType.Invalid;
const NAMES = CARD_TYPE_NAME;
const DEFAULTS = defaultRuleSettings;

function asc(a: number, b: number): number {
  return a - b;
}

function ScanValue(code: Card): number {
  return code & 15;
}

function ScanSuit(code: Card): number {
  return (code & 0xf0) >> 4;
}

function IsJoker(code: Card): boolean {
  return code === J1 || code === J2;
}

/** A joker, or any card with the wild card's value; with no wild card (0) only the jokers. */
function IsWild(code: Card, wild: Card | null | undefined): boolean {
  if (code === J1 || code === J2) return true;
  if (!wild) return false;
  return (code & 15) === (wild & 15);
}

function IsAce(code: Card): boolean {
  return (code & 15) === ACE_VALUE;
}

/** The code that sorts just below this Ace's suit's 2, for an Ace played low. */
function GetAceMinValue(code: Card): number {
  return ScanSuit(code) * 16 + 1;
}

/** Number cards count their value, J Q K A count 10. */
function GetCardPoint(code: Card): number {
  const v = code & 15;
  return v > 10 ? 10 : v;
}

/** Points of the cards that are not wild. */
function getCardsScore(group: readonly Card[], wild: Card): number {
  let n = 0;
  for (const c of group) if (!IsWild(c, wild)) n += GetCardPoint(c);
  return n;
}

/**
 * A run of one suit without any wild card standing in; a natural card of the wild value counts
 * as itself. Sorts the group in place (once it has three cards).
 */
function IsPureSequence(group: Card[]): boolean {
  const n = group.length;
  if (n < 3) return false;
  group.sort(asc);
  const lo = group[0]!;
  const hi = group[n - 1]!;
  // Ace low (A-2-3...): the lowest card is the 2 of the Ace's suit, one above its ace-low code;
  // the Ace sorts last, so the run is checked from the 2 up to the card below it. A second Ace
  // there would make it a run round the corner (..K-A-2..), which is never a run.
  if ((hi & 15) === ACE_VALUE && lo === (hi & 0xf0) + 2 && group[n - 2] !== hi) {
    let ok = true;
    for (let i = 1; i < n - 1; i++) {
      if (group[i] !== group[i - 1]! + 1) {
        ok = false;
        break;
      }
    }
    if (ok) return true;
  }
  for (let i = 1; i < n; i++) if (group[i] !== group[i - 1]! + 1) return false;
  return true;
}

/** A run of one suit, pure or with wild cards filling its gaps or lengthening it. */
function IsSequence(group: readonly Card[], wild: Card): boolean {
  if (group.length < 3) return false;
  const nat: number[] = [];
  for (const c of group) if (!IsWild(c, wild)) nat.push(c);
  const wilds = group.length - nat.length;
  if (nat.length === 0) return true;
  const suit = ScanSuit(nat[0]!);
  for (const c of nat) if (ScanSuit(c) !== suit) return false;
  nat.sort(asc);
  let gaps = 0;
  for (let i = 1; i < nat.length; i++) {
    if (nat[i] === nat[i - 1]) return false;
    gaps += nat[i]! - nat[i - 1]! - 1;
  }
  if (gaps <= wilds) return true;
  const hi = nat[nat.length - 1]!;
  if ((hi & 15) !== ACE_VALUE) return false;
  // Ace low: the gap from the Ace below the 2 up to the lowest other card, then the rest
  let low = nat[0]! - (hi & 0xf0) - 2;
  for (let i = 1; i < nat.length - 1; i++) low += nat[i]! - nat[i - 1]! - 1;
  return low <= wilds;
}

/** Three or four cards of one value in different suits; wild cards stand in for any. */
function IsSet(group: readonly Card[], wild: Card, settings: Readonly<RuleSettings> = DEFAULTS): boolean {
  const n = group.length;
  if (n < 3 || n > maxSetSize(settings)) return false;
  const nat: number[] = [];
  for (const c of group) if (!IsWild(c, wild)) nat.push(c);
  // the fifth card of a set may only ever be a wild one
  if (n === 5 && nat.length > 4) return false;
  for (let i = 0; i < nat.length; i++) {
    for (let j = i + 1; j < nat.length; j++) {
      if ((nat[i]! & 15) !== (nat[j]! & 15) || ScanSuit(nat[i]!) === ScanSuit(nat[j]!)) return false;
    }
  }
  return true;
}

/** Classifies one group (first test that holds wins). Sorts groups of three or more in place. */
function GetCardType(group: Card[], wild: Card, settings: Readonly<RuleSettings> = DEFAULTS): CardType {
  if (IsPureSequence(group)) return PURE;
  if (IsSequence(group, wild)) return SEQ;
  if (IsSet(group, wild, settings)) return SET;
  if (group.length === 1) return PTS;
  return INVALID;
}

/** Classifies and scores every group. Sorts groups of three or more in place. */
function evaluate(
  arrangement: Card[][],
  wild: Card,
  settings: Readonly<RuleSettings> = DEFAULTS,
): HandEvaluation {
  const n = arrangement.length;
  const types: CardType[] = new Array<CardType>(n);
  let pure = 0;
  let impure = 0;
  for (let i = 0; i < n; i++) {
    const t = GetCardType(arrangement[i]!, wild, settings);
    types[i] = t;
    if (t === PURE) pure++;
    else if (t === SEQ) impure++;
  }
  const proven = pure >= 1 && pure + impure >= 2;
  let raw = 0;
  const verdicts: GroupVerdict[] = new Array<GroupVerdict>(n);
  for (let i = 0; i < n; i++) {
    const t = types[i]!;
    const type = NAMES[t];
    if (t === PURE || (proven && (t === SEQ || t === SET))) {
      verdicts[i] = { scores: 0, color: "green", type };
      continue;
    }
    const scores = getCardsScore(arrangement[i]!, wild);
    raw += scores;
    verdicts[i] = { scores, color: t === SEQ || t === SET ? "yellow" : "red", type };
  }
  return { verdicts, types, raw, total: raw < CAP ? raw : CAP, proven };
}

/** The hand's points, 0..80. Sorts groups of three or more in place. */
function GetTotalScore(arrangement: Card[][], wild: Card, settings?: Readonly<RuleSettings>): number {
  return evaluate(arrangement, wild, settings).total;
}

/** One verdict per group, in order. Sorts groups of three or more in place. */
function GetGroupScoreAndColor(
  arrangement: Card[][],
  wild: Card,
  settings?: Readonly<RuleSettings>,
): GroupVerdict[] {
  return evaluate(arrangement, wild, settings).verdicts;
}

/** The rule object: stateless functions over card codes, groups and arrangements. */
export const cardUtils = {
  ScanValue,
  ScanSuit,
  IsJoker,
  IsWild,
  IsAce,
  GetAceMinValue,
  GetCardPoint,
  getCardsScore,
  IsSequence,
  IsPureSequence,
  IsSet,
  GetCardType,
  GetTotalScore,
  GetGroupScoreAndColor,
  evaluate,
} as const;
