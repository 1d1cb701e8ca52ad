// A short chaos run: three node processes on PostgreSQL and Redis, players and bots playing Point, Pool
// and Deal Rummy, nodes killed (SIGKILL) at seeded moments. No game is lost or given back, every move
// log replays to its result, and every chip is where it was. CHAOS_SEED replays a run; `npm run bench
// -- chaos` runs a longer one.
import { describe, expect, it } from "vitest";
import { redisUrlForTests } from "../testing/bus.js";
import { postgresAvailable } from "../testing/store.js";
import { runChaos } from "../testing/chaos.js";

const redisUrl = await redisUrlForTests();
const seed = Number(process.env.CHAOS_SEED) || 19_001;

describe.skipIf(!postgresAvailable || redisUrl === null)("a chaos run of killed nodes", () => {
  it(`plays every game to its result, replays every move log and keeps every chip (seed ${seed})`, async () => {
    const lines: string[] = [];
    const r = await runChaos({
      seed,
      nodes: 3,
      players: 12,
      kills: 5,
      killEveryMs: [1500, 3500],
      restartShare: 0.75,
      redisUrl: redisUrl!,
      log: (l) => lines.push(l),
    });
    const reseat = r.reseatMs.slice().sort((a, b) => a - b);
    const context = `seed ${seed}\n${lines.join("\n")}\n${JSON.stringify({ ...r, reseatMs: reseat }, null, 1)}`;
    if (process.env.CHAOS_TRACE) console.log(context);
    expect(r.problems, context).toEqual([]);
    expect(r.replayProblems, context).toEqual([]);
    expect(r.kills).toHaveLength(5);
    expect(r.games, context).toBeGreaterThan(0);
    expect(r.relogins, context).toBeGreaterThan(0);
    expect(r.refunded).toBe(0);
    expect(r.coinDrift).toBe(0);
    expect(r.tableFlow).toBe(0);
    expect({ pots: r.leftInPots, stakes: r.leftStakes, tables: r.leftTables }).toEqual({
      pots: 0,
      stakes: 0,
      tables: 0,
    });
  }, 240_000);
});
