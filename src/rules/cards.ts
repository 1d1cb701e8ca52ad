// Card codes: one byte, low 4 bits the value (2..10, 11 J, 12 Q, 13 K, 14 A), high 4 bits the
// suit (1 Diamond, 2 Club, 3 Heart, 4 Spade, 5 joker). 0 is a face-down card, never a real one.

/** A one-byte card code. */
export type Card = number;
/** One group of an arrangement, cards in left-to-right order. */
export type Group = Card[];
/** A hand arrangement: at most six groups, left to right. */
export type Arrangement = Group[];

export const JOKER_1 = 81;
export const JOKER_2 = 82;
/** The hand view has six group slots. */
export const MAX_GROUPS = 6;
/** No hand ever scores more than this. */
export const MAX_HAND_POINTS = 80;
/** Points of a player whose show is not a valid declaration. */
export const WRONG_SHOW_POINTS = 80;
/** Cards dealt to each player. */
export const HAND_SIZE = 13;

export const ACE = 14;

/** Classification of one group. */
export enum CardType {
  Invalid = 1,
  Pts = 2,
  Set = 3,
  Seq = 4,
  PureSeq = 5,
}

/** The label text the hand view prints for each type. */
export const CARD_TYPE_NAME: Record<CardType, string> = {
  [CardType.Invalid]: "Invalid",
  [CardType.Pts]: "Pts",
  [CardType.Set]: "Set",
  [CardType.Seq]: "Seq",
  [CardType.PureSeq]: "PureSeq",
};

export type GroupColor = "green" | "yellow" | "red";

/** Builds a card code from suit (1..4) and value (2..14). */
export function makeCard(suit: number, value: number): Card {
  return suit * 16 + value;
}

/** Suit names by suit digit 1..4, the order of the card codes. */
export const SUIT_NAMES = ["Diamond", "Club", "Heart", "Spade"] as const;
export type SuitName = (typeof SUIT_NAMES)[number];

/** What a card code stands for: a suited card (Diamonds and Hearts are red), a printed joker, or nothing. */
export type DecodedCard =
  | { kind: "suited"; suit: SuitName; value: number; red: boolean }
  | { kind: "joker"; no: 1 | 2 }
  | { kind: "none" };

/** Reads a card code: low 4 bits the value 2..14, high 4 bits the suit 1..4; 81 and 82 are the jokers. */
export function decodeCard(code: number): DecodedCard {
  if (code === JOKER_1) return { kind: "joker", no: 1 };
  if (code === JOKER_2) return { kind: "joker", no: 2 };
  if (!isCardCode(code)) return { kind: "none" };
  const suit = code >> 4;
  const name = SUIT_NAMES[suit - 1];
  return name ? { kind: "suited", suit: name, value: code & 15, red: suit % 2 === 1 } : { kind: "none" };
}

/** The index a card prints for a value 2..14: the number, or J, Q, K, A. */
export function valueName(v: number): string {
  return v <= 10 ? String(v) : (["J", "Q", "K", "A"][v - 11] ?? "?");
}

/** True for the 52 ordinary codes and the two printed jokers. */
export function isCardCode(c: unknown): c is Card {
  if (typeof c !== "number" || !Number.isInteger(c)) return false;
  if (c === JOKER_1 || c === JOKER_2) return true;
  const s = c >> 4;
  const v = c & 15;
  return s >= 1 && s <= 4 && v >= 2 && v <= 14;
}

/** Whether two card lists hold the same cards, counting copies. */
export function sameCards(a: readonly Card[], b: readonly Card[]): boolean {
  if (a.length !== b.length) return false;
  const x = a.slice().sort((p, q) => p - q);
  const y = b.slice().sort((p, q) => p - q);
  for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return false;
  return true;
}
