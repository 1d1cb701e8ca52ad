// Time per deck of the provably fair shuffle (HMAC-SHA256 stream over the seeds, Fisher-Yates with
// rejection) beside the CSPRNG shuffle it replaced (Fisher-Yates over crypto.randomInt), and the
// cost of a client's whole check of a deal (commitment, deck, deal, draws).
import { randomBytes } from "node:crypto";
import { fullDeck, shuffle } from "../src/rules/deck.js";
import { commitmentOf, dealFromDeck, fairDeck, turnOrder, verifyDeal } from "../src/rules/fairDeal.js";

const DECKS = 20_000;
const WARMUP = 2_000;
const SEATS = 6;

/**
 * 32 random bytes, written as 64 hex digits.
 */
const seed = () => randomBytes(32).toString("hex");

/**
 * Mean time of one call in microseconds, after an untimed warm-up. Nanoseconds are divided by 1000
 * and then by `n`: 20,000 calls in 400 ms give 20 µs.
 */
function perDeck(n: number, f: () => void): number {
  for (let i = 0; i < WARMUP; i++) f();
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < n; i++) f();
  return Number(process.hrtime.bigint() - t0) / 1000 / n;
}

const fmt = (us: number) => `${us.toFixed(1)} µs`;

export function run(): void {
  // Seeds are drawn ahead of the timing, so the cost of `randomBytes` stays out of the figures; 64
  // sets keep the input changing from call to call.
  const servers = Array.from({ length: 64 }, seed);
  const seats = Array.from({ length: 64 }, () => Array.from({ length: SEATS }, seed));
  // Shared by both timed loops below. It is raised before use, so the first set used is 1 and set
  // 0 follows 63.
  let k = 0;
  const csprng = perDeck(DECKS, () => shuffle(fullDeck()));
  const fair = perDeck(DECKS, () => {
    k = (k + 1) % 64;
    fairDeck(servers[k]!, seats[k]!);
  });
  const order = turnOrder([1, 2, 3, 4, 5, 6], 6);
  // Deal `i` comes from server seed `i` and seat seeds `i`. The check must take all three at the
  // same index, or the deal would not match its seeds.
  const deals = servers.map((server, i) => dealFromDeck(fairDeck(server, seats[i]!), order));
  // A quarter of the decks, 5,000 calls; the result is still per deal because `perDeck` divides by
  // the count it is given.
  const check = perDeck(DECKS / 4, () => {
    k = (k + 1) % 64;
    const server = servers[k]!;
    const s = seats[k]!;
    const dealt = deals[k]!;
    // The first argument is what is revealed about the deal, the second what the player in seat 1
    // holds. Seat numbers start at 1 and the seed array at 0, so seat 1's own seed is `s[0]`.
    // Building both arguments falls inside the timed call.
    verifyDeal(
      {
        fair: true,
        commitment: commitmentOf(server),
        serverSeed: server,
        seeds: s.map((x, i) => ({ seatid: i + 1, seed: x, from: "player" })),
        dealer: 6,
        draws: 10,
        reshuffles: [],
      },
      {
        commitment: commitmentOf(server),
        seats: [1, 2, 3, 4, 5, 6],
        ownSeed: s[0]!,
        seatid: 1,
        hand: dealt.hands.get(1)!,
        dealer: 6,
        dealseat: 6,
        wildCard: dealt.wildCard,
        open: dealt.open,
        draws: [{ no: 3, card: dealt.closed[3]! }],
        reshuffles: [],
      },
    );
  });
  console.log(`CSPRNG shuffle (crypto.randomInt), baseline  ${fmt(csprng)} per deck`);
  console.log(
    `fair shuffle (HMAC-SHA256, ${SEATS} seats' seeds)    ${fmt(fair)} per deck  (${(fair / csprng).toFixed(2)}× the baseline)`,
  );
  console.log(
    `client's check of a whole deal                ${fmt(check)} per deal  (${(check / csprng).toFixed(2)}× the baseline shuffle)`,
  );
}
