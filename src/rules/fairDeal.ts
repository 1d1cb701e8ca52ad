// Provably fair deals: the deck as a public function of the node's secret seed (committed to before
// the deal, revealed after it) and one seed per seat. docs/fair-deal.md gives the algorithm byte by
// byte. Pure and synchronous, so the client, the node and anyone with the seeds get the same deck.
import { hmac } from "@noble/hashes/hmac.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, hexToBytes } from "@noble/hashes/utils.js";
import { HAND_SIZE, JOKER_1, JOKER_2, makeCard, type Card } from "./cards.js";

/** Every seed, the node's and each seat's, is this many bytes (64 hex digits on the wire). */
export const SEED_BYTES = 32;
export const DEAL_LABEL = "rummy/deal";
export const reshuffleLabel = (n: number): string => `rummy/reshuffle/${n}`;

const HEX_SEED = /^[0-9a-f]{64}$/;

/** A seed as it travels: 64 lowercase hex digits. */
export function isSeedHex(v: unknown): v is string {
  return typeof v === "string" && HEX_SEED.test(v);
}

/** The commitment to a server seed: SHA-256 of its 32 bytes, in hex. */
export function commitmentOf(serverSeedHex: string): string {
  return bytesToHex(sha256(hexToBytes(serverSeedHex)));
}

/** The canonical order the shuffle starts from: two decks by copy, suit 1..4, value 2..14, then the jokers. */
export function canonicalDeck(): Card[] {
  const d: Card[] = [];
  for (let copy = 0; copy < 2; copy++)
    for (let s = 1; s <= 4; s++) for (let v = 2; v <= 14; v++) d.push(makeCard(s, v));
  d.push(JOKER_1, JOKER_2);
  return d;
}

/**
 * Uniform integers from HMAC-SHA256(key = server seed, label ‖ 0x00 ‖ seeds in seat order ‖ u32be(block)),
 * each 32-byte block read as eight big-endian 32-bit words.
 */
export class DealStream {
  private readonly base: ReturnType<typeof hmac.create>;
  private words = new Uint32Array(8);
  private next = 8;
  private block = 0;
  private readonly counter = new Uint8Array(4);

  constructor(serverSeed: Uint8Array, seeds: readonly Uint8Array[], label: string) {
    if (serverSeed.length !== SEED_BYTES) throw new RangeError("the server seed must be 32 bytes");
    this.base = hmac.create(sha256, serverSeed);
    this.base.update(new TextEncoder().encode(label));
    this.base.update(new Uint8Array([0]));
    for (const s of seeds) {
      if (s.length !== SEED_BYTES) throw new RangeError("every seat's seed must be 32 bytes");
      this.base.update(s);
    }
  }

  /** The next 32-bit word of the stream. */
  word(): number {
    if (this.next === 8) this.refill();
    return this.words[this.next++]!;
  }

  /** Uniform in [0, n) by rejection: words at or above the largest multiple of n below 2^32 are skipped. */
  below(n: number): number {
    if (!Number.isInteger(n) || n < 1 || n > 0x100000000) throw new RangeError(`cannot draw below ${n}`);
    const limit = 0x100000000 - (0x100000000 % n);
    for (;;) {
      const x = this.word();
      if (x < limit) return x % n;
    }
  }

  private refill(): void {
    const c = this.counter;
    const b = this.block++;
    c[0] = b >>> 24;
    c[1] = (b >>> 16) & 0xff;
    c[2] = (b >>> 8) & 0xff;
    c[3] = b & 0xff;
    const out = this.base.clone().update(c).digest();
    for (let i = 0; i < 8; i++)
      this.words[i] =
        ((out[4 * i]! << 24) | (out[4 * i + 1]! << 16) | (out[4 * i + 2]! << 8) | out[4 * i + 3]!) >>> 0;
    this.next = 0;
  }
}

/** Fisher-Yates over a copy of `items`: for i from the last index down to 1, swap i with below(i + 1). */
export function fairShuffle<T>(items: readonly T[], stream: DealStream): T[] {
  const a = items.slice();
  for (let i = a.length - 1; i > 0; i--) {
    const j = stream.below(i + 1);
    const t = a[i]!;
    a[i] = a[j]!;
    a[j] = t;
  }
  return a;
}

const bytesOf = (hex: string): Uint8Array => {
  if (!isSeedHex(hex)) throw new RangeError("a seed is 64 lowercase hex digits");
  return hexToBytes(hex);
};

/** The deal's deck, top card first. `seeds` are the seats' seeds in seat order (ascending seat id). */
export function fairDeck(serverSeedHex: string, seeds: readonly string[]): Card[] {
  return fairShuffle(canonicalDeck(), new DealStream(bytesOf(serverSeedHex), seeds.map(bytesOf), DEAL_LABEL));
}

/** The n-th (from 1) new closed deck made from the open pile (bottom card first, its top left out), first drawn first. */
export function fairReshuffle(
  pile: readonly Card[],
  n: number,
  serverSeedHex: string,
  seeds: readonly string[],
): Card[] {
  return fairShuffle(pile, new DealStream(bytesOf(serverSeedHex), seeds.map(bytesOf), reshuffleLabel(n)));
}

/** Seat ids in turn order: the first seat after the dealer's, round the table. */
export function turnOrder(seatids: readonly number[], dealer: number): number[] {
  const sorted = seatids.slice().sort((a, b) => a - b);
  const i = sorted.findIndex((s) => s > dealer);
  return i <= 0 ? sorted : [...sorted.slice(i), ...sorted.slice(0, i)];
}

/** What a deck deals: one card at a time round the table in turn order, then the wild card, the open card, the closed deck. */
export interface DealtFromDeck {
  /** hands by seat id */
  hands: Map<number, Card[]>;
  wildCard: Card;
  open: Card;
  /** the closed deck, first drawn first */
  closed: Card[];
}

export function dealFromDeck(deck: readonly Card[], order: readonly number[]): DealtFromDeck {
  const n = order.length;
  if (n < 1 || n * HAND_SIZE + 2 > deck.length) throw new RangeError(`cannot deal to ${n} players`);
  const hands = new Map<number, Card[]>(order.map((s) => [s, []]));
  for (let k = 0; k < n * HAND_SIZE; k++) hands.get(order[k % n]!)!.push(deck[k]!);
  return {
    hands,
    wildCard: deck[n * HAND_SIZE]!,
    open: deck[n * HAND_SIZE + 1]!,
    closed: deck.slice(n * HAND_SIZE + 2),
  };
}

/** A reshuffle of the open pile into the closed deck: the closed draw (from 0) that found the deck empty, and the pile. */
export interface Reshuffle {
  atDraw: number;
  /** the open pile without its top card, bottom card first */
  pile: Card[];
}

/**
 * The cards of the round's closed draws 0 .. count-1, each reshuffle taking place where the closed deck
 * ran out. Null when a reshuffle is listed where the deck had not run out (or one is missing).
 */
export function closedDraws(
  closed: readonly Card[],
  reshuffles: readonly Reshuffle[],
  count: number,
  serverSeedHex: string,
  seeds: readonly string[],
): Card[] | null {
  const out: Card[] = [];
  let deck = closed.slice();
  let at = 0;
  let next = 0;
  for (let k = 0; k < count; k++) {
    if (at === deck.length) {
      const r = reshuffles[next];
      if (!r || r.atDraw !== k) return null;
      next++;
      deck = fairReshuffle(r.pile, next, serverSeedHex, seeds);
      at = 0;
      if (deck.length === 0) return null;
    }
    out.push(deck[at++]!);
  }
  return next === reshuffles.length ? out : null;
}

// ---- the check ----

/** What the node reveals after the deal's result (the protocol's DealRevealMsg carries it). */
export interface DealRevealRecord {
  /** false for a test deal (prepared cards or a fixed seed): never shown as verified */
  fair: boolean;
  reason?: string;
  commitment: string;
  serverSeed: string;
  /** one per seat dealt in, ascending seat id; `from` "node" when the node drew it (a bot, or no seed in time) */
  seeds: { seatid: number; seed: string; from: "player" | "node" }[];
  dealer: number;
  /** closed-deck draws made in the round */
  draws: number;
  reshuffles: Reshuffle[];
}

/** What one player saw of the deal, recorded as it happened. */
export interface SeenDeal {
  /** the commitment that came before any card; null when this client did not see it */
  commitment: string | null;
  /** the seats the commitment named */
  seats: number[] | null;
  /** the seed this client sent, if any */
  ownSeed: string | null;
  /** the player's seat and the 13 cards dealt to it (0 / null for a watcher) */
  seatid: number;
  hand: Card[] | null;
  /** the dealer the commitment named (the deal's when the commitment was not seen) */
  dealer: number;
  /** the dealer the deal itself named (`dealseat`) */
  dealseat: number;
  wildCard: Card;
  open: Card;
  /** the player's own closed draws: number among the round's closed draws (from 0) and the card */
  draws: { no: number; card: Card }[];
  /** reshuffles as the player saw them (the pile just before the draw that found the deck empty) */
  reshuffles: Reshuffle[];
}

export interface DealCheckItem {
  what: string;
  ok: boolean;
  detail: string;
}

/**
 * "fair": every check passed; "failed": one did not; "unchecked": all that could be checked passed, but
 * this client did not see the commitment before the deal (it joined late); "test": a test deal, not
 * provably fair.
 */
export type DealVerdict = "fair" | "failed" | "unchecked" | "test";

export interface DealCheck {
  verdict: DealVerdict;
  items: DealCheckItem[];
}

const sameMultiset = (a: readonly Card[], b: readonly Card[]): boolean => {
  if (a.length !== b.length) return false;
  const x = a.slice().sort((p, q) => p - q);
  const y = b.slice().sort((p, q) => p - q);
  return x.every((c, i) => c === y[i]);
};
const sameList = (a: readonly number[], b: readonly number[]): boolean =>
  a.length === b.length && a.every((c, i) => c === b[i]);

/** Checks a revealed deal against what the player saw: the commitment, the seeds, and every card dealt from the deck. */
export function verifyDeal(reveal: DealRevealRecord, seen: SeenDeal): DealCheck {
  const items: DealCheckItem[] = [];
  const add = (what: string, ok: boolean, detail: string) => items.push({ what, ok, detail });
  if (!reveal.fair) {
    add("provably fair", false, reveal.reason || "a test deal");
    return { verdict: "test", items };
  }

  const wellFormed = isSeedHex(reveal.serverSeed) && reveal.seeds.every((s) => isSeedHex(s.seed));
  add(
    "seeds well formed",
    wellFormed,
    wellFormed ? "64 hex digits each" : "a seed is not 64 lowercase hex digits",
  );
  if (!wellFormed) return { verdict: "failed", items };

  const commitment = commitmentOf(reveal.serverSeed);
  if (seen.commitment === null)
    add("commitment", false, "this client did not see the commitment before the deal");
  else
    add(
      "commitment",
      commitment === seen.commitment && reveal.commitment === seen.commitment,
      commitment === seen.commitment
        ? "SHA-256 of the server seed is the commitment sent before the deal"
        : "SHA-256 of the revealed server seed is not the commitment sent before the deal",
    );

  const seatids = reveal.seeds.map((s) => s.seatid);
  const ascending = seatids.every((s, i) => i === 0 || s > seatids[i - 1]!);
  add(
    "seats",
    ascending && (seen.seats === null || sameList(seatids, seen.seats)),
    seen.seats === null || sameList(seatids, seen.seats)
      ? `seeds of seats ${seatids.join(", ")} in seat order`
      : `the commitment named seats ${seen.seats.join(", ")}, the reveal ${seatids.join(", ")}`,
  );

  if (seen.ownSeed !== null) {
    const mine = reveal.seeds.find((s) => s.seatid === seen.seatid);
    add(
      "own seed",
      mine?.seed === seen.ownSeed && mine.from === "player",
      mine?.seed === seen.ownSeed
        ? "the seed this device sent was used"
        : "the seed this device sent is not the one used",
    );
  }

  const seeds = reveal.seeds.map((s) => s.seed);
  const deck = fairDeck(reveal.serverSeed, seeds);
  let dealt: DealtFromDeck;
  try {
    dealt = dealFromDeck(deck, turnOrder(seatids, reveal.dealer));
  } catch {
    add("deal", false, "the deck cannot be dealt to these seats");
    return { verdict: "failed", items };
  }
  const dealerOk = reveal.dealer === seen.dealer && seen.dealseat === seen.dealer;
  add(
    "dealer",
    dealerOk,
    dealerOk
      ? `seat ${seen.dealer} dealt, as the commitment said`
      : `the commitment named seat ${seen.dealer} the dealer, the deal ${seen.dealseat}, the reveal ${reveal.dealer}`,
  );
  if (seen.hand) {
    const expected = dealt.hands.get(seen.seatid);
    add(
      "hand",
      !!expected && sameMultiset(expected, seen.hand),
      expected && sameMultiset(expected, seen.hand)
        ? "the 13 cards dealt to this seat follow from the deck"
        : "the cards dealt to this seat are not the deck's",
    );
  }
  add(
    "wild card",
    dealt.wildCard === seen.wildCard,
    dealt.wildCard === seen.wildCard ? "follows from the deck" : "is not the deck's",
  );
  add(
    "open card",
    dealt.open === seen.open,
    dealt.open === seen.open ? "follows from the deck" : "is not the deck's",
  );

  const shuffledAsSeen =
    reveal.reshuffles.length === seen.reshuffles.length &&
    reveal.reshuffles.every(
      (r, i) => r.atDraw === seen.reshuffles[i]!.atDraw && sameList(r.pile, seen.reshuffles[i]!.pile),
    );
  const lastSeen = seen.draws.reduce((m, d) => Math.max(m, d.no + 1), 0);
  const draws = closedDraws(
    dealt.closed,
    reveal.reshuffles,
    Math.max(reveal.draws, lastSeen),
    reveal.serverSeed,
    seeds,
  );
  if (reveal.reshuffles.length > 0 || seen.reshuffles.length > 0) {
    add(
      "reshuffles",
      shuffledAsSeen && draws !== null,
      shuffledAsSeen
        ? "the open pile went back into the deck where the deck ran out"
        : "the reshuffled pile is not the open pile this player saw",
    );
  }
  if (!draws) add("draws", false, "the closed deck's draws do not follow from the deck");
  else {
    const wrong = seen.draws.filter((d) => draws[d.no] !== d.card);
    const fine =
      seen.draws.length === 0
        ? "no closed-deck draw of this seat to check"
        : `this seat's ${seen.draws.length} closed-deck draw${seen.draws.length === 1 ? "" : "s"} follow from the deck`;
    add(
      "draws",
      wrong.length === 0,
      wrong.length === 0 ? fine : `draw ${wrong[0]!.no + 1} gave a card the deck does not hold there`,
    );
  }
  const failed = items.filter((i) => !i.ok);
  if (failed.length === 0) return { verdict: "fair", items };
  return { verdict: failed.length === 1 && seen.commitment === null ? "unchecked" : "failed", items };
}
