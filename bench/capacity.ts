// Capacity at a person's pace: how many players one machine holds when they play as people do. Six-seat
// tables whose players each move one to three seconds after the last move (a move every 2 s a table),
// every player heartbeating as the game's client does, on game node processes on PostgreSQL and Redis
// (as an install scales out), the players in several load processes, each from a loopback address of
// its own. The ladder climbs 10k, 25k, 50k and 100k connected players; at each rung: move → last frame
// at the table p50 and p99, node CPU a move, node memory a player and a table, the load processes' own
// event-loop delay (a saturated generator shows there) and any socket dropped. The baseline, in the same
// run: one table alone on each node process. It takes minutes, so `npm run bench` runs it only by name
// (`npm run bench -- capacity`). BENCH_CAPACITY_LADDER ("10000,25000,50000,100000"), BENCH_MEASURE_MS
// (60000 at the top rung), BENCH_RUNG_MS (20000 below it), BENCH_NODES, BENCH_PLAYER_PROCS set it;
// BENCH_PROFILE=node writes the nodes' CPU profiles to BENCH_PROFILE_DIR. Every error a server logs, and
// every login or match refused, is printed with the step it came at: a refusal fails the goal.
import { execFileSync, fork, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { availableParallelism, tmpdir, totalmem } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { RummyType } from "../src/protocol/messages/table.js";
import {
  HEARTBEAT_MS,
  playersChild,
  PROGRESS_MS,
  type FromPlayers,
  type LoginProgress,
  type Measured,
  type ToPlayers,
} from "./_capacityClients.js";
import { SEATS } from "./_tableClients.js";
import { OPEN_HOST_LIMITS, pct, asker } from "./_shared.js";

const ask = asker<FromPlayers>("players");

/** `npm run bench` alone skips this file: name it to run it */
export const onlyByName = true;

const LADDER = (process.env.BENCH_CAPACITY_LADDER ?? "10000,25000,50000,100000").split(",").map(Number);
const TOP_MS = Number(process.env.BENCH_MEASURE_MS ?? 60_000);
const RUNG_MS = Number(process.env.BENCH_RUNG_MS ?? 20_000);
const BASE_MS = Number(process.env.BENCH_BASE_MS ?? TOP_MS);
const THINK_MS = 2000;
const WARM_MS = 5000;
/** sockets a process keeps free of its open-file limit (files, pipes, the login's sockets, the store's) */
const FD_MARGIN = 2500;
/** players a node process holds at the top rung, and a load process, at most (by default) */
const PLAYERS_A_NODE = 8_500;
const PLAYERS_A_PROC = 12_500;

/** The open-file limit, soft and hard, of this process. */
function fileLimit(pid: number | "self" = "self"): { soft: number; hard: number } {
  const line = readFileSync(`/proc/${pid}/limits`, "utf8")
    .split("\n")
    .find((l) => l.startsWith("Max open files"))!;
  const [soft, hard] = line.replace("Max open files", "").trim().split(/\s+/);
  const n = (s: string | undefined) => (s === "unlimited" ? 1 << 30 : Number(s));
  return { soft: n(soft), hard: n(hard) };
}

/** Raises this process's soft open-file limit to the hard one, so the processes it starts inherit it. */
function raiseFileLimit(): { soft: number; hard: number } {
  const was = fileLimit();
  if (was.soft < was.hard) {
    try {
      execFileSync("prlimit", ["--pid", String(process.pid), `--nofile=${was.hard}:${was.hard}`]);
    } catch (err) {
      console.log(
        `  could not raise the open-file limit (${(err as Error).message.split("\n")[0]}); it stays ${was.soft}`,
      );
    }
  }
  return fileLimit();
}

function cpuMsOf(pid: number | undefined): number {
  try {
    const f = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]!.split(" ");
    return ((Number(f[11]) + Number(f[12])) * 1000) / 100;
  } catch {
    return NaN;
  }
}

function rssOf(pid: number | undefined): number {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
    return m ? Number(m[1]) * 1024 : NaN;
  } catch {
    return NaN;
  }
}

/** CPU time (ms) of the machine's busy cores since boot, from /proc/stat (idle and waiting left out). */
function machineBusyMs(): number {
  const f = readFileSync("/proc/stat", "utf8").split("\n")[0]!.trim().split(/\s+/).slice(1).map(Number);
  const [user, nice, system, , , irq, softirq, steal] = f as number[];
  return ((user! + nice! + system! + irq! + softirq! + (steal ?? 0)) * 1000) / 100;
}

/** The pids of the processes whose command line passes `test`. */
function pidsWhere(test: (cmdline: string) => boolean): number[] {
  const out: number[] = [];
  for (const d of readdirSync("/proc")) {
    if (!/^\d+$/.test(d)) continue;
    try {
      if (test(readFileSync(`/proc/${d}/cmdline`, "latin1").replaceAll("\0", " "))) out.push(Number(d));
    } catch {
      // gone meanwhile
    }
  }
  return out;
}

/** CPU time so far (ms) of each kind of process the figures count, and of the machine in all. */
type CpuKinds = Record<"nodes" | "players" | "login" | "pg" | "redis" | "machine", number>;

/** The CPU time (ms) of each process whose command line passes `test`, by pid. */
function cpuWhere(test: (cmdline: string) => boolean): Map<number, number> {
  return new Map(pidsWhere(test).map((pid) => [pid, cpuMsOf(pid)]));
}

/** CPU time (ms) between two reads, over the processes in both (a process that came or went meanwhile is left out). */
function cpuBetween(a: Map<number, number>, b: Map<number, number>): number {
  let ms = 0;
  for (const [pid, t] of b) {
    const t0 = a.get(pid);
    if (t0 !== undefined && Number.isFinite(t) && Number.isFinite(t0)) ms += t - t0;
  }
  return ms;
}

const isOurPg = (db: string) => (c: string) => c.startsWith("postgres: ") && c.includes(` ${db} `);
const isRedis = (c: string) => c.startsWith("redis-server") || c.includes("/redis-server");

/**
 * Where the machine's CPU goes: the node processes, the players processes, this process (the login
 * server), the install's PostgreSQL connections (a backend's command line names its database), Redis,
 * and the machine's busy time in all (the rest is other work on the machine).
 */
function cpuKinds(inst: Install, players: ChildProcess[]): Omit<CpuKinds, "pg" | "redis"> {
  const sum = (pids: (number | undefined)[]) => {
    let ms = 0;
    for (const pid of pids) ms += cpuMsOf(pid) || 0;
    return ms;
  };
  const own = process.cpuUsage();
  return {
    nodes: inst.cpuMs(),
    players: sum(players.map((p) => p.pid)),
    login: (own.user + own.system) / 1000,
    machine: machineBusyMs(),
  };
}

/**
 * The real install's settings, but no bots (every seat is a bench player), and the limits a client
 * address has raised: the bench's 100,000 players come from a few loopback addresses, people from as
 * many addresses as there are phones.
 */
const NODE_ENV = {
  RUMMY_GRANT_COIN: "10000000",
  RUMMY_CONNECTIONS_PER_ADDRESS: "1000000",
  RUMMY_NOT_LOGGED_IN_PER_ADDRESS: "1000000",
  RUMMY_LOGINS_PER_ADDRESS: "100000000",
  RUMMY_MESSAGES_PER_ADDRESS: "1000000000",
  RUMMY_BOT_WAIT_MS: "3600000",
  // errors only: a fault under load shows in the bench's figures, not only in a refused player
  RUMMY_LOG: process.env.BENCH_NODE_LOG ? "" : "error",
  // room for the logins and the stakes of a crowd arriving beside the durable writes (checked against the server)
  RUMMY_DATABASE_POOL: process.env.RUMMY_DATABASE_POOL ?? "16",
};

/** Node's flags for the node processes unless BENCH_NODE_FLAGS says otherwise ("" for none). */
const NODE_FLAGS = "--max-semi-space-size=64";

/** where BENCH_PROFILE=node (or clients) writes its CPU profiles */
const PROFILE_DIR = process.env.BENCH_PROFILE_DIR ?? "/tmp/bench-prof";

const execArgv = [
  ...(process.env.BENCH_PROFILE === "node" ? ["--cpu-prof", `--cpu-prof-dir=${PROFILE_DIR}`] : []),
  // a young generation of 64 MB a half: a node of thousands of players then spends about half the time
  // it would in scavenges (25,000 players on four nodes: 56 -> 29 ms of GC a second, ~80 MB more a node)
  ...(process.env.BENCH_NODE_FLAGS ?? NODE_FLAGS).split(" ").filter(Boolean),
];

interface Install {
  nodes: { pid: number | undefined }[];
  /** the install's PostgreSQL database (its connections' CPU is counted) */
  dbName: string;
  /** transactions committed in the install's database so far */
  commits(): Promise<number>;
  loginPort: number;
  /** the servers' error lines since the last call: the nodes' log and the login server's */
  errors(): string[];
  /** each node's metrics as name → value (summed over labels), read from its operator endpoint */
  metrics(): Promise<Map<string, number>[]>;
  cpuMs(): number;
  rss(): number;
  stop(): Promise<void>;
}

/**
 * The install's PostgreSQL connections beside what the server allows and what others hold now (other
 * runs share it): printed, and a clear stop when they cannot fit.
 */
async function checkConnections(url: string, ours: number, nodes: number): Promise<void> {
  const pg = (await import("pg")).default;
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    const max = Number((await c.query("SHOW max_connections")).rows[0].max_connections);
    const used = Number((await c.query("SELECT count(*) AS n FROM pg_stat_activity")).rows[0].n);
    console.log(
      `  PostgreSQL connections: ${ours} for the install (${nodes} nodes x ${NODE_ENV.RUMMY_DATABASE_POOL} + the login server's), ` +
        `${used} held by others now, ${max} allowed`,
    );
    if (ours + used > max)
      throw new Error(`the install's ${ours} connections do not fit beside the ${used} held of ${max}`);
  } finally {
    await c.end();
  }
}

async function startInstall(nodes: number, stakes: number[]): Promise<Install> {
  const { startServerProcess } = await import("../src/server/testing/processes.js");
  const { openStore } = await import("../src/server/store/index.js");
  const { createTableStore } = await import("../src/server/store/tables.js");
  const { DEFAULT_TIERS } = await import("../src/server/tables/tiers.js");
  const { freshDatabase } = await import("../src/server/testing/store.js");
  const { createLoginServer } = await import("../src/server/login/loginServer.js");
  const { createLedger } = await import("../src/server/ledger/ledger.js");
  const { connectBus } = await import("../src/server/bus/index.js");
  const { systemClock } = await import("../src/server/clock.js");
  const { silentLogger } = await import("../src/server/log.js");
  const secrets = {
    token: randomBytes(24).toString("hex"),
    union: randomBytes(24).toString("hex"),
    admin: randomBytes(24).toString("hex"),
  };
  const redisUrl = process.env.RUMMY_TEST_REDIS_URL ?? "redis://127.0.0.1:6379";
  const db = await freshDatabase();
  const prefix = `rummy-bench-${randomBytes(4).toString("hex")}:`;
  const settings = { databaseUrl: db.url, redisUrl, redisPrefix: prefix, secrets, env: NODE_ENV, execArgv };
  // the login server's connections: sign-ups are what the ladder's climb waits on
  const loginPool = 32;
  await checkConnections(db.url, nodes * Number(NODE_ENV.RUMMY_DATABASE_POOL) + loginPool, nodes);
  const store = await openStore("", { databaseUrl: db.url, poolSize: loginPool });
  // one Point stake a players process, so that no table mixes two processes' players
  const tiers = stakes.map((ssid, i) => ({
    ssid,
    basecoin: i + 1,
    mincoin: 80 * (i + 1),
    maxcoin: -1,
    param1: RummyType.PointRummy,
  }));
  await (await createTableStore(store, [])).setTiers([
    ...tiers,
    ...DEFAULT_TIERS.filter((t) => t.param1 !== RummyType.PointRummy),
  ]);
  const procs = await Promise.all(
    Array.from({ length: nodes }, (_, i) => startServerProcess("node", settings, { RUMMY_NODE_ID: `n${i}` })),
  );
  let stopping = false;
  for (const p of procs)
    void p.exited.then(
      (code) =>
        stopping || console.error(`  a node process ended (${code}):\n${p.out.slice(-20).join("\n")}`),
    );
  const link = await connectBus({ url: redisUrl, prefix, log: silentLogger });
  const dataDir = mkdtempSync(join(tmpdir(), "rummy-bench-login-"));
  const loginErrors: string[] = [];
  const loginLog = {
    ...silentLogger,
    error: (text: string, err?: unknown) =>
      void loginErrors.push(
        `login server: ${text}: ${err instanceof Error ? err.message : String(err ?? "")}`,
      ),
  };
  const seen = procs.map(() => 0);
  const login = await createLoginServer({
    host: "127.0.0.1",
    port: 0,
    dataDir,
    store,
    ledger: await createLedger(store, systemClock),
    link,
    log: loginLog,
    config: {
      databaseUrl: db.url,
      secrets,
      rateLimit: { perSecond: 1e9, burst: 1e9 },
      hostLimits: OPEN_HOST_LIMITS,
      signupGrant: { coin: 10_000_000, diamond: 0, renamer: 0 },
    },
    // players spread evenly over the nodes by uid, so a process's players fill whole tables on each
    nodeAddress: (uid: number) => procs[uid % nodes]!.address,
  });
  const dbName = new URL(db.url).pathname.slice(1);
  return {
    nodes: procs.map((p) => ({ pid: p.child.pid })),
    dbName,
    async commits() {
      const r = await store.sql.get<{ n: number }>(
        "SELECT xact_commit AS n FROM pg_stat_database WHERE datname = ?",
        [dbName],
      );
      return Number(r?.n ?? NaN);
    },
    metrics: () =>
      Promise.all(
        procs.map(async (p) => {
          const res = await fetch(`http://127.0.0.1:${p.adminPort}/metrics`, {
            headers: { authorization: `Bearer ${secrets.admin}` },
          });
          const out = new Map<string, number>();
          for (const line of (await res.text()).split("\n")) {
            const m = /^([a-z_0-9]+)(\{[^}]*\})? ([0-9.e+-]+|NaN)$/.exec(line);
            if (!m) continue;
            out.set(m[1]!, (out.get(m[1]!) ?? 0) + Number(m[3]));
            // the sockets' refusals by reason too
            if (m[2] && m[1] === "rummy_socket_refusals_total") out.set(m[1] + m[2], Number(m[3]));
          }
          return out;
        }),
      ),
    loginPort: login.port,
    errors() {
      const out = loginErrors.splice(0);
      procs.forEach((p, i) => {
        for (const line of p.out.slice(seen[i]))
          if (line.includes('"level":"error"')) out.push(`${p.address}: ${line}`);
        seen[i] = p.out.length;
      });
      return out;
    },
    cpuMs: () => procs.reduce((n, p) => n + cpuMsOf(p.child.pid), 0),
    rss: () => procs.reduce((n, p) => n + rssOf(p.child.pid), 0),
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

function forkPlayers(): ChildProcess {
  const prof = process.env.BENCH_PROFILE === "clients" ? ["--cpu-prof", `--cpu-prof-dir=${PROFILE_DIR}`] : [];
  return fork(fileURLToPath(import.meta.url), [], {
    execArgv: ["--import", "tsx", "--max-old-space-size=4096", ...prof],
    env: { ...process.env, BENCH_CAPACITY_CHILD: "players" },
  });
}

const f1 = (n: number) => n.toFixed(1);
const f2 = (n: number) => n.toFixed(2);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Window {
  ms: number;
  lat: number[];
  moves: number;
  frames: number;
  heartbeats: number;
  beatP99Ms: number;
  extraBeats: number;
  dropped: number;
  droppedEver: number;
  /** drops since the start by the close the server gave, and the nodes' socket refusals over the window by reason */
  dropReasons: Record<string, number>;
  refusals: Record<string, number>;
  loopP99Ms: number;
  loopMaxMs: number;
  connected: number;
  playing: number;
  nodeCpuMs: number;
  /** the nodes' own event-loop delay over the window (the worst node's p99, ms): a stalled node shows here */
  nodeLoopP99Ms: number;
  /** the nodes' garbage collection over the window, ms of it a second (summed over the nodes) */
  gcMsPerS: number;
  /** table records the journal wrote a transaction, on average (how well it batches) */
  recordsPerWrite: number;
  /** the machine's load average (1 min) at the end: other work on the machine shows here */
  load: number;
  /** cores each kind of process used over the window, and the machine's busy cores in all */
  cores: CpuKinds;
  /** transactions committed in the install's database over the window */
  commits: number;
}

/** How long the nodes' CPU is read with nobody on them, ms. */
const FLOOR_MS = 5000;
/** The nodes' CPU with nobody on them, in cores. */
let floorCores = 0;
/** The nodes' CPU over a window beyond what they spend with nobody on them, ms. */
const ownCpuMs = (w: Window) => w.nodeCpuMs - floorCores * w.ms;

/** Prints the servers' error lines since the last look: how many, and the first few kinds. */
let serverErrors = 0;
function reportErrors(inst: Install, when: string): number {
  const lines = inst.errors();
  serverErrors += lines.length;
  if (lines.length === 0) return 0;
  const kinds = new Map<string, number>();
  for (const l of lines) {
    const k = l
      .replace(/"time":"[^"]*",?/, "")
      .replace(/\d+/g, "#")
      .slice(0, 300);
    kinds.set(k, (kinds.get(k) ?? 0) + 1);
  }
  console.log(`  ${lines.length} server errors ${when}:`);
  for (const [k, n] of [...kinds].slice(0, 5)) console.log(`    ${n}× ${k}`);
  return lines.length;
}

const loadAverage = () => Number(readFileSync("/proc/loadavg", "utf8").split(" ")[0]);

/** Measures every players process over `ms`, with the node processes' CPU over the same span. */
async function measure(inst: Install, procs: ChildProcess[], ms: number): Promise<Window> {
  const cpu0 = inst.cpuMs();
  const kinds0 = cpuKinds(inst, procs);
  const pg0 = cpuWhere(isOurPg(inst.dbName));
  const redis0 = cpuWhere(isRedis);
  const commits0 = await inst.commits();
  const t0 = performance.now();
  // a first read: the event-loop figures start afresh from here
  const m0 = await inst.metrics();
  const parts = await Promise.all(
    procs.map((p) => ask<{ measured: Measured }>(p, { measure: { ms } }, (m) => "measured" in m)),
  );
  const nodeCpuMs = inst.cpuMs() - cpu0;
  const kinds1 = cpuKinds(inst, procs);
  const pg = cpuBetween(pg0, cpuWhere(isOurPg(inst.dbName)));
  const redis = cpuBetween(redis0, cpuWhere(isRedis));
  const span = performance.now() - t0;
  const cores = {
    ...Object.fromEntries(
      Object.entries(kinds1).map(([k, v]) => [k, (v - kinds0[k as keyof typeof kinds0]) / span]),
    ),
    pg: pg / span,
    redis: redis / span,
  } as CpuKinds;
  const commits = (await inst.commits()) - commits0;
  const m1 = await inst.metrics();
  const delta = (name: string) => m1.reduce((n, m, i) => n + (m.get(name) ?? 0) - (m0[i]!.get(name) ?? 0), 0);
  const all = parts.map((p) => p.measured);
  const sum = (k: keyof Measured) => all.reduce((n, m) => n + (m[k] as number), 0);
  return {
    ms,
    lat: all.flatMap((m) => m.lat),
    moves: sum("moves"),
    frames: sum("frames"),
    heartbeats: sum("heartbeats"),
    beatP99Ms: Math.max(...all.map((m) => m.beatP99Ms).filter(Number.isFinite), 0),
    extraBeats: sum("extraBeats"),
    dropped: sum("dropped"),
    droppedEver: sum("droppedEver"),
    dropReasons: all.reduce<Record<string, number>>((out, m) => {
      for (const [k, n] of Object.entries(m.dropReasons)) out[k] = (out[k] ?? 0) + n;
      return out;
    }, {}),
    refusals: Object.fromEntries([
      ...m1.reduce((out, m, i) => {
        for (const [k, v] of m) {
          if (!k.startsWith("rummy_socket_refusals_total{")) continue;
          const d = v - (m0[i]!.get(k) ?? 0);
          const why = /reason="([^"]*)"/.exec(k)?.[1] ?? k;
          if (d > 0) out.set(why, (out.get(why) ?? 0) + d);
        }
        return out;
      }, new Map<string, number>()),
    ]),
    loopP99Ms: Math.max(...all.map((m) => m.loopP99Ms)),
    loopMaxMs: Math.max(...all.map((m) => m.loopMaxMs)),
    connected: sum("connected"),
    playing: sum("playing"),
    nodeCpuMs,
    nodeLoopP99Ms: Math.max(...m1.map((m) => (m.get("nodejs_eventloop_lag_p99_seconds") ?? 0) * 1000)),
    gcMsPerS: (delta("nodejs_gc_duration_seconds_sum") * 1000) / (ms / 1000),
    recordsPerWrite: delta("rummy_table_records_total") / Math.max(1, delta("rummy_table_writes_total")),
    load: loadAverage(),
    cores,
    commits,
  };
}

interface Rung {
  players: number;
  tables: number;
  w: Window;
  /** node RSS growth a player (logged in, idle) and a table (its six players seated and dealt), bytes */
  memPerPlayer: number;
  memPerTable: number;
  rss: number;
  loginPerS: number;
}

export async function run(): Promise<void> {
  const limit = raiseFileLimit();
  const perProc = Math.max(1000, limit.soft - FD_MARGIN);
  const top = Math.max(...LADDER);
  const cores = availableParallelism();
  // a node's one thread near full makes its moves wait behind each other: enough nodes that each keeps
  // room at the top rung (about half a core), and load processes that keep their own loops short
  const playerProcs =
    Number(process.env.BENCH_PLAYER_PROCS) || Math.max(2, Math.ceil(top / Math.min(perProc, PLAYERS_A_PROC)));
  const nodes =
    Number(process.env.BENCH_NODES) || Math.max(2, Math.ceil(top / Math.min(perProc, PLAYERS_A_NODE)));
  console.log(
    `  machine: ${cores} cores, ${f1(totalmem() / 2 ** 30)} GiB; open-file limit ${limit.soft} (hard ${limit.hard}) a process; ` +
      `${nodes} node processes (PG+Redis, flags: ${execArgv.join(" ") || "none"}), ${playerProcs} players processes; ${THINK_MS} ms a move on average, heartbeat every ${HEARTBEAT_MS} ms`,
  );
  if (top / nodes > perProc || top / playerProcs > perProc)
    throw new Error(
      `${top} players need more processes than ${nodes} nodes and ${playerProcs} players processes at ${perProc} sockets each`,
    );
  const stakes = Array.from({ length: playerProcs }, (_, i) => 1101 + i);
  const inst = await startInstall(nodes, stakes);
  const procs = Array.from({ length: playerProcs }, () => forkPlayers());
  const rungs: Rung[] = [];
  let base: Window | null = null;
  let beatCpuUs = NaN;
  floorCores = 0;
  let refusedLogins = 0;
  let refusedMatches = 0;
  try {
    await Promise.all(procs.map((p) => ask(p, null, (m) => "ready" in m)));
    // each players process connects from a loopback address of its own: 28,000 ports each
    const addr = (i: number) => `127.0.0.${10 + i}`;
    let logged = 0;
    // while a rung's logins go on, where they are (a stalled climb shows its step)
    const progress = new Map<ChildProcess, LoginProgress>();
    for (const p of procs)
      p.on("message", (m: FromPlayers) => void ("progress" in m && progress.set(p, m.progress)));
    const logIn = async (counts: number[]) => {
      const t0 = performance.now();
      progress.clear();
      const show = setInterval(() => {
        const all = [...progress.values()];
        if (all.length === 0) return;
        const steps = new Map<string, number>();
        for (const x of all)
          for (const [k, v] of Object.entries(x.steps)) steps.set(k, (steps.get(k) ?? 0) + v!);
        const at = [...steps].filter(([, n]) => n > 0).map(([k, n]) => `${n} at ${k}`);
        console.log(
          `    logging in for ${f1((performance.now() - t0) / 1000)} s: ${all.reduce((n, x) => n + x.done, 0)} of ${counts.reduce((a, b) => a + b, 0)} done, ` +
            `${all.reduce((n, x) => n + x.refused, 0)} refused; going on: ${at.join(", ") || "none"}; machine load ${f1(loadAverage())}`,
        );
      }, PROGRESS_MS + 1000);
      const replies = await Promise.all(
        procs.map((p, i) =>
          counts[i]! > 0
            ? ask<{ loggedIn: number; refused: number; reasons: string[] }>(
                p,
                {
                  login: {
                    count: counts[i]!,
                    prefix: `c${i}_${logged}_`,
                    loginPort: inst.loginPort,
                    localAddress: addr(i),
                    parallel: 128,
                  },
                },
                (m) => "loggedIn" in m,
              )
            : null,
        ),
      );
      clearInterval(show);
      const n = counts.reduce((a, b) => a + b, 0);
      const refused = replies.reduce((r, x) => r + (x?.refused ?? 0), 0);
      refusedLogins += refused;
      if (refused > 0)
        console.log(
          `  ${refused} of ${n} logins refused: ${[...new Set(replies.flatMap((x) => x?.reasons ?? []))].slice(0, 5).join("; ")}`,
        );
      reportErrors(inst, "while logging in");
      logged += n;
      return n / ((performance.now() - t0) / 1000);
    };
    const seat = async (rampMs: number, tables?: number[]) => {
      const r = await Promise.all(
        procs.map((p, i) =>
          tables && tables[i] === 0
            ? { seated: 0, waiting: 0, refused: [], ms: 0 }
            : ask<{ seated: number; waiting: number; refused: string[]; ms: number }>(
                p,
                { seat: { ssid: stakes[i]!, thinkMs: THINK_MS, rampMs, tables: tables?.[i] } },
                (m) => "seated" in m,
              ),
        ),
      );
      const waiting = r.reduce((n, x) => n + x.waiting, 0);
      if (waiting > 0) console.log(`  ${waiting} players were not dealt within a minute`);
      const refused = r.flatMap((x) => x.refused);
      if (refused.length > 0) console.log(`  matches refused: ${refused.slice(0, 5).join("; ")}`);
      refusedMatches += refused.length;
      reportErrors(inst, "while seating");
      return r.reduce((n, x) => n + x.seated, 0);
    };

    // the nodes' own work with nobody on them (timers, presence, metrics), taken out of the figures below
    await sleep(2000);
    const floor = await measure(inst, procs, FLOOR_MS);
    floorCores = floor.nodeCpuMs / floor.ms;
    console.log(
      `  ${nodes} nodes with nobody on them: ${f2(floorCores)} cores in all (taken out of the CPU figures)`,
    );

    // the baseline: one table alone on each node process (the first process's players)
    await logIn(procs.map((_, i) => (i === 0 ? nodes * SEATS : 0)));
    await seat(
      0,
      procs.map((_, i) => (i === 0 ? nodes : 0)),
    );
    await sleep(WARM_MS);
    base = await measure(inst, procs, BASE_MS);
    console.log(
      `  baseline: one table alone on each of ${nodes} nodes, ${base.lat.length} moves: p50 ${f2(pct(base.lat, 50))} ms, p99 ${f2(pct(base.lat, 99))} ms`,
    );

    let tables = nodes;
    for (const [ri, target] of LADDER.entries()) {
      const need = target - logged;
      const counts = procs.map((_, i) => Math.floor(need / playerProcs) + (i < need % playerProcs ? 1 : 0));
      const rss0 = inst.rss();
      const loginPerS = await logIn(counts);
      await sleep(1000);
      const rss1 = inst.rss();
      if (ri === 0) {
        // heartbeats alone (the baseline's tables aside): the node's work a beat
        const idle = await measure(inst, procs, 2 * HEARTBEAT_MS);
        // the baseline's tables play on meanwhile: their CPU (the baseline window's, as a rate) comes off
        const tableCpu = (ownCpuMs(base) / base.ms) * idle.ms;
        beatCpuUs = ((ownCpuMs(idle) - tableCpu) * 1000) / Math.max(1, idle.heartbeats);
        console.log(
          `  ${idle.connected} players connected, idle: ${idle.heartbeats} heartbeats in ${f1(idle.ms / 1000)} s, node CPU ${f1(beatCpuUs)} us a heartbeat, ` +
            `reply p99 ${f2(idle.beatP99Ms)} ms`,
        );
        console.log(`        ${coreLine(idle)}`);
      }
      // people arrive at a table over time: 2,500 a second
      const newTables = await seat(need / 2.5);
      tables += newTables;
      await sleep(2000);
      const rss2 = inst.rss();
      await sleep(WARM_MS);
      const w = await measure(inst, procs, ri === LADDER.length - 1 ? TOP_MS : RUNG_MS);
      const rung: Rung = {
        players: w.connected,
        tables,
        w,
        memPerPlayer: (rss1 - rss0) / Math.max(1, need),
        memPerTable: (rss2 - rss1) / Math.max(1, newTables),
        rss: inst.rss(),
        loginPerS,
      };
      rungs.push(rung);
      console.log(`  ${row(rung, beatCpuUs, base)}`);
      reportErrors(inst, `at ${target} players`);
    }
  } finally {
    reportErrors(inst, "at the end");
    // a players process that failed has no channel left
    for (const p of procs) if (p.connected) p.send({ exit: true } satisfies ToPlayers);
    await inst.stop();
  }

  if (!base) return;
  const baseP99 = pct(base.lat, 99);
  console.log(
    `capacity at a person's pace: ${nodes} node processes on PG+Redis, ${playerProcs} players processes, ${cores} cores`,
  );
  console.log(
    `${"one table alone on each node (baseline)".padEnd(44)} moves ${String(base.moves).padStart(7)}  p50 ${f2(pct(base.lat, 50))} ms  p99 ${f2(baseP99)} ms  node CPU ${f1((ownCpuMs(base) * 1000) / Math.max(1, base.moves))} us a move (beyond the nodes' ${f2(floorCores)} cores with nobody on them)`,
  );
  for (const r of rungs) console.log(row(r, beatCpuUs, base));
  console.log(`node CPU a heartbeat: ${f1(beatCpuUs)} us (beyond the nodes' work with nobody on them)`);
  console.log(table(rungs, base));
  const last = rungs[rungs.length - 1];
  if (!last) return;
  const p99 = pct(last.w.lat, 99);
  const coresUsed = last.w.nodeCpuMs / last.w.ms;
  const met =
    last.players >= top * 0.99 &&
    p99 <= 50 &&
    p99 <= 3 * baseP99 &&
    last.w.droppedEver === 0 &&
    refusedLogins === 0 &&
    refusedMatches === 0 &&
    last.w.ms >= 60_000;
  console.log(
    `goal: ${top} connected players, p99 <= 50 ms and <= 3x one table's p99, no socket dropped, no login refused, >= 60 s measured: ` +
      `${last.players} players at ${last.tables} tables, p99 ${f2(p99)} ms = ${f1(p99 / baseP99)}x, ${last.w.droppedEver} dropped, ` +
      `${refusedLogins} logins and ${refusedMatches} matches refused, ${serverErrors} server errors, ${f1(last.w.ms / 1000)} s (${met ? "met" : "NOT met"})`,
  );
  console.log(
    `per core: ${Math.round(last.players / cores)} players per core of the machine (Colyseus' rule of thumb: 1,000-2,000 a vCPU); ` +
      `the nodes used ${f2(coresUsed)} cores for them: ${Math.round(last.players / Math.max(0.01, coresUsed))} players per core busy`,
  );
}

/** A rung's figures, its latency beside the baseline's (one table alone on each node, the same run). */
function row(r: Rung, beatCpuUs: number, base: Window): string {
  const w = r.w;
  const net = (ownCpuMs(w) * 1000 - w.heartbeats * beatCpuUs) / Math.max(1, w.moves);
  const busyCores = w.nodeCpuMs / w.ms;
  return (
    `${String(r.players).padStart(6)} players ${String(r.tables).padStart(5)} tables  moves/s ${String(Math.round(w.moves / (w.ms / 1000))).padStart(5)}  ` +
    `p50 ${f2(pct(w.lat, 50))} ms (${f1(pct(w.lat, 50) / pct(base.lat, 50))}x one table)  ` +
    `p99 ${f2(pct(w.lat, 99))} ms (${f1(pct(w.lat, 99) / pct(base.lat, 99))}x)  ` +
    `players a core: ${Math.round(r.players / availableParallelism())} of the machine, ${Math.round(r.players / Math.max(0.01, busyCores))} of the nodes' busy cores  node CPU ${f1((ownCpuMs(w) * 1000) / Math.max(1, w.moves))} us a move, ` +
    `${f1(net)} us net of heartbeats ` +
    `(${f2(w.nodeCpuMs / w.ms)} cores)  mem ${f1(r.memPerPlayer / 1024)} KB a player, ${f1(r.memPerTable / 1024)} KB a table, ` +
    `${f1(r.rss / 2 ** 20)} MB in all  heartbeats/s ${Math.round(w.heartbeats / (w.ms / 1000))} (reply p99 ${f1(w.beatP99Ms)} ms, ${w.extraBeats} slow)  ` +
    `node loop p99 ${f1(w.nodeLoopP99Ms)} ms, GC ${f1(w.gcMsPerS)} ms/s, ${f1(w.recordsPerWrite)} records a write  ` +
    `generator loop p99 ${f1(w.loopP99Ms)} ms (max ${f1(w.loopMaxMs)})  machine load ${f1(w.load)}  dropped ${w.droppedEver}  logins/s ${Math.round(r.loginPerS)}  ${f1(w.ms / 1000)} s\n` +
    `        ${coreLine(w)}`
  );
}

/** Where the machine's cores went over a window, and the frames and transactions a move. */
function coreLine(w: Window): string {
  const c = w.cores;
  const ours = c.nodes + c.players + c.login + c.pg + c.redis;
  const moves = Math.max(1, w.moves);
  return (
    `cores: nodes ${f2(c.nodes)}, players processes ${f2(c.players)}, login server ${f2(c.login)}, ` +
    `PostgreSQL ${f2(c.pg)}, Redis ${f2(c.redis)}, the rest of the machine ${f2(Math.max(0, c.machine - ours))} ` +
    `(busy ${f2(c.machine)} of ${availableParallelism()})  a move: ${f1(w.frames / moves)} frames at the players, ` +
    `${f2(w.commits / moves)} PostgreSQL transactions` +
    (w.droppedEver > 0 ? `\n        dropped: ${reasons(w.dropReasons)}` : "") +
    (Object.keys(w.refusals).length > 0 ? `\n        the nodes refused: ${reasons(w.refusals)}` : "")
  );
}

const reasons = (r: Record<string, number>) =>
  Object.entries(r)
    .map(([k, n]) => `${n}x ${k}`)
    .join(", ");

/** The ladder as a table: the figures the goal names, beside the baseline's. */
function table(rungs: Rung[], base: Window): string {
  const head =
    "| players | p50 / p99 ms | p99 x one table | node CPU a move | KB a player / a table | generator loop p99 | load | players a core (machine / busy node cores) |";
  const rows = rungs.map((r) => {
    const w = r.w;
    return (
      `| ${r.players} | ${f2(pct(w.lat, 50))} / ${f2(pct(w.lat, 99))} | ${f1(pct(w.lat, 99) / pct(base.lat, 99))}x | ` +
      `${Math.round((ownCpuMs(w) * 1000) / Math.max(1, w.moves))} us | ${f1(r.memPerPlayer / 1024)} / ${f1(r.memPerTable / 1024)} | ` +
      `${f1(w.loopP99Ms)} ms | ${f1(w.load)} | ${Math.round(r.players / availableParallelism())} / ${Math.round(r.players / Math.max(0.01, w.nodeCpuMs / w.ms))} |`
    );
  });
  return [
    head,
    "|---|---|---|---|---|---|---|---|",
    `| one table a node | ${f2(pct(base.lat, 50))} / ${f2(pct(base.lat, 99))} | - | - | - | ${f1(base.loopP99Ms)} ms | ${f1(base.load)} | - |`,
    ...rows,
  ].join("\n");
}

if (process.env.BENCH_CAPACITY_CHILD === "players") void playersChild();
