// Tables under load: concurrent 6-seat tables of protocol clients on loopback that act as fast as
// they can. Figures: tables held, frames per second, and the p99 time from a move to the last frame it
// causes at the table; with 1 table, and with 1,000 tables spread over several game node processes
// (node processes on PostgreSQL and Redis, as an install scales out), in the same run. Also the 1,000
// tables on one process on SQLite, and at the pace of quick people (about a move a second at each table).
// The servers run as processes of `npm start`'s entry, the clients in others (bench/_tableClients.ts).
import { fork, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { RummyType } from "../src/protocol/messages/table.js";
import { clientChild, SEATS, type FromClient, type PlayResult } from "./_tableClients.js";
import { OPEN_HOST_LIMITS, pct, asker } from "./_shared.js";

const ask = asker<FromClient>();

/** Client processes: each plays a stake of its own, so no table mixes clients of two processes. */
const CLIENT_PROCS =
  Number(process.env.BENCH_CLIENTS) || Math.max(2, Math.min(8, Math.round(availableParallelism() / 3)));
const LOAD_TABLES = Number(process.env.BENCH_TABLES ?? 1000);
const WARM_MS = 3000;
const MEASURE_MS = Number(process.env.BENCH_MEASURE_MS ?? 10_000);
/** think time of the paced run: a quick person */
const PACE_MS = 1000;
/** The install's Point stakes, set as an operator would: one per client process, none capped. */
const STAKES = Array.from({ length: CLIENT_PROCS }, (_, i) => 1101 + i);
const BENCH_TIERS = STAKES.map((ssid, i) => ({
  ssid,
  basecoin: i + 1,
  mincoin: 80 * (i + 1),
  maxcoin: -1,
  param1: RummyType.PointRummy,
}));

/**
 * Node processes for the scaled-out rows: the cores left beside the clients', this process (the login
 * server) and the database's and Redis's share.
 */
function nodeCount(): number {
  const fromEnv = Number(process.env.BENCH_NODES);
  if (Number.isInteger(fromEnv) && fromEnv > 0) return fromEnv;
  return Math.max(2, availableParallelism() - CLIENT_PROCS - 2);
}

interface NodeStats {
  /** CPU time of the node processes, ms (user + system, from /proc) */
  cpuMs: number;
}

interface Install {
  nodes: number;
  kind: string;
  loginPort: number;
  stats(): NodeStats;
  stop(): Promise<void>;
}

/** CPU time of a process so far, ms (Linux /proc; NaN elsewhere). */
function cpuMsOf(pid: number | undefined): number {
  try {
    const f = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]!.split(" ");
    return ((Number(f[11]) + Number(f[12])) * 1000) / 100;
  } catch {
    return NaN;
  }
}

/** Knobs of the node processes: clients far faster than people. */
const NODE_ENV = {
  RUMMY_GRANT_COIN: "10000000",
  // no bots: every seat is taken by a bench client
  RUMMY_BOT_WAIT_MS: "3600000",
  // the per-socket guard and idle time-out are not what is measured
  RUMMY_RATE_PER_SECOND: "1000000000",
  RUMMY_RATE_BURST: "1000000000",
  RUMMY_IDLE_TIMEOUT_MS: "600000",
  // thousands of clients from one loopback address, where people come from one address a phone
  RUMMY_CONNECTIONS_PER_ADDRESS: "1000000",
  RUMMY_NOT_LOGGED_IN_PER_ADDRESS: "1000000",
  RUMMY_LOGINS_PER_ADDRESS: "100000000",
  RUMMY_MESSAGES_PER_ADDRESS: "1000000000",
  RUMMY_LOG: process.env.BENCH_NODE_LOG ? "" : "silent",
  // a few connections a node keep the install within PostgreSQL's connection limit
  RUMMY_DATABASE_POOL: process.env.RUMMY_DATABASE_POOL ?? "5",
};

const execArgv = [
  ...(process.env.BENCH_PROFILE === "node" ? ["--cpu-prof", "--cpu-prof-dir=/tmp/bench-prof"] : []),
  // e.g. --max-semi-space-size=32, for looking into GC without editing the bench
  ...(process.env.BENCH_NODE_FLAGS?.split(" ").filter(Boolean) ?? []),
];

const tierRows = async () => {
  const { DEFAULT_TIERS } = await import("../src/server/tables/tiers.js");
  return [...BENCH_TIERS, ...DEFAULT_TIERS.filter((t) => t.param1 !== RummyType.PointRummy)];
};

/**
 * `nodes` game node processes on a fresh PostgreSQL database and Redis, with a login server here that
 * spreads the players by uid (tables form among the players of one node); or, with "sqlite", one
 * process of everything on one SQLite file, as `npm start` runs.
 */
async function startInstall(kind: "postgres" | "sqlite", nodes: number): Promise<Install> {
  const { startServerProcess } = await import("../src/server/testing/processes.js");
  const { openStore } = await import("../src/server/store/index.js");
  const { createTableStore } = await import("../src/server/store/tables.js");
  const secrets = {
    token: randomBytes(24).toString("hex"),
    union: randomBytes(24).toString("hex"),
    admin: randomBytes(24).toString("hex"),
  };
  if (kind === "sqlite") {
    const dataDir = mkdtempSync(join(tmpdir(), "rummy-bench-tables-"));
    const seed = await openStore(dataDir);
    await (await createTableStore(seed, [])).setTiers(await tierRows());
    await seed.close();
    const all = await startServerProcess(
      "all",
      { secrets, env: NODE_ENV, execArgv },
      { RUMMY_GRANT_COIN: "10000000" },
      dataDir,
    );
    return {
      nodes: 1,
      kind,
      loginPort: all.loginPort!,
      stats: () => ({ cpuMs: cpuMsOf(all.child.pid) }),
      stop: async () => void (await all.stop()),
    };
  }
  const { freshDatabase } = await import("../src/server/testing/store.js");
  const { createLoginServer } = await import("../src/server/login/loginServer.js");
  const { createLedger } = await import("../src/server/ledger/ledger.js");
  const { connectBus } = await import("../src/server/bus/index.js");
  const { systemClock } = await import("../src/server/clock.js");
  const { silentLogger } = await import("../src/server/log.js");
  const redisUrl = process.env.RUMMY_TEST_REDIS_URL ?? "redis://127.0.0.1:6379";
  const db = await freshDatabase();
  const prefix = `rummy-bench-${randomBytes(4).toString("hex")}:`;
  const settings = { databaseUrl: db.url, redisUrl, redisPrefix: prefix, secrets, env: NODE_ENV, execArgv };
  const store = await openStore("", { databaseUrl: db.url });
  await (await createTableStore(store, [])).setTiers(await tierRows());
  const procs = [await startServerProcess("node", settings, { RUMMY_NODE_ID: "n0" })];
  procs.push(
    ...(await Promise.all(
      Array.from({ length: nodes - 1 }, (_, i) =>
        startServerProcess("node", settings, { RUMMY_NODE_ID: `n${i + 1}` }),
      ),
    )),
  );
  let stopping = false;
  // a node that dies under the load says why, instead of leaving its clients waiting
  for (const p of procs)
    void p.exited.then(
      (code) =>
        stopping || console.error(`  a node process ended (${code}):\n${p.out.slice(-20).join("\n")}`),
    );
  const link = await connectBus({ url: redisUrl, prefix, log: silentLogger });
  const dataDir = mkdtempSync(join(tmpdir(), "rummy-bench-login-"));
  const login = await createLoginServer({
    host: "127.0.0.1",
    port: 0,
    dataDir,
    store,
    ledger: await createLedger(store, systemClock),
    link,
    log: silentLogger,
    config: {
      databaseUrl: db.url,
      secrets,
      rateLimit: { perSecond: 1e9, burst: 1e9 },
      hostLimits: OPEN_HOST_LIMITS,
      idleTimeoutMs: 600_000,
      signupGrant: { coin: 10_000_000, diamond: 0, renamer: 0 },
    },
    nodeAddress: (uid: number) => procs[uid % nodes]!.address,
  });
  return {
    nodes,
    kind,
    loginPort: login.port,
    stats: () => ({ cpuMs: procs.reduce((n, p) => n + cpuMsOf(p.child.pid), 0) }),
    async stop() {
      stopping = true;
      await login.close();
      await Promise.all(procs.map((p) => p.stop()));
      await link.close();
      await store.close();
      await db.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function forkClients(): ChildProcess {
  const prof =
    process.env.BENCH_PROFILE === "clients" ? ["--cpu-prof", "--cpu-prof-dir=/tmp/bench-prof"] : [];
  return fork(fileURLToPath(import.meta.url), [], {
    execArgv: ["--import", "tsx", ...prof],
    env: { ...process.env, BENCH_TABLES_CHILD: "clients" },
  });
}

const f1 = (n: number) => n.toFixed(1);
const f2 = (n: number) => n.toFixed(2);

interface PhaseResult {
  p50: number;
  p99: number;
  moves: number;
  framesPerS: number;
  /** tables the clients sat at */
  tables: number;
  /** node CPU over the measured window, summed over the nodes */
  nodeCpuMs: number;
  /** the client processes' event-loop delay (the worst p99): time frames waited in the load generator */
  clientLoopP99Ms: number;
  nodes: number;
}

/** Logs the clients in, then plays each given load on this install. */
async function onInstall(
  inst: Install,
  procs: ChildProcess[],
  loads: { tablesPerProc: number[]; thinkMs: number }[],
): Promise<PhaseResult[]> {
  const perProc = Math.ceil(LOAD_TABLES / CLIENT_PROCS) * SEATS;
  // a node's share of a process's clients is not a multiple of six: log in a little more than needed
  const extra = inst.nodes > 1 ? SEATS * inst.nodes : 0;
  const t0 = performance.now();
  await Promise.all(
    procs.map((p, i) =>
      ask(
        p,
        { login: { count: perProc + extra, prefix: `n${inst.nodes}p${i}_`, loginPort: inst.loginPort } },
        (m) => "loggedIn" in m,
      ),
    ),
  );
  console.log(
    `  ${inst.nodes} node(s): logged in ${(perProc + extra) * CLIENT_PROCS} clients in ${f1((performance.now() - t0) / 1000)} s`,
  );

  const out: PhaseResult[] = [];
  for (const load of loads) {
    if (process.env.BENCH_TRACE) console.log("  load", JSON.stringify(load));
    let before: NodeStats | null = null;
    setTimeout(() => (before = inst.stats()), WARM_MS);
    const after = new Promise<NodeStats>((resolve) =>
      setTimeout(() => resolve(inst.stats()), WARM_MS + MEASURE_MS),
    );
    const results = await Promise.all(
      procs.map((p, i) =>
        load.tablesPerProc[i]! > 0
          ? ask<{ result: PlayResult }>(
              p,
              {
                play: {
                  clients: load.tablesPerProc[i]! * SEATS,
                  ssid: STAKES[i]!,
                  thinkMs: load.thinkMs,
                  warmMs: WARM_MS,
                  measureMs: MEASURE_MS,
                },
              },
              (m) => "result" in m,
            ).then((r) => r.result)
          : Promise.resolve(null),
      ),
    );
    const held = await after;
    await Promise.all(procs.map((p) => ask(p, { leave: true }, (m) => "left" in m)));
    // the next load starts on empty nodes: the tables left close as their players go
    await new Promise((r) => setTimeout(r, 1000));
    const lat = results.flatMap((r) => r?.lat ?? []);
    const frames = results.reduce((n, r) => n + (r?.frames ?? 0), 0);
    out.push({
      p50: pct(lat, 50),
      p99: pct(lat, 99),
      moves: lat.length,
      framesPerS: frames / (MEASURE_MS / 1000),
      tables: results.reduce((n, r) => n + (r?.desks ?? 0), 0),
      nodeCpuMs: before ? held.cpuMs - (before as NodeStats).cpuMs : NaN,
      clientLoopP99Ms: Math.max(...results.map((r) => r?.loopP99Ms ?? 0)),
      nodes: inst.nodes,
    });
  }
  return out;
}

export async function run(): Promise<void> {
  const nodes = nodeCount();
  const procs = Array.from({ length: CLIENT_PROCS }, () => forkClients());
  await Promise.all(procs.map((p) => ask(p, null, (m) => "ready" in m)));
  const split = (n: number) =>
    procs.map((_, i) => Math.floor(n / CLIENT_PROCS) + (i < n % CLIENT_PROCS ? 1 : 0));
  const rows: [string, PhaseResult][] = [];
  try {
    // clients log in afresh for each install: a player belongs to one node of the install they joined
    const spread = await startInstall("postgres", nodes);
    try {
      const [one, fast, paced] = await onInstall(spread, procs, [
        { tablesPerProc: split(1), thinkMs: 0 },
        { tablesPerProc: split(LOAD_TABLES), thinkMs: 0 },
        { tablesPerProc: split(LOAD_TABLES), thinkMs: PACE_MS },
      ]);
      rows.push(
        [`1 table, ${nodes} nodes (PG+Redis)`, one!],
        [`${LOAD_TABLES} tables, ${nodes} nodes (PG+Redis)`, fast!],
        [`${LOAD_TABLES} tables, ${nodes} nodes, ~${PACE_MS} ms a move`, paced!],
      );
    } finally {
      await spread.stop();
    }
    // the same load on one process on SQLite, as `npm start` runs
    for (const p of procs) p.send({ exit: true });
    procs.splice(0, procs.length, ...Array.from({ length: CLIENT_PROCS }, () => forkClients()));
    await Promise.all(procs.map((p) => ask(p, null, (m) => "ready" in m)));
    const single = await startInstall("sqlite", 1);
    try {
      const [fast] = await onInstall(single, procs, [{ tablesPerProc: split(LOAD_TABLES), thinkMs: 0 }]);
      rows.push([`${LOAD_TABLES} tables, 1 process (SQLite)`, fast!]);
    } finally {
      await single.stop();
    }
  } finally {
    for (const p of procs) p.send({ exit: true });
  }

  for (const [name, r] of rows) {
    console.log(
      `${name.padEnd(40)} tables held ${String(r.tables).padStart(4)}  ` +
        `moves/s ${String(Math.round(r.moves / (MEASURE_MS / 1000))).padStart(6)}  frames/s ${String(Math.round(r.framesPerS)).padStart(7)}  ` +
        `move->last frame p50 ${f2(r.p50)} ms  p99 ${f2(r.p99)} ms  node CPU ${f1((r.nodeCpuMs * 1000) / Math.max(1, r.moves))} us a move  ` +
        `client loop delay p99 ${f1(r.clientLoopP99Ms)} ms`,
    );
  }
  const [one, load, paced] = rows.map((r) => r[1]) as [PhaseResult, PhaseResult, PhaseResult];
  console.log(
    `goal: ${LOAD_TABLES} tables with p99 <= 50 ms: ${f2(load.p99)} ms on ${nodes} nodes (${load.p99 <= 50 ? "met" : "missed"}); ` +
      `p99 at that load / p99 of one table: ${f1(load.p99 / one.p99)}x as fast as they can, ${f1(paced.p99 / one.p99)}x at ~${PACE_MS} ms a move (goal <= 3x)`,
  );
}

if (process.env.BENCH_TABLES_CHILD === "clients") void clientChild();
