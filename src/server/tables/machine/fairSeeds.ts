// The node's side of a provably fair deal (docs/fair-deal.md): commit to a fresh server seed before
// the deal, take each seated player's seed (drawing those of bots and of players who send none in
// time), build the deck from them, and reveal everything after the deal's result.
import type { DealCommitMsg, DealRevealMsg, DealSeedEntry } from "../../../protocol/messages/fairDeal.js";
import { commitmentOf, fairDeck, fairReshuffle, isSeedHex } from "../../../rules/fairDeal.js";
import type { TableEnv } from "../env.js";
import { ok, refuse, Refusal, type Outcome } from "../messages.js";
import type { RoundFairness, SeedingRecord, TableRecord } from "../types.js";
import { seatOf, viewers } from "./seats.js";
import { seal } from "../recordDelta.js";

const FIXED_SEED_REASON = "a fixed shuffle seed (test mode)";
export const PREPARED_REASON = "a prepared deal (test mode)";

/** Whether the table's deals come from a fixed test seed: every seed is then derived from it, and no player is asked. */
export function fixedSeedMode(env: TableEnv): boolean {
  return env.settings.testMode && env.settings.shuffleSeed !== null;
}

/** A 32-byte seed from the table's random source: the CSPRNG in play, the fixed seed's generator in test mode. */
function drawSeed(env: TableEnv): string {
  let hex = "";
  for (let i = 0; i < 32; i++) hex += env.randInt(256).toString(16).padStart(2, "0");
  return hex;
}

/**
 * A deal is due for these seats: the node draws its server seed and tells every seat and watcher its
 * commitment, before any seed of theirs and any card. Returns the open exchange; the deal follows once
 * `seedsComplete` (bots' seeds and those of players who are away are drawn at once).
 */
export function commitDeal(
  t: TableRecord,
  env: TableEnv,
  seatids: number[],
  dealer: number,
  curround: number,
): SeedingRecord {
  const serverSeed = drawSeed(env);
  const seeding: SeedingRecord = {
    curround,
    serverSeed,
    commitment: commitmentOf(serverSeed),
    seats: seatids.slice().sort((a, b) => a - b),
    dealer,
    seeds: [],
    until: env.now() + env.settings.seedWaitMs,
  };
  seeding.seeds = seeding.seats.map(() => null);
  t.seeding = seeding;
  const msg: DealCommitMsg = {
    curround,
    commitment: seeding.commitment,
    seats: seeding.seats.slice(),
    dealer,
    seedWaitMs: env.settings.seedWaitMs,
  };
  for (const v of viewers(t)) env.sink.send(v.uid, "YD_RUMMY_DEAL_COMMIT", msg);
  seeding.seats.forEach((id, i) => {
    const s = t.seats[id - 1];
    if (!s || s.bot || !s.connected) seeding.seeds[i] = { seatid: id, seed: drawSeed(env), from: "node" };
  });
  return seeding;
}

/** Every seat has its seed. */
export function seedsComplete(s: SeedingRecord): boolean {
  return s.seeds.every((x) => x !== null);
}

/** A seated player's seed for the committed deal. */
export function takeSeed(t: TableRecord, uid: number, commitment: unknown, seed: unknown): Outcome {
  const s = t.seeding;
  const seat = seatOf(t, uid);
  if (!s || t.phase !== "dealing") return refuse(Refusal.WrongState, "No deal is waiting for seeds");
  if (commitment !== s.commitment) return refuse(Refusal.WrongState, "That seed is for another deal");
  if (!isSeedHex(seed)) return refuse(Refusal.BadOption, "A seed is 32 bytes as 64 lowercase hex digits");
  const i = seat ? s.seats.indexOf(seat.seatid) : -1;
  if (!seat || i < 0) return refuse(Refusal.OutOfRound, "You are not dealt in");
  if (s.seeds[i] !== null) return refuse(Refusal.AlreadyDone, "Your seed for this deal is in");
  s.seeds[i] = { seatid: seat.seatid, seed, from: "player" };
  return ok({ commitment: s.commitment });
}

/** The wait is over: the node draws the seeds still missing (the reveal says whose). */
export function drawMissingSeeds(t: TableRecord, env: TableEnv): void {
  const s = t.seeding!;
  s.seeds = s.seeds.map((x, i) => x ?? { seatid: s.seats[i]!, seed: drawSeed(env), from: "node" });
}

/** Closes the exchange: the deck, top card first, and the round's fairness record. */
export function deckFromSeeds(t: TableRecord): { deck: number[]; fair: RoundFairness } {
  const s = t.seeding!;
  t.seeding = null;
  // as dealt, for good: the journal's copy of the record shares it
  const seeds = seal(s.seeds as DealSeedEntry[]);
  return {
    deck: fairDeck(
      s.serverSeed,
      seeds.map((x) => x.seed),
    ),
    fair: {
      kind: "seeded",
      commitment: s.commitment,
      serverSeed: s.serverSeed,
      seeds,
      draws: 0,
      reshuffles: [],
    },
  };
}

/** A fixed-seed test deal: every seed derived from the test seed, no exchange, marked not provably fair. */
export function fixedSeedDeck(
  _t: TableRecord,
  env: TableEnv,
  seatids: number[],
): { deck: number[]; fair: RoundFairness } {
  const serverSeed = drawSeed(env);
  const seeds: DealSeedEntry[] = seatids
    .slice()
    .sort((a, b) => a - b)
    .map((id): DealSeedEntry => ({ seatid: id, seed: drawSeed(env), from: "node" }));
  return {
    deck: fairDeck(
      serverSeed,
      seeds.map((x) => x.seed),
    ),
    fair: {
      kind: "fixed",
      commitment: commitmentOf(serverSeed),
      serverSeed,
      seeds: seal(seeds),
      draws: 0,
      reshuffles: [],
    },
  };
}

/** A prepared test deal: no seeds at all. */
export function preparedFairness(): RoundFairness {
  return { kind: "prepared", commitment: "", serverSeed: "", seeds: [], draws: 0, reshuffles: [] };
}

/**
 * The closed deck ran out: the open pile but its top becomes the new deck. From seeds, the order
 * follows from them (the r-th reshuffle); a prepared deal shuffles with the table's random source.
 * Returns the new deck with its next card last, as the round keeps it.
 */
export function reshuffledDeck(f: RoundFairness, pile: number[], env: TableEnv): number[] {
  f.reshuffles.push({ atDraw: f.draws, pile: pile.slice() });
  if (f.kind === "prepared") {
    const rest = pile.slice();
    for (let i = rest.length - 1; i > 0; i--) {
      const j = env.randInt(i + 1);
      [rest[i], rest[j]] = [rest[j]!, rest[i]!];
    }
    return rest;
  }
  return fairReshuffle(
    pile,
    f.reshuffles.length,
    f.serverSeed,
    f.seeds.map((x) => x.seed),
  ).reverse();
}

/** After the deal's result: the seeds, so every player can rebuild the deck. */
export function revealDeal(t: TableRecord, env: TableEnv): void {
  const r = t.round;
  if (!r) return;
  const f = r.fair;
  const msg: DealRevealMsg = {
    curround: r.no,
    fair: f.kind === "seeded",
    commitment: f.commitment,
    serverSeed: f.serverSeed,
    seeds: f.seeds.map((x) => ({ ...x })),
    dealer: r.dealseat,
    draws: f.draws,
    reshuffles: f.reshuffles.map((x) => ({ atDraw: x.atDraw, pile: x.pile.slice() })),
  };
  if (f.kind !== "seeded") msg.reason = f.kind === "fixed" ? FIXED_SEED_REASON : PREPARED_REASON;
  for (const v of viewers(t)) env.sink.send(v.uid, "YD_RUMMY_DEAL_REVEAL", msg);
}
