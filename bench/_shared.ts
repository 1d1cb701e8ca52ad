// Pieces the bench files share (bench/run.ts skips this file: it starts with "_").
import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { GameNodeOpts } from "../src/server/node/gameNode.js";
import type { ServerConfig } from "../src/server/config.js";

/**
 * Limits per client address wide open, for the benches whose thousands of clients come from a few
 * loopback addresses (the limits are measured by the flood bench, not there).
 */
export const OPEN_HOST_LIMITS = {
  connections: 1e9,
  unauthenticated: 1e9,
  loginsPerMinute: 1e9,
  messagesPerSecond: 1e9,
};

export interface BenchServersOpts {
  /** prefix of the throw-away data folder (removed when the process exits) */
  dataPrefix: string;
  /** settings beside the bench's own: the per-socket rate guard is off and idle sockets stay */
  config?: Partial<ServerConfig>;
  /** runs on the game node before it listens */
  setup?: GameNodeOpts["setup"];
}

/**
 * A game node and a login server on loopback, free ports, one store and ledger, silent logs; for a bench
 * child process. The server code is imported here, not at the top, so a bench's parent process does not
 * load it.
 */
export async function startBenchServers(o: BenchServersOpts): Promise<{ node: number; login: number }> {
  const { createGameNode } = await import("../src/server/node/gameNode.js");
  const { createLoginServer } = await import("../src/server/login/loginServer.js");
  const { silentLogger } = await import("../src/server/log.js");
  const { openStore } = await import("../src/server/store/index.js");
  const { createLedger } = await import("../src/server/ledger/ledger.js");
  const { systemClock } = await import("../src/server/clock.js");
  const dataDir = mkdtempSync(join(tmpdir(), o.dataPrefix));
  process.on("exit", () => rmSync(dataDir, { recursive: true, force: true }));
  // the node and the login server share this one connection, as `npm start` with one node does
  const store = await openStore(dataDir);
  const ledger = await createLedger(store, systemClock);
  const common = {
    host: "127.0.0.1",
    port: 0,
    dataDir,
    store,
    ledger,
    log: silentLogger,
    // the clients act far faster than people, thousands from one address: the per-socket guard and the
    // limits of an address are not what is measured
    config: {
      rateLimit: { perSecond: 1e9, burst: 1e9 },
      idleTimeoutMs: 600_000,
      hostLimits: OPEN_HOST_LIMITS,
      loginTimeoutMs: 600_000,
      ...o.config,
    },
  };
  const node = await createGameNode({ ...common, setup: o.setup });
  const login = await createLoginServer({ ...common, nodeAddress: () => `127.0.0.1:${node.port}` });
  return { node: node.port, login: login.port };
}

/** The p-th percentile of `xs` (any order; NaN for none). */
export function pct(xs: number[], p: number): number {
  if (xs.length === 0) return NaN;
  const s = xs.slice().sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!;
}

/** Frame times (or any delays in ms) summed up as the browser benches print them. */
export function frameSummary(xs: number[]): {
  n: number;
  p50: number;
  p95: number;
  max: number;
  over50: number;
} {
  const s = [...xs].sort((a, b) => a - b);
  return {
    n: s.length,
    p50: pct(s, 50),
    p95: pct(s, 95),
    max: s[s.length - 1] ?? NaN,
    over50: s.filter((x) => x > 50).length,
  };
}

/**
 * `ask(proc, msg, test)` for bench child processes that send messages of type M: sends `msg` (if any)
 * and resolves with the first message that passes `test`; rejects if the process ends first (`what`
 * names it in the error).
 */
export function asker<M>(what = "bench") {
  return <T = M>(proc: ChildProcess, msg: unknown, test: (m: M) => boolean): Promise<T> =>
    new Promise((resolve, reject) => {
      const gone = (code: number | null) => reject(new Error(`a ${what} process ended (${code})`));
      const on = (m: M) => {
        if (!test(m)) return;
        proc.off("message", on);
        proc.off("exit", gone);
        resolve(m as unknown as T);
      };
      proc.on("message", on);
      proc.once("exit", gone);
      if (msg !== null && msg !== undefined) proc.send(msg as Parameters<ChildProcess["send"]>[0]);
    });
}
