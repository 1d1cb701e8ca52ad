// A second process refunding a node's dead start, for the stake book's tests: it opens its own store
// (SQLite file or PostgreSQL), says "ready", and on a "go" line runs the sweep and prints its report
// and log lines as JSON. A SQLite file has one writer at a time across processes, so the other
// process's transaction waits for the lock instead of blocking this one's event loop.
import { spawn } from "node:child_process";
import { createRequire } from "node:module";
import { createInterface } from "node:readline";
import { fileURLToPath, pathToFileURL } from "node:url";
import { ManualClock } from "../clock.js";
import { createLedger } from "../ledger/ledger.js";
import type { Logger } from "../log.js";
import { openStore } from "../store/index.js";
import { StakeBook, type RefundReport } from "../tables/stakes.js";

export interface RefundJob {
  dataDir: string;
  databaseUrl?: string;
  node: string;
  run: number;
  why: string;
}

export interface RefundProcess {
  /** Starts the sweep; resolves once it runs. */
  go(): Promise<void>;
  /** The sweep's report and the log lines it wrote. */
  readonly done: Promise<{ report: RefundReport; logs: string[] }>;
  /** Ends the process if it still runs. */
  stop(): void;
}

const SELF = fileURLToPath(import.meta.url);
const TSX = pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;

/** Starts the process and waits until its stake book is open. */
export function startRefundProcess(job: RefundJob): Promise<RefundProcess> {
  const child = spawn(process.execPath, ["--import", TSX, SELF], {
    env: { ...process.env, RUMMY_REFUND_JOB: JSON.stringify(job) },
    stdio: ["pipe", "pipe", "pipe"],
  });
  const stop = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill();
  };
  const err: string[] = [];
  child.stderr.on("data", (c: Buffer) => err.push(c.toString("utf8")));
  const lines = createInterface({ input: child.stdout });
  const exited = new Promise<never>((_, reject) =>
    child.on("exit", (code) =>
      reject(new Error(`the refund process exited (${code}) early:\n${err.join("")}`)),
    ),
  );
  let result!: (r: { report: RefundReport; logs: string[] }) => void;
  const done = Promise.race([
    new Promise<{ report: RefundReport; logs: string[] }>((resolve) => (result = resolve)),
    exited,
  ]);
  let started!: () => void;
  const running = Promise.race([new Promise<void>((resolve) => (started = resolve)), exited]);
  const ready = new Promise<RefundProcess>((resolve) => {
    const logs: string[] = [];
    lines.on("line", (line) => {
      const msg = JSON.parse(line) as { ready?: true; started?: true; log?: string; report?: RefundReport };
      if (msg.ready) {
        resolve({
          go: () => {
            child.stdin.write("go\n");
            return running;
          },
          done,
          stop,
        });
      } else if (msg.started) started();
      else if (msg.log !== undefined) logs.push(msg.log);
      else if (msg.report) result({ report: msg.report, logs });
    });
  });
  return Promise.race([ready, exited]);
}

async function main(job: RefundJob): Promise<void> {
  const say = (msg: object) => process.stdout.write(`${JSON.stringify(msg)}\n`);
  const log: Logger = {
    info: (t) => say({ log: `info ${t}` }),
    warn: (t) => say({ log: `warn ${t}` }),
    error: (t) => say({ log: `error ${t}` }),
  };
  const clock = new ManualClock();
  const store = await openStore(job.dataDir, { databaseUrl: job.databaseUrl });
  const ledger = await createLedger(store, clock);
  const book = await StakeBook.open({
    store,
    ledger,
    node: job.node,
    run: job.run,
    now: () => clock.now(),
    log,
  });
  const input = createInterface({ input: process.stdin });
  say({ ready: true });
  for await (const line of input) {
    if (line !== "go") continue;
    say({ started: true });
    say({ report: await book.refundLeft({ run: job.run }, job.why) });
    break;
  }
  input.close();
  await store.close();
}

if (process.env.RUMMY_REFUND_JOB && process.argv[1] === SELF) {
  main(JSON.parse(process.env.RUMMY_REFUND_JOB) as RefundJob).catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
