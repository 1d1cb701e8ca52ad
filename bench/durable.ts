// The cost of durability: the same fast 6-seat tables of protocol clients on one game node with every
// game kept in memory only (RUMMY_DURABLE_TABLES off), stored with each move as its whole record
// (RUMMY_TABLE_DELTAS off, as it was first built) and stored as the changes of each move (the default),
// on SQLite (one `npm start` process) and on PostgreSQL (a node process beside a login server process).
// Figures: node CPU per move, moves a second, the time from a move to the last frame it causes (p50,
// p99) and what is written a move, each beside the same load without storing; as fast as the clients
// can, and at a quick person's pace. A move is every move the node made in the window (its own count:
// the clients', and those it made for a player whose time ran out), not only the moves the clients time. BENCH_DURABLE_TABLES (200) tables, BENCH_MEASURE_MS (8000), each
// mode BENCH_DURABLE_ROUNDS (3) times in turn with the medians printed.
import { fork } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { clientChild, SEATS, type FromClient, type PlayResult, type ToClient } from "./_tableClients.js";
import { journalCost } from "./_journalCost.js";
import { pct, asker } from "./_shared.js";

const ask = asker<FromClient>();

const TABLES = Number(process.env.BENCH_DURABLE_TABLES ?? 200);
const CLIENT_PROCS = 2;
/**
 * The Point Rummy stake each client process plays: a move is timed at the seats of its own process, so
 * the next match after a game must seat a table's players from one process only.
 */
const stakeOf = (proc: number) => 1101 + proc;
const WARM_MS = 3000;
const PACED_WARM_MS = 12_000;
const MEASURE_MS = Number(process.env.BENCH_MEASURE_MS ?? 8000);
/** each mode is measured this often, the modes taking turns, and the medians printed: the machine is shared */
const ROUNDS = Number(process.env.BENCH_DURABLE_ROUNDS ?? 3);
/** think time of the paced rows: a quick person */
const PACE_MS = 1000;
/** how long the node's CPU is read with its players logged in before they play */
const IDLE_MS = 3000;

const NODE_ENV = {
  RUMMY_GRANT_COIN: "10000000",
  RUMMY_BOT_WAIT_MS: "3600000",
  RUMMY_RATE_PER_SECOND: "1000000000",
  RUMMY_RATE_BURST: "1000000000",
  RUMMY_IDLE_TIMEOUT_MS: "600000",
  // every bench client comes from loopback: the per-address guards are not what is measured
  RUMMY_LOGINS_PER_ADDRESS: "1000000",
  RUMMY_NOT_LOGGED_IN_PER_ADDRESS: "100000",
  RUMMY_CONNECTIONS_PER_ADDRESS: "100000",
  RUMMY_MESSAGES_PER_ADDRESS: "1000000000",
  RUMMY_LOG: "silent",
  RUMMY_DATABASE_POOL: "5",
};

/** BENCH_PROFILE=node: a CPU profile of each node process in /tmp/bench-prof. */
const execArgv = process.env.BENCH_PROFILE === "node" ? ["--cpu-prof", "--cpu-prof-dir=/tmp/bench-prof"] : [];

function cpuMsOf(pid: number | undefined): number {
  try {
    const f = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]!.split(" ");
    return ((Number(f[11]) + Number(f[12])) * 1000) / 100;
  } catch {
    return NaN;
  }
}

interface Install {
  loginPort: number;
  nodePid: number | undefined;
  /** the node's journal counters: writes, records, chars */
  journal(): Promise<JournalCounts>;
  stop(): Promise<void>;
}

/** The stake the bench plays, set as an operator would: uncapped, for the bench's rich players. */
async function seedTiers(dataDir: string, databaseUrl?: string): Promise<void> {
  const { openStore } = await import("../src/server/store/index.js");
  const { createTableStore } = await import("../src/server/store/tables.js");
  const { DEFAULT_TIERS } = await import("../src/server/tables/tiers.js");
  const store = await openStore(dataDir, { databaseUrl });
  const rows = DEFAULT_TIERS.map((t) =>
    stakeOf(0) <= t.ssid && t.ssid < stakeOf(CLIENT_PROCS) ? { ...t, maxcoin: -1 } : t,
  );
  await (await createTableStore(store, [])).setTiers(rows);
  await store.close();
}

/** How the node keeps its games: in memory only, or stored with each move whole or as changes. */
type Mode = "memory" | "whole" | "changes";

async function startInstall(kind: "sqlite" | "postgres", mode: Mode): Promise<Install> {
  const { startServerProcess } = await import("../src/server/testing/processes.js");
  const secrets = {
    token: randomBytes(24).toString("hex"),
    union: randomBytes(24).toString("hex"),
    admin: randomBytes(24).toString("hex"),
  };
  const env = {
    ...NODE_ENV,
    RUMMY_DURABLE_TABLES: mode === "memory" ? "off" : "on",
    RUMMY_TABLE_DELTAS: mode === "whole" ? "off" : "on",
  };
  if (kind === "sqlite") {
    const dataDir = mkdtempSync(join(tmpdir(), "rummy-bench-durable-"));
    await seedTiers(dataDir);
    const all = await startServerProcess("all", { secrets, env, execArgv }, {}, dataDir);
    return {
      loginPort: all.loginPort!,
      nodePid: all.child.pid,
      journal: () => journalOf(all.adminPort!, secrets.admin),
      stop: async () => void (await all.stop()),
    };
  }
  const { freshDatabase } = await import("../src/server/testing/store.js");
  const db = await freshDatabase();
  await seedTiers("", db.url);
  const settings = {
    databaseUrl: db.url,
    redisUrl: process.env.RUMMY_TEST_REDIS_URL ?? "redis://127.0.0.1:6379",
    redisPrefix: `rummy-bench-durable-${randomBytes(4).toString("hex")}:`,
    secrets,
    env,
  };
  const node = await startServerProcess("node", { ...settings, execArgv }, { RUMMY_NODE_ID: "d0" });
  const login = await startServerProcess("login", settings);
  return {
    loginPort: login.loginPort!,
    nodePid: node.child.pid,
    journal: () => journalOf(node.adminPort!, secrets.admin),
    async stop() {
      await login.stop();
      await node.stop();
      await db.drop();
    },
  };
}

interface JournalCounts {
  writes: number;
  records: number;
  chars: number;
  /** records written whole */
  bases: number;
  /** main-thread time turning records into what is written, s */
  encodeS: number;
  /** every move made at the node's tables, by anyone */
  moves: number;
  /** tables to be written that were found as stored (nothing written) */
  unchanged: number;
  /** writes the store refused (each tried again a second later) */
  failures: number;
}

/** The journal's counters from the node's metrics. */
async function journalOf(adminPort: number, secret: string): Promise<JournalCounts> {
  const r = await fetch(`http://127.0.0.1:${adminPort}/metrics`, {
    headers: { authorization: `Bearer ${secret}` },
  });
  const text = await r.text();
  const read = (name: string) => Number(new RegExp(`^${name} (\\S+)$`, "m").exec(text)?.[1] ?? NaN);
  return {
    writes: read("rummy_table_writes_total"),
    records: read("rummy_table_records_total"),
    chars: read("rummy_table_record_chars_total"),
    bases: read("rummy_table_record_bases_total"),
    encodeS: read("rummy_table_record_encode_seconds_total"),
    unchanged: read("rummy_table_records_unchanged_total"),
    failures: read("rummy_table_write_failures_total"),
    moves: [...text.matchAll(/^rummy_moves_total\{[^}]*\} (\S+)$/gm)].reduce((n, m) => n + Number(m[1]), 0),
  };
}

interface Row {
  p50: number;
  p99: number;
  /** moves the node made while measuring, and of them those the clients timed */
  moves: number;
  timed: number;
  cpuUsPerMove: number;
  /** the same less the node's CPU while nobody played (over as long), us */
  busyUsPerMove: number;
  tables: number;
  /** table records per store transaction, and their mean size */
  perWrite: number;
  recordChars: number;
  /** store transactions a move, table records written a move, and their characters a move */
  writesPerMove: number;
  recordsPerMove: number;
  /** tables found unchanged (not written) a move */
  unchangedPerMove: number;
  /** writes refused while measuring */
  failures: number;
  charsPerMove: number;
  /** of the records, the share written whole */
  baseShare: number;
  /** main-thread time a record takes to encode (the changes found, or the whole record as JSON), us */
  encodeUs: number;
}

async function measure(kind: "sqlite" | "postgres", mode: Mode, thinkMs: number): Promise<Row> {
  const inst = await startInstall(kind, mode);
  const procs = Array.from({ length: CLIENT_PROCS }, () =>
    fork(fileURLToPath(import.meta.url), [], {
      execArgv: ["--import", "tsx"],
      env: { ...process.env, BENCH_DURABLE_CHILD: "clients" },
    }),
  );
  try {
    await Promise.all(procs.map((p) => ask(p, null, (m) => "ready" in m)));
    const per = Math.ceil(TABLES / CLIENT_PROCS) * SEATS;
    const tag = `${kind[0]}${mode[0]}${randomBytes(2).toString("hex")}`;
    await Promise.all(
      procs.map((p, i) =>
        ask(
          p,
          { login: { count: per, prefix: `${tag}p${i}_`, loginPort: inst.loginPort } },
          (m) => "loggedIn" in m,
        ),
      ),
    );
    // the node's CPU with its players logged in and nobody playing: at a person's pace it is much of
    // what the node spends, and no move's
    const idle0 = cpuMsOf(inst.nodePid);
    await new Promise((r) => setTimeout(r, IDLE_MS));
    const idleMsPerS = ((cpuMsOf(inst.nodePid) - idle0) * 1000) / IDLE_MS;
    // at a person's pace the tables take a while to fill and deal: measure once they play
    const warmMs = thinkMs > 0 ? PACED_WARM_MS : WARM_MS;
    let before = NaN;
    let j0: JournalCounts = {
      writes: 0,
      records: 0,
      chars: 0,
      bases: 0,
      encodeS: 0,
      moves: 0,
      unchanged: 0,
      failures: 0,
    };
    setTimeout(() => {
      before = cpuMsOf(inst.nodePid);
      void inst.journal().then((j) => (j0 = j));
    }, warmMs);
    const after = new Promise<number>((resolve) =>
      setTimeout(() => resolve(cpuMsOf(inst.nodePid)), warmMs + MEASURE_MS),
    );
    const results = await Promise.all(
      procs.map((p, i) =>
        ask<{ result: PlayResult }>(
          p,
          { play: { clients: per, ssid: stakeOf(i), thinkMs, warmMs, measureMs: MEASURE_MS } },
          (m) => "result" in m,
        ).then((r) => r.result),
      ),
    );
    const cpu = (await after) - before;
    const j1 = await inst.journal();
    const lat = results.flatMap((r) => r.lat);
    // the node counts its moves as they are made: the window is the one its CPU was read over (to a
    // scrape's delay), while the clients' timed moves are only those whose last frame came in it
    const moves = Math.max(1, j1.moves - j0.moves);
    return {
      p50: pct(lat, 50),
      p99: pct(lat, 99),
      moves,
      timed: lat.length,
      cpuUsPerMove: (cpu * 1000) / moves,
      busyUsPerMove: ((cpu - (idleMsPerS * MEASURE_MS) / 1000) * 1000) / moves,
      tables: results.reduce((n, r) => n + r.desks, 0),
      perWrite: (j1.records - j0.records) / Math.max(1, j1.writes - j0.writes),
      recordChars: (j1.chars - j0.chars) / Math.max(1, j1.records - j0.records),
      writesPerMove: (j1.writes - j0.writes) / moves,
      recordsPerMove: (j1.records - j0.records) / moves,
      unchangedPerMove: (j1.unchanged - j0.unchanged) / moves,
      failures: j1.failures - j0.failures,
      charsPerMove: (j1.chars - j0.chars) / moves,
      baseShare: (j1.bases - j0.bases) / Math.max(1, j1.records - j0.records),
      encodeUs: ((j1.encodeS - j0.encodeS) * 1e6) / Math.max(1, j1.records - j0.records),
    };
  } finally {
    for (const p of procs) p.send({ exit: true } satisfies ToClient);
    await inst.stop();
  }
}

/** Each figure's median over the runs of one mode. */
function median(rows: Row[]): Row {
  const out = {} as Record<keyof Row, number>;
  for (const k of Object.keys(rows[0]!) as (keyof Row)[])
    out[k] = pct(
      rows.map((r) => r[k]),
      50,
    );
  return out;
}

export async function run(): Promise<void> {
  const { postgresAvailable } = await import("../src/server/testing/store.js");
  const kinds = (postgresAvailable ? ["sqlite", "postgres"] : ["sqlite"]).filter(
    (k) => !process.env.BENCH_DURABLE_KIND || k === process.env.BENCH_DURABLE_KIND,
  ) as ("sqlite" | "postgres")[];
  for (const kind of kinds) {
    const j = await journalCost(kind, ROUNDS);
    console.log(
      `${kind}, the durable step alone (one process, ${j.changes.moves} moves of 200 six-seat tables, medians of ${ROUNDS}): ` +
        `CPU a move beyond the same moves unwritten: whole records ${j.whole.cpuUs.toFixed(1)} us (${(j.whole.chars / 1000).toFixed(2)} kB a move), ` +
        `changes ${j.changes.cpuUs.toFixed(1)} us (${(j.changes.chars / 1000).toFixed(2)} kB a move): ${(j.changes.cpuUs / j.whole.cpuUs).toFixed(2)}x the CPU, ` +
        `${(j.whole.chars / j.changes.chars).toFixed(1)}x fewer bytes; the journal's copy of what is stored ${(j.changes.copyBytes / 1024).toFixed(1)} KB of heap a table`,
    );
  }
  for (const kind of kinds) {
    for (const [pace, thinkMs] of (
      [
        ["as fast as they can", 0],
        [`~${PACE_MS} ms a move`, PACE_MS],
      ] as const
    ).filter(([, ms]) => !process.env.BENCH_DURABLE_PACE || String(ms) === process.env.BENCH_DURABLE_PACE)) {
      const runs: Record<Mode, Row[]> = { memory: [], whole: [], changes: [] };
      for (let i = 0; i < ROUNDS; i++)
        for (const mode of ["memory", "whole", "changes"] as const)
          runs[mode].push(await measure(kind, mode, thinkMs));
      const [off, whole, changes] = [median(runs.memory), median(runs.whole), median(runs.changes)];
      const range = (xs: number[], digits: number) =>
        `${Math.min(...xs).toFixed(digits)}-${Math.max(...xs).toFixed(digits)}`;
      const spread = (m: Mode) =>
        `spread over ${runs[m].length} runs: CPU ${range(
          runs[m].map((r) => r.cpuUsPerMove),
          0,
        )} us, moves/s ${range(
          runs[m].map((r) => r.moves / (MEASURE_MS / 1000)),
          0,
        )}, p99 ${range(
          runs[m].map((r) => r.p99),
          1,
        )} ms` +
        (m === "memory"
          ? ""
          : `, records a move ${range(
              runs[m].map((r) => r.recordsPerMove),
              2,
            )}`);
      const line = (name: string, r: Row) =>
        `${name.padEnd(34)} tables ${String(Math.round(r.tables)).padStart(4)}  moves/s ${String(Math.round(r.moves / (MEASURE_MS / 1000))).padStart(6)} (${Math.round(r.timed / (MEASURE_MS / 1000))} timed)  ` +
        `move->last frame p50 ${r.p50.toFixed(2).padStart(6)} ms  p99 ${r.p99.toFixed(2).padStart(7)} ms  node CPU ${r.cpuUsPerMove.toFixed(1).padStart(7)} us a move ` +
        `(${r.busyUsPerMove.toFixed(1)} beyond its idle)`;
      const written = (r: Row) =>
        `  ${(r.charsPerMove / 1000).toFixed(2)} kB written a move (${r.writesPerMove.toFixed(2)} transactions and ${r.recordsPerMove.toFixed(2)} table records of ${(r.recordChars / 1000).toFixed(2)} kB, ` +
        `${Math.round(r.baseShare * 100)} % whole, ${r.encodeUs.toFixed(1)} us each to encode), ${r.perWrite.toFixed(1)} records a write` +
        (Number.isNaN(r.unchangedPerMove)
          ? ""
          : `; ${r.unchangedPerMove.toFixed(2)} tables a move found unchanged, not written`) +
        (r.failures > 0 ? `; ${r.failures} writes refused (tried again)` : "");
      const cost = (r: Row) =>
        `+${(r.cpuUsPerMove - off.cpuUsPerMove).toFixed(0)} us node CPU a move (${(r.busyUsPerMove / off.busyUsPerMove).toFixed(2)}x beyond idle), ` +
        `p50 ${(r.p50 / off.p50).toFixed(2)}x, p99 ${(r.p99 / off.p99).toFixed(2)}x`;
      console.log(`${kind}, ${TABLES} tables, ${pace} (medians of ${ROUNDS}):`);
      console.log(line("  in memory only", off));
      console.log(`      ${spread("memory")}`);
      console.log(line("  stored whole each move (before)", whole));
      console.log(`      ${written(whole)}`);
      console.log(`      ${spread("whole")}`);
      console.log(line("  stored as its changes (now)", changes));
      console.log(`      ${written(changes)}`);
      console.log(`      ${spread("changes")}`);
      console.log(`  durability costs, beside memory only: before ${cost(whole)}; now ${cost(changes)}`);
      console.log(
        `  changes beside whole records: ${(whole.charsPerMove / Math.max(1, changes.charsPerMove)).toFixed(1)}x fewer bytes a move, ` +
          `node CPU a move ${(changes.cpuUsPerMove / whole.cpuUsPerMove).toFixed(2)}x, moves/s ${(changes.moves / Math.max(1, whole.moves)).toFixed(2)}x, ` +
          `p99 ${(changes.p99 / whole.p99).toFixed(2)}x`,
      );
    }
  }
}

if (process.env.BENCH_DURABLE_CHILD === "clients") void clientChild();
