// Time per hand of the optimal-arrangement solver over seeded random hands (13 and 14 cards,
// 0 to 6 wild cards), beside the exhaustive reference on the same hands. The reference is too
// slow for all of them, so it runs on every REF_EVERY-th hand, and its answers are checked.
import { declaration, discardChoice, takesOpenCard } from "../src/rules/bots.js";
import { seededRandInt } from "../src/rules/random.js";
import { bestArrangement } from "../src/rules/solver.js";
import { randomHand, type TestHand } from "../src/rules/test/hands.js";
import { referenceBest } from "../src/rules/test/referenceSolver.js";

const HANDS = 100_000;
const REF_EVERY = 10;
const WARMUP = 5_000;
const SEED = 20240611;
const BOT_TURNS = 5_000;

interface Figures {
  p50: number;
  p99: number;
  max: number;
  n: number;
}

function figures(us: number[]): Figures {
  const s = us.slice().sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
  return { p50: at(0.5), p99: at(0.99), max: s[s.length - 1]!, n: s.length };
}

const fmt = (us: number) => (us < 1000 ? `${us.toFixed(1)} µs` : `${(us / 1000).toFixed(2)} ms`);

function timeOne(f: () => void): number {
  const t0 = process.hrtime.bigint();
  f();
  return Number(process.hrtime.bigint() - t0) / 1000;
}

export function run(): void {
  const r = seededRandInt(SEED);
  const hands: TestHand[] = [];
  for (let i = 0; i < HANDS; i++) hands.push(randomHand(r, 13 + (i % 2), Math.floor(i / 2) % 7));

  // warm the JIT on hands of another seed
  const w = seededRandInt(SEED + 1);
  for (let i = 0; i < WARMUP; i++) {
    const h = randomHand(w, 13 + (i % 2), i % 7);
    bestArrangement(h.cards, h.wild);
    if (i % 50 === 0) referenceBest(h.cards, h.wild);
  }

  const solver: Record<number, number[]> = { 13: [], 14: [] };
  const reference: Record<number, number[]> = { 13: [], 14: [] };
  const solverOnRef: Record<number, number[]> = { 13: [], 14: [] };
  let disagree = 0;
  for (let i = 0; i < HANDS; i++) {
    const h = hands[i]!;
    let raw = 0;
    const t = timeOne(() => {
      raw = bestArrangement(h.cards, h.wild).raw;
    });
    solver[h.cards.length]!.push(t);
    // whole pairs (a 13- and a 14-card hand), so both sizes and every wild count are sampled
    if ((i >> 1) % REF_EVERY === 0) {
      let ref = 0;
      reference[h.cards.length]!.push(
        timeOne(() => {
          ref = referenceBest(h.cards, h.wild).raw;
        }),
      );
      solverOnRef[h.cards.length]!.push(t);
      if (ref !== raw) disagree++;
    }
  }

  console.log(
    `${HANDS} seeded hands, half 13 and half 14 cards, 0-6 wild cards; reference on every ${REF_EVERY}th hand`,
  );
  console.log("cards  what                         hands     p50        p99        max");
  for (const size of [13, 14]) {
    const rows: [string, Figures][] = [
      ["solver (all hands)", figures(solver[size]!)],
      ["solver (reference's hands)", figures(solverOnRef[size]!)],
      ["exhaustive reference", figures(reference[size]!)],
    ];
    for (const [what, f] of rows) {
      console.log(
        `${String(size).padEnd(6)} ${what.padEnd(28)} ${String(f.n).padStart(6)}  ${fmt(f.p50).padStart(9)}  ${fmt(f.p99).padStart(9)}  ${fmt(f.max).padStart(9)}`,
      );
    }
    const s = figures(solverOnRef[size]!);
    const ref = figures(reference[size]!);
    console.log(
      `${String(size).padEnd(6)} reference / solver: p50 ${(ref.p50 / s.p50).toFixed(0)}x, p99 ${(ref.p99 / s.p99).toFixed(0)}x`,
    );
  }
  const f14 = figures(solver[14]!);
  const goal = f14.p99 <= 500 && f14.max <= 5000 && f14.p50 <= 10;
  console.log(`goal for 14 cards (p99 <= 0.5 ms, max <= 5 ms, p50 <= 10 µs): ${goal ? "met" : "not met"}`);
  console.log(
    `solver and reference disagree on ${disagree} of ${reference[13]!.length + reference[14]!.length} hands`,
  );
  if (disagree > 0) throw new Error("the solver disagrees with the exhaustive reference");

  // a bot's turn: judge the open card (13 cards), then look for a declaration and pick a discard (14)
  const b = seededRandInt(SEED + 2);
  const turn: number[] = [];
  for (let i = 0; i < BOT_TURNS; i++) {
    const h = randomHand(b, 14, i % 4);
    turn.push(
      timeOne(() => {
        takesOpenCard(h.cards.slice(0, 13), h.cards[13]!, h.wild);
        if (!declaration(h.cards, h.wild)) discardChoice(h.cards, h.wild);
      }),
    );
  }
  const t = figures(turn);
  console.log(
    `bot turn (open card, declaration, discard) over ${BOT_TURNS} hands: p50 ${fmt(t.p50)}, p99 ${fmt(t.p99)}, max ${fmt(t.max)}`,
  );
}
