/*
 * Tests a deal that can be recomputed from a server seed and the seats' seeds. The derived deck is
 * held to a second implementation written here and to a test vector read from the document.
 * Further tests cover the dealing order and the reshuffles that continue the closed deck. The last
 * group builds one honest deal, pairs what the server reveals with what a player saw, and alters
 * one or the other to see which check of the verification fails.
 */
import { createHash, createHmac } from "node:crypto";
import { readFileSync } from "node:fs";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { sameCards } from "./cards.js";
import {
  DEAL_LABEL,
  DealStream,
  canonicalDeck,
  closedDraws,
  commitmentOf,
  dealFromDeck,
  fairDeck,
  fairReshuffle,
  fairShuffle,
  turnOrder,
  verifyDeal,
  type DealRevealRecord,
  type SeenDeal,
} from "./fairDeal.js";
import { fullDeck } from "./deck.js";
import { positionTest } from "./test/chiSquare.js";

const hex = (b: Uint8Array) => Buffer.from(b).toString("hex");
/**
 * Gives 32 random bytes as 64 lowercase hex digits, the one form of seed the deck accepts.
 */
const seedArb = fc.uint8Array({ minLength: 32, maxLength: 32 }).map(hex);

/** The deck by the document's words alone, on node:crypto's HMAC: a second implementation to hold the first to. */
function referenceDeck(server: string, seeds: string[]): number[] {
  // Holds the unused words of the current block. A SHA-256 digest has 32 bytes, so each block
  // yields eight 32-bit words, and the next is computed only when these run out.
  const words: number[] = [];
  let block = 0;
  const word = () => {
    if (words.length === 0) {
      const k = Buffer.alloc(4);
      // The block number goes in as four big-endian bytes after the seeds, starting at 0. Another
      // width or byte order would give a different deck.
      k.writeUInt32BE(block++);
      const out = createHmac("sha256", Buffer.from(server, "hex"))
        .update(
          Buffer.concat([
            Buffer.from(DEAL_LABEL, "utf8"),
            Buffer.from([0]),
            ...seeds.map((s) => Buffer.from(s, "hex")),
            k,
          ]),
        )
        .digest();
      for (let i = 0; i < 8; i++) words.push(out.readUInt32BE(4 * i));
    }
    return words.shift()!;
  };
  const d = canonicalDeck();
  for (let i = d.length - 1; i > 0; i--) {
    const m = i + 1;
    // The largest multiple of m that fits in 2^32. For m = 100 the remainder is 96, so the limit
    // is 4294967200 and the 96 words from there up are redrawn; keeping them would favour the
    // results 0..95.
    const limit = 2 ** 32 - (2 ** 32 % m);
    let x = word();
    // A rejected word is used up, not kept for later, so both implementations must reject the same
    // words or their later draws would no longer line up.
    while (x >= limit) x = word();
    const j = x % m;
    [d[i], d[j]] = [d[j]!, d[i]!];
  }
  return d;
}

describe("the fair shuffle", () => {
  it("starts from the same 106 cards as the table's deck", () => {
    expect(canonicalDeck()).toEqual(fullDeck());
  });

  it("is always a permutation of the deck", () => {
    fc.assert(
      fc.property(seedArb, fc.array(seedArb, { minLength: 1, maxLength: 6 }), (server, seeds) => {
        expect(sameCards(fairDeck(server, seeds), canonicalDeck())).toBe(true);
      }),
      { numRuns: 200 },
    );
  });

  it("changes with any change of any seed: the server's or any seat's", () => {
    fc.assert(
      fc.property(
        seedArb,
        fc.array(seedArb, { minLength: 2, maxLength: 6 }),
        fc.nat(6),
        fc.nat(31),
        fc.integer({ min: 1, max: 255 }),
        (server, seeds, which, byte, flip) => {
          const all = [server, ...seeds];
          // There are three to seven seeds including the server's, so the remainder turns any
          // number from 0 to 6 into a valid index; 0 picks the server seed.
          const k = which % all.length;
          const b = Buffer.from(all[k]!, "hex");
          // The flip is at least 1, so the XOR is sure to change the byte and the two decks really
          // come from different seeds.
          b[byte] = b[byte]! ^ flip;
          const changed = all.slice();
          changed[k] = hex(b);
          expect(fairDeck(changed[0]!, changed.slice(1))).not.toEqual(fairDeck(server, seeds));
        },
      ),
      { numRuns: 200 },
    );
  });

  it("depends on the seats' order, so no seed can be moved to another seat unseen", () => {
    const [a, b, c] = ["11", "22", "33"].map((x) => x.repeat(32));
    expect(fairDeck(a!, [b!, c!])).not.toEqual(fairDeck(a!, [c!, b!]));
  });

  it("gives the deck the document's words describe, on another HMAC", () => {
    fc.assert(
      fc.property(seedArb, fc.array(seedArb, { minLength: 1, maxLength: 6 }), (server, seeds) => {
        expect(fairDeck(server, seeds)).toEqual(referenceDeck(server, seeds));
      }),
      { numRuns: 50 },
    );
  });

  it("draws below m by rejection: a word at or above the last multiple of m is thrown away", () => {
    // Replaces the word source with a fixed list, so a test can place words exactly on the
    // rejection limit, which random seeds would almost never reach.
    class Scripted extends DealStream {
      constructor(private readonly script: number[]) {
        super(new Uint8Array(32), [], "x");
      }
      override word(): number {
        return this.script.shift()!;
      }
    }
    // 2^32 mod 3 = 1: the word 2^32 - 1 would make 0 come up once more than 1 and 2
    expect(new Scripted([0xffffffff, 7]).below(3)).toBe(1);
    // 2^32 - 2 is the highest word kept for m = 3, and its remainder is 2.
    expect(new Scripted([0xfffffffe]).below(3)).toBe(0xfffffffe % 3);
    // 2^32 mod 106 = 42: the top 42 words go
    const s = new Scripted([2 ** 32 - 42, 2 ** 32 - 43]);
    // The first word equals the limit and is dropped; the second is one below it and gives 105,
    // the largest result possible.
    expect(s.below(106)).toBe((2 ** 32 - 43) % 106);
    expect(() => new Scripted([]).below(0)).toThrow(RangeError);
  });

  it("puts every card in every place equally often", () => {
    // Fixed seeds make this statistical result the same on each run. One stream serves all the
    // shuffles, so each continues where the last one stopped.
    const stream = new DealStream(new Uint8Array(32).fill(9), [new Uint8Array(32).fill(1)], DEAL_LABEL);
    expect(positionTest((a) => fairShuffle(a, stream), 10, 50_000)).toBeGreaterThan(1e-4);
  });

  it("refuses seeds that are not 64 lowercase hex digits", () => {
    const ok = "ab".repeat(32);
    // The uppercase seed would decode to the same bytes as its lowercase form; refusing it leaves
    // each seed a single spelling.
    for (const bad of ["ab".repeat(31), "AB".repeat(32), "zz".repeat(32), ""]) {
      expect(() => fairDeck(bad, [ok])).toThrow(RangeError);
      expect(() => fairDeck(ok, [bad])).toThrow(RangeError);
    }
  });
});

describe("the deal from the deck", () => {
  // The order starts at the next seat above the dealer and wraps round to the lowest, which puts a
  // seated dealer last. In the last row the seats are unsorted and dealer 6 is not among them, so
  // the order starts again at seat 1.
  it.each([
    { seats: [1, 2, 3], dealer: 1, order: [2, 3, 1] },
    { seats: [1, 2, 3], dealer: 3, order: [1, 2, 3] },
    { seats: [2, 4, 6], dealer: 4, order: [6, 2, 4] },
    { seats: [5, 1], dealer: 6, order: [1, 5] },
  ])("deals seats $seats with dealer $dealer in the order $order", ({ seats, dealer, order }) => {
    expect(turnOrder(seats, dealer)).toEqual(order);
  });

  it("deals one card at a time round the table, then the wild card, the open card and the closed deck", () => {
    const deck = canonicalDeck();
    const d = dealFromDeck(deck, [3, 1]);
    // Seat 3 is first in the given order, so it takes indexes 0 and 2 and seat 1 takes 1 and 3.
    // The two hands use 26 cards, which puts the wild card at index 26.
    expect(d.hands.get(3)!.slice(0, 2)).toEqual([deck[0], deck[2]]);
    expect(d.hands.get(1)!.slice(0, 2)).toEqual([deck[1], deck[3]]);
    expect(d.wildCard).toBe(deck[26]);
    expect(d.open).toBe(deck[27]);
    expect(d.closed).toEqual(deck.slice(28));
    expect(() => dealFromDeck(deck, [1, 2, 3, 4, 5, 6, 7, 8, 9])).toThrow(RangeError);
  });

  it("reshuffles where the closed deck runs out, and only there", () => {
    const server = "01".repeat(32);
    const seeds = ["02".repeat(32)];
    const pile = [18, 19, 20, 21];
    // Four draws from a closed deck of two: the first two are its own cards, the other two the top
    // of the reshuffled pile.
    const draws = closedDraws([40, 41], [{ atDraw: 2, pile }], 4, server, seeds)!;
    expect(draws.slice(0, 2)).toEqual([40, 41]);
    expect(draws.slice(2)).toEqual(fairReshuffle(pile, 1, server, seeds).slice(0, 2));
    // The three refusals are a reshuffle while a card was still left, a third draw with no
    // reshuffle to supply it, and a reshuffle listed though the two draws never needed one.
    expect(closedDraws([40, 41], [{ atDraw: 1, pile }], 4, server, seeds)).toBeNull();
    expect(closedDraws([40, 41], [], 3, server, seeds)).toBeNull();
    expect(closedDraws([40, 41], [{ atDraw: 2, pile }], 2, server, seeds)).toBeNull();
  });
});

describe("the document's test vector", () => {
  const doc = readFileSync(new URL("../../docs/fair-deal.md", import.meta.url), "utf8");
  // The vector is found by its fence label and parsed while the tests are being collected, so
  // renaming the label in the document breaks this file before a test runs.
  const block = /```json test-vector\n([\s\S]*?)```/.exec(doc);
  const v = JSON.parse(block![1]!) as {
    serverSeed: string;
    seeds: { seatid: number; seed: string }[];
    dealer: number;
    commitment: string;
    deckTop16: number[];
    hands: Record<string, number[]>;
    wildCard: number;
    open: number;
    closedTop5: number[];
    reshuffle1Of: number[];
    reshuffle1: number[];
  };

  it("has the commitment of its server seed", () => {
    expect(commitmentOf(v.serverSeed)).toBe(v.commitment);
    // The hash is taken over the 32 decoded bytes, not over the hex text, and is computed here a
    // second time without the tested code.
    expect(createHash("sha256").update(Buffer.from(v.serverSeed, "hex")).digest("hex")).toBe(v.commitment);
  });

  it("gives the deck, the hands, the wild and open cards, the closed deck and a reshuffle the code gives", () => {
    const seeds = v.seeds.map((s) => s.seed);
    const deck = fairDeck(v.serverSeed, seeds);
    expect(deck.slice(0, 16)).toEqual(v.deckTop16);
    const d = dealFromDeck(
      deck,
      turnOrder(
        v.seeds.map((s) => s.seatid),
        v.dealer,
      ),
    );
    // JSON object keys are strings while the hands are looked up by numeric seat, hence the
    // conversion.
    for (const [seat, hand] of Object.entries(v.hands)) expect(d.hands.get(Number(seat))).toEqual(hand);
    expect(d.wildCard).toBe(v.wildCard);
    expect(d.open).toBe(v.open);
    expect(d.closed.slice(0, 5)).toEqual(v.closedTop5);
    expect(fairReshuffle(v.reshuffle1Of, 1, v.serverSeed, seeds)).toEqual(v.reshuffle1);
  });
});

describe("verifyDeal", () => {
  const server = "5a".repeat(32);
  const mine = "c3".repeat(32);
  const bot = "77".repeat(32);
  const seedsBySeat = [
    { seatid: 1, seed: mine, from: "player" as const },
    { seatid: 3, seed: bot, from: "node" as const },
  ];
  const deck = fairDeck(server, [mine, bot]);
  // With dealer 1 the order is 3, 1, so seat 3 gets the first card although the seeds go into the
  // deck in seat order.
  const dealt = dealFromDeck(deck, turnOrder([1, 3], 1));
  // Builds a new record with copied seeds on each call, because the tampering cases write into it
  // and a shared one would carry their changes into later tests.
  const reveal = (): DealRevealRecord => ({
    fair: true,
    commitment: commitmentOf(server),
    serverSeed: server,
    seeds: seedsBySeat.map((s) => ({ ...s })),
    dealer: 1,
    draws: 3,
    reshuffles: [],
  });
  // The hand is reversed because a player may rearrange it, so the check must not depend on card
  // order. Draw numbers count from 0: number 1 is the second card of the closed deck, and the
  // player knows only that one of the three draws.
  const seen = (): SeenDeal => ({
    commitment: commitmentOf(server),
    seats: [1, 3],
    ownSeed: mine,
    seatid: 1,
    hand: dealt.hands.get(1)!.slice().reverse(),
    dealer: 1,
    dealseat: 1,
    wildCard: dealt.wildCard,
    open: dealt.open,
    draws: [{ no: 1, card: dealt.closed[1]! }],
    reshuffles: [],
  });

  it("passes an honest deal", () => {
    const c = verifyDeal(reveal(), seen());
    expect(c.items.filter((i) => !i.ok)).toEqual([]);
    expect(c.verdict).toBe("fair");
  });

  // Returns the first card of the deck with a different code, so the altered value is still a real
  // card and differs for certain.
  const other = (card: number) => canonicalDeck().find((c) => c !== card)!;
  // Each row names the item that must fail. The row that changes the commitment on both sides
  // keeps the two equal, so only hashing the revealed server seed can expose it.
  it.each<[string, (r: DealRevealRecord, s: SeenDeal) => void, string]>([
    ["a server seed that is not the committed one", (r) => (r.serverSeed = "5b".repeat(32)), "commitment"],
    [
      "a commitment changed after the deal",
      (r, s) => ((r.commitment = "00".repeat(32)), (s.commitment = "00".repeat(32))),
      "commitment",
    ],
    ["a player's seed replaced", (r) => (r.seeds[0]!.seed = "c4".repeat(32)), "own seed"],
    ["the player's seed said to be the node's", (r) => (r.seeds[0]!.from = "node"), "own seed"],
    [
      "a seat added after the commitment",
      (r) => r.seeds.push({ seatid: 5, seed: bot, from: "node" }),
      "seats",
    ],
    ["a malformed seed", (r) => (r.seeds[1]!.seed = "xyz"), "seeds well formed"],
    ["another card in the hand", (_, s) => (s.hand![0] = other(s.hand![0]!)), "hand"],
    ["another wild card", (_, s) => (s.wildCard = other(s.wildCard)), "wild card"],
    ["another open card", (_, s) => (s.open = other(s.open)), "open card"],
    ["another dealer than the commitment named", (r) => (r.dealer = 3), "dealer"],
    ["a deal by another dealer than the commitment named", (_, s) => (s.dealseat = 3), "dealer"],
    ["a closed draw that is not the deck's", (_, s) => (s.draws[0]!.card = dealt.closed[0]!), "draws"],
    [
      "a reshuffle the player never saw",
      (r) => r.reshuffles.push({ atDraw: 1, pile: [18, 19] }),
      "reshuffles",
    ],
  ])("catches %s", (_, tamper, failing) => {
    const r = reveal();
    const s = seen();
    tamper(r, s);
    const c = verifyDeal(r, s);
    expect(c.verdict).toBe("failed");
    // Looks up one item by name, since a single change can upset several: a replaced seed also
    // yields another deck. A missing item gives undefined and fails the test too.
    expect(c.items.find((i) => i.what === failing)?.ok).toBe(false);
  });

  it("checks draws after a reshuffle against the pile the player saw", () => {
    const closed = dealt.closed.length;
    const pile = [dealt.open, 50, 51];
    const after = fairReshuffle(pile, 1, server, [mine, bot]);
    // The closed deck holds 106 - 28 = 78 cards, so draws 0..77 come from it. The player's draw is
    // number 79, the second card of the reshuffled pile.
    const r = { ...reveal(), draws: closed + 2, reshuffles: [{ atDraw: closed, pile }] };
    const s = {
      ...seen(),
      draws: [{ no: closed + 1, card: after[1]! }],
      reshuffles: [{ atDraw: closed, pile: pile.slice() }],
    };
    expect(verifyDeal(r, s).verdict).toBe("fair");
    // The same three cards in another order must fail, because the pile's order decides what the
    // reshuffle produces.
    expect(
      verifyDeal(r, { ...s, reshuffles: [{ atDraw: closed, pile: [dealt.open, 51, 50] }] }).verdict,
    ).toBe("failed");
  });

  it("calls a deal whose commitment this client never saw unchecked, not fair, and a wrong card in it failed", () => {
    const late = { ...seen(), commitment: null };
    const c = verifyDeal(reveal(), late);
    expect(c.verdict).toBe("unchecked");
    expect(c.items.filter((i) => !i.ok).map((i) => i.what)).toEqual(["commitment"]);
    // A mismatch outranks the missing commitment: the verdict becomes failed rather than
    // unchecked.
    expect(verifyDeal(reveal(), { ...late, wildCard: dealt.open }).verdict).toBe("failed");
  });

  it("never calls a test deal fair", () => {
    // The rest of the record is still honest and would pass, so the flag alone must decide the
    // verdict and replace the usual items with the given reason.
    const c = verifyDeal({ ...reveal(), fair: false, reason: "a prepared deal (test mode)" }, seen());
    expect(c.verdict).toBe("test");
    expect(c.items).toEqual([{ what: "provably fair", ok: false, detail: "a prepared deal (test mode)" }]);
  });
});
