// `npm run verify-deal -- reveal.json`: rebuilds a revealed deal's deck and, given what a player saw
// ("seen" in the same file), runs the client's check on it. See docs/fair-deal.md.
import { readFileSync } from "node:fs";
import {
  closedDraws,
  commitmentOf,
  dealFromDeck,
  fairDeck,
  isSeedHex,
  turnOrder,
  verifyDeal,
  type DealRevealRecord,
  type SeenDeal,
} from "./fairDeal.js";

/** "QS" for 0x4C, "X1" and "X2" for the jokers. */
function cardName(card: number): string {
  // Checked before the nibble split, which would read 81 (0x51) as suit 5, value 1 and print "1?".
  if (card === 81 || card === 82) return `X${card - 80}`;
  const v = card & 15;
  // Values 11 to 14 index the letters; a smaller one gives a negative index, so undefined, and
  // falls back to its digits. For 0x4C, v is 12, index 1 is Q, and 0x4C >> 4 is 4, which picks S.
  return (["J", "Q", "K", "A"][v - 11] ?? String(v)) + ("?DCHS"[card >> 4] ?? "?");
}

/**
 * Returns the exit status: 2 when no file was named or it could not be read as JSON, 1 when the
 * deal is a test deal or does not check out, 0 when it does.
 */
function main(argv: string[]): number {
  const path = argv[0];
  if (!path) {
    console.error("usage: npm run verify-deal -- <reveal.json>");
    return 2;
  }
  let data: DealRevealRecord & { seen?: SeenDeal };
  try {
    data = JSON.parse(readFileSync(path, "utf8")) as DealRevealRecord & { seen?: SeenDeal };
  } catch (err) {
    console.error(`cannot read ${path}: ${(err as Error).message}`);
    return 2;
  }
  if (!data.fair) {
    console.log(`a test deal, not provably fair: ${data.reason ?? "no reason given"}`);
    return 1;
  }
  // The cast after JSON.parse checks nothing at run time, so the seeds' form is tested here,
  // before they are hashed and used to build the deck.
  if (
    !isSeedHex(data.serverSeed) ||
    !Array.isArray(data.seeds) ||
    !data.seeds.every((s) => isSeedHex(s.seed))
  ) {
    console.error("the server seed and every seat's seed must be 64 lowercase hex digits");
    return 1;
  }
  const commitment = commitmentOf(data.serverSeed);
  console.log(
    `SHA-256(server seed) ${commitment} ${commitment === data.commitment ? "= the commitment" : "≠ the commitment " + data.commitment}`,
  );
  const seeds = data.seeds.map((s) => s.seed);
  const deck = fairDeck(data.serverSeed, seeds);
  const dealt = dealFromDeck(
    deck,
    turnOrder(
      data.seeds.map((s) => s.seatid),
      data.dealer,
    ),
  );
  const names = (cards: readonly number[]) => cards.map(cardName).join(" ");
  console.log(`deck: ${names(deck)}`);
  for (const [seat, hand] of dealt.hands) console.log(`seat ${seat}: ${names(hand)}`);
  console.log(`wild card ${cardName(dealt.wildCard)}, open card ${cardName(dealt.open)}`);
  // A reveal without reshuffles or draws counts as having none. A falsy result means the listed
  // reshuffles do not fit.
  const draws = closedDraws(dealt.closed, data.reshuffles ?? [], data.draws ?? 0, data.serverSeed, seeds);
  console.log(draws ? `closed draws: ${names(draws)}` : "the reshuffles listed do not fit the closed deck");
  // Without "seen" the status rests on the commitment and the draws alone; with it, on the verdict
  // of verifyDeal.
  if (!data.seen) return commitment === data.commitment && draws ? 0 : 1;
  const check = verifyDeal(data, data.seen);
  for (const i of check.items) console.log(`${i.ok ? "ok  " : "FAIL"} ${i.what}: ${i.detail}`);
  console.log(
    {
      fair: "Fair deal ✓",
      failed: "Deal check failed",
      unchecked: "Not checked: no commitment seen before the deal",
      test: "Test deal: not provably fair",
    }[check.verdict],
  );
  return check.verdict === "fair" ? 0 : 1;
}

process.exit(main(process.argv.slice(2)));
