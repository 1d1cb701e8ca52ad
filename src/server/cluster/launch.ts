// Starts the install's game nodes as child processes (nodeProcess.ts), one per node index, and
// speaks to them over IPC: notices to every node, per-node figures, and a clean stop.
import { fork, type ChildProcess } from "node:child_process";
import { createRequire } from "node:module";
import { fileURLToPath, pathToFileURL } from "node:url";
import { loadSecret } from "../auth/secrets.js";
import { loadConfig, MAX_NODES } from "../config.js";
import { consoleLogger, type Logger } from "../log.js";
import { systemClock } from "../clock.js";
import { openStore } from "../store/index.js";
import { BankHost } from "./bank.js";
import { NODE_INDEX_ENV, type FromNode, type NodeStats, type ToNode } from "./messages.js";
import { nodeIndexOf } from "./route.js";

export type { NodeStats } from "./messages.js";

export interface StartNodesOpts {
  count: number;
  /** Settings of the nodes (RUMMY_*), over this process's environment. */
  env?: Record<string, string | undefined>;
  log?: Logger;
  /** Extra node flags for the children (e.g. --cpu-prof). */
  execArgv?: string[];
}

export interface NodeCluster {
  /** Each node's address ("host:port") as clients reach it, by node index. */
  readonly addresses: readonly string[];
  /** The children's process ids, by node index. */
  readonly pids: readonly number[];
  /** The address of the node that serves `uid`. */
  addressOf(uid: number): string;
  /** Sends a global notice on every node still running; how many players got it in all. */
  notice(text: string): Promise<number>;
  /** Each node's figures, by node index; refused while any node is down. */
  stats(): Promise<NodeStats[]>;
  /** Stops every node; refused (after all are gone) when one did not close cleanly. */
  stop(): Promise<void>;
}

const ENTRY = fileURLToPath(new URL("./nodeProcess.ts", import.meta.url));
/** A stopping node that has not exited after this long is killed. */
const STOP_GRACE_MS = 10_000;
/** How much of a child's error output is kept, to say why it ended. */
const STDERR_TAIL = 4096;

/** The children run TypeScript through tsx: this process's own loader flags when it has them. */
function childExecArgv(extra: string[]): string[] {
  const own = process.execArgv;
  if (own.some((a) => a.includes("tsx"))) {
    // not the parent's own -e/-p script
    const kept: string[] = [];
    for (let i = 0; i < own.length; i++) {
      if (["-e", "--eval", "-p", "--print"].includes(own[i]!)) i++;
      else kept.push(own[i]!);
    }
    return [...kept, ...extra];
  }
  const tsx = pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;
  return ["--import", tsx, ...extra];
}

/** One node child: its requests in flight, how it ended, the tail of its error output. */
class NodeChild {
  port = 0;
  ended: string | null = null;
  readonly exited: Promise<number | null>;
  private nextId = 1;
  private waiting = new Map<number, { resolve: (m: FromNode) => void; reject: (e: Error) => void }>();
  private stderr = "";

  constructor(
    readonly index: number,
    readonly proc: ChildProcess,
    private readonly log: Logger,
  ) {
    proc.stderr?.on("data", (chunk: Buffer) => {
      process.stderr.write(chunk);
      this.stderr = (this.stderr + chunk.toString("utf8")).slice(-STDERR_TAIL);
    });
    proc.on("message", (m: FromNode) => {
      if (!("id" in m)) return;
      const w = this.waiting.get(m.id);
      this.waiting.delete(m.id);
      w?.resolve(m);
    });
    this.exited = new Promise((resolve) => {
      proc.once("exit", (code, signal) => {
        this.ended = signal ? `killed by ${signal}` : `exit code ${code}`;
        for (const w of this.waiting.values()) w.reject(new Error(`game node ${index} ended (${this.ended}) before answering`));
        this.waiting.clear();
        resolve(code);
      });
    });
  }

  get errorTail(): string {
    return this.stderr.trim().split("\n").slice(-5).join("\n");
  }

  send(m: ToNode): void {
    if (this.ended || !this.proc.connected) return;
    this.proc.send(m, (err) => {
      if (err && !this.ended) this.log.error(`game node ${this.index} cannot be reached: ${err.message}`);
    });
  }

  request(m: { notice: string } | { stats: true }): Promise<FromNode> {
    if (this.ended) return Promise.reject(new Error(`game node ${this.index} is down (${this.ended})`));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.proc.send({ id, ...m } satisfies ToNode, (err) => {
        if (!err) return;
        this.waiting.delete(id);
        reject(new Error(`game node ${this.index} cannot be reached: ${err.message}`));
      });
    });
  }
}

/** Waits for the child's ready message; a failure or an exit before it rejects with the reason. */
function ready(child: NodeChild): Promise<number> {
  return new Promise((resolve, reject) => {
    const onMessage = (m: FromNode) => {
      if ("ready" in m) {
        done();
        resolve(m.port);
      } else if ("failed" in m) {
        done();
        reject(new Error(`game node ${child.index} did not start: ${m.failed}`));
      }
    };
    const onExit = () => {
      done();
      const why = child.errorTail;
      reject(new Error(`game node ${child.index} ended during start-up (${child.ended})${why ? `: ${why}` : ""}`));
    };
    const onError = (err: Error) => {
      done();
      reject(new Error(`game node ${child.index} could not be started: ${err.message}`));
    };
    const done = () => {
      child.proc.off("message", onMessage);
      child.proc.off("error", onError);
    };
    child.proc.on("message", onMessage);
    child.proc.once("error", onError);
    void child.exited.then(onExit);
  });
}

/** Asks a child to stop and waits for it to exit; one that hangs is killed. */
async function stopChild(child: NodeChild, log: Logger): Promise<number | null> {
  if (child.ended) return child.proc.exitCode;
  child.send({ stop: true });
  const timer = setTimeout(() => {
    log.error(`game node ${child.index} did not stop within ${STOP_GRACE_MS / 1000} s: killing it`);
    child.proc.kill("SIGKILL");
  }, STOP_GRACE_MS);
  timer.unref();
  try {
    return await child.exited;
  } finally {
    clearTimeout(timer);
  }
}

/** Forks `count` game node processes on the install's settings and waits until all of them listen. */
export async function startNodes(o: StartNodesOpts): Promise<NodeCluster> {
  const { count } = o;
  const log = o.log ?? consoleLogger;
  if (!Number.isInteger(count) || count < 1 || count > MAX_NODES) {
    throw new Error(`the number of game nodes must be a whole number from 1 to ${MAX_NODES}, got ${count}`);
  }
  const env: Record<string, string | undefined> = { ...process.env, ...o.env, RUMMY_NODES: String(count) };
  // the children read the same settings: a bad one is reported once, here, before any process starts
  const config = loadConfig(env);
  // made before the children start, so they cannot race to create two different ones
  loadSecret(config.dataDir, "token");
  // a fresh file is switched to WAL and given its schema here once: the switch takes the file's
  // lock before any busy wait is set, so children doing it at the same moment could fail at random
  // and this process writes the nodes' table writes (bank.ts), on a connection of its own
  const bankStore = openStore(config.dataDir);
  const bank = new BankHost(bankStore, systemClock, log);

  const execArgv = childExecArgv(o.execArgv ?? []);
  const children: NodeChild[] = [];
  for (let index = 0; index < count; index++) {
    const proc = fork(ENTRY, [], {
      execArgv,
      env: { ...env, [NODE_INDEX_ENV]: String(index) },
      stdio: ["ignore", "inherit", "pipe", "ipc"],
    });
    const child = new NodeChild(index, proc, log);
    proc.on("message", (m: FromNode) => {
      if (!("bank" in m)) return;
      // only a node's own writes: its index is the one it was started with
      if (m.bank?.node !== index) {
        log.error(`game node ${index} asked for a table write of node ${String(m.bank?.node)}: refused`);
        if (Number.isSafeInteger(m.bank?.id)) child.send({ bankDone: { id: m.bank.id, error: "not this node's write" } });
        return;
      }
      bank.handle(m.bank, (r) => child.send({ bankDone: r }));
    });
    children.push(child);
  }

  let stopping = false;
  const stopAll = async (): Promise<(number | null)[]> => {
    stopping = true;
    try {
      return await Promise.all(children.map((c) => stopChild(c, log)));
    } finally {
      bank.drain();
      bankStore.close();
    }
  };

  try {
    const ports = await Promise.all(children.map(ready));
    ports.forEach((p, i) => (children[i]!.port = p));
  } catch (err) {
    await stopAll();
    throw err;
  }

  for (const child of children) {
    void child.exited.then(() => {
      if (stopping) return;
      const why = child.errorTail;
      log.error(
        `game node ${child.index} (pid ${child.proc.pid}) ended unexpectedly (${child.ended}); ` +
          `its players cannot play until the install is restarted${why ? `\n${why}` : ""}`,
      );
    });
  }

  const addresses = children.map((c, i) => config.nodeAddresses?.[i] ?? `${config.host}:${c.port}`);
  let stopped: Promise<void> | null = null;
  return {
    addresses,
    pids: children.map((c) => c.proc.pid!),
    addressOf: (uid) => addresses[nodeIndexOf(uid, count)]!,
    async notice(text) {
      const counts = await Promise.all(
        children.map(async (c) => {
          try {
            const m = await c.request({ notice: text });
            if ("delivered" in m) return m.delivered;
            throw new Error("error" in m ? m.error : "unexpected answer");
          } catch (err) {
            log.error(`the notice did not reach game node ${c.index}: ${(err as Error).message}`);
            return 0;
          }
        }),
      );
      return counts.reduce((a, b) => a + b, 0);
    },
    async stats() {
      return Promise.all(
        children.map(async (c) => {
          const m = await c.request({ stats: true });
          if ("stats" in m) return m.stats;
          throw new Error(`game node ${c.index} gave no figures: ${"error" in m ? m.error : "unexpected answer"}`);
        }),
      );
    },
    stop() {
      stopped ??= stopAll().then((codes) => {
        const bad = codes.map((code, i) => ({ code, i })).filter((c) => c.code !== 0);
        if (bad.length) {
          throw new Error(`game node(s) did not close cleanly: ${bad.map((b) => `${b.i} (${children[b.i]!.ended})`).join(", ")}`);
        }
      });
      return stopped;
    },
  };
}
