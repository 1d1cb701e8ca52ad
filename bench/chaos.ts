// A longer chaos run (the soak): game node processes on PostgreSQL and Redis with players and bots,
// nodes killed at seeded moments, most started again at once and some left dead for a live node to
// take their games. Figures: the time from a node's kill to its players seated again at their resumed
// tables (p50, p99), for a node started again and for games moved to a live node; games played, games
// given back (goal 0), move logs that do not replay (goal 0) and coins made or lost (goal 0).
// BENCH_CHAOS_SEED, BENCH_CHAOS_KILLS (12), BENCH_CHAOS_NODES (3), BENCH_CHAOS_PLAYERS (24).
import { redisUrlForTests } from "../src/server/testing/bus.js";
import { postgresAvailable } from "../src/server/testing/store.js";
import { runChaos } from "../src/server/testing/chaos.js";
import { pct } from "./_shared.js";

export async function run(): Promise<void> {
  const redisUrl = await redisUrlForTests();
  if (!postgresAvailable || !redisUrl) {
    console.log("chaos: needs PostgreSQL and Redis (RUMMY_TEST_DATABASE_URL, RUMMY_TEST_REDIS_URL): skipped");
    return;
  }
  const seed = Number(process.env.BENCH_CHAOS_SEED) || 4242;
  const r = await runChaos({
    seed,
    nodes: Number(process.env.BENCH_CHAOS_NODES) || 3,
    players: Number(process.env.BENCH_CHAOS_PLAYERS) || 24,
    kills: Number(process.env.BENCH_CHAOS_KILLS) || 12,
    killEveryMs: [2000, 6000],
    restartShare: 0.7,
    redisUrl,
    settleMs: 180_000,
    log: process.env.BENCH_TRACE ? (l) => console.log(`  ${l}`) : undefined,
  });
  const restarted = r.reseats.filter((x) => x.restarted).map((x) => x.ms);
  const moved = r.reseats.filter((x) => !x.restarted).map((x) => x.ms);
  const row = (name: string, xs: number[]) =>
    console.log(
      `${name.padEnd(48)} re-seats ${String(xs.length).padStart(4)}  p50 ${pct(xs, 50).toFixed(0)} ms  p99 ${pct(xs, 99).toFixed(0)} ms`,
    );
  console.log(
    `seed ${seed}: ${r.kills.length} kills (${r.kills.filter((k) => k.restarted).length} started again), ${r.games} games played, ${r.relogins} logins after a kill`,
  );
  row("kill -> seated again, node started again", restarted);
  row("kill -> seated again, game moved to a live node", moved);
  console.log(
    `games given back ${r.refunded} (goal 0), move logs that do not replay ${r.replayProblems.length} (goal 0), ` +
      `coins made or lost ${r.coinDrift} (goal 0), left in pots ${r.leftInPots}, other problems ${r.problems.length}`,
  );
  for (const p of [...r.problems, ...r.replayProblems].slice(0, 10)) console.log(`  ${p}`);
}
