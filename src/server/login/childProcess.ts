// The parent's side of the login process (login/child.ts): starts it, feeds it presence, answers its
// questions, takes its metrics into this process's scrape, starts it again if it dies, and stops it.
import { fork, type ChildProcess } from "node:child_process";
import { createRequire } from "node:module";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { BusLink } from "../bus/index.js";
import type { NodeInfo } from "../bus/types.js";
import type { Clock } from "../clock.js";
import type { ServerConfig } from "../config.js";
import type { Logger } from "../log.js";
import type { Metrics } from "../ops/metrics.js";
import type { FromLoginChild, ToLoginChild } from "./childMessages.js";

const ENTRY = fileURLToPath(new URL("./child.ts", import.meta.url));
const TSX = pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;

/** How often the child hears the live nodes (and at once when a node starts draining). */
const NODES_EVERY_MS = 1000;
/** How long a stop waits for the child to close its servers before it is killed. */
const STOP_WAIT_MS = 5000;
/** A child that dies is started again after this. */
const RESTART_MS = 1000;

export interface LoginChildOpts {
  config: ServerConfig;
  /** RUMMY_LOG's level, and the texts its log lines must blank. */
  level: string;
  secrets: string[];
  /** The built web client. */
  dist: string;
  link: BusLink;
  clock: Clock;
  log: Logger;
  metrics: Metrics;
}

export interface LoginChild {
  readonly loginPort: number;
  readonly webPort: number;
  readonly pid: number | undefined;
  /** Tells the child the live nodes now (a node began draining). */
  refresh(): void;
  stop(): Promise<void>;
}

export async function startLoginChild(o: LoginChildOpts): Promise<LoginChild> {
  const liveNodes = () => o.link.presence.liveNodes(o.clock.now()).catch(() => [] as NodeInfo[]);
  let child: ChildProcess | null = null;
  let stopping = false;
  let ports = { loginPort: 0, webPort: 0 };
  let nextAsk = 1;
  const metricAsks = new Map<number, (json: unknown) => void>();

  const send = (m: ToLoginChild) => {
    if (child?.connected) child.send(m);
  };

  const spawnChild = async (): Promise<void> => {
    const c = fork(ENTRY, [], {
      execArgv: ["--import", TSX],
      stdio: ["ignore", "inherit", "inherit", "ipc"],
      env: process.env,
    });
    child = c;
    c.on("message", (m: FromLoginChild) => {
      if (m.kind === "seat") {
        void o.link.presence.seatNode(m.uid, o.clock.now()).then(
          (node) => send({ kind: "seat", id: m.id, node }),
          () => send({ kind: "seat", id: m.id, node: null }),
        );
      } else if (m.kind === "metrics") {
        metricAsks.get(m.id)?.(m.json);
        metricAsks.delete(m.id);
      }
    });
    const ready = new Promise<{ loginPort: number; webPort: number }>((resolve, reject) => {
      const on = (m: FromLoginChild) => {
        if (m.kind === "ready") resolve({ loginPort: m.loginPort, webPort: m.webPort });
        else if (m.kind === "failed") reject(new Error(`the login process failed to start: ${m.error}`));
        else return;
        c.off("message", on);
      };
      c.on("message", on);
      c.once("exit", (code, signal) =>
        reject(new Error(`the login process ended (${code ?? signal}) before it listened`)),
      );
    });
    let listened = false;
    c.once("exit", (code, signal) => {
      if (child === c) child = null;
      for (const fn of metricAsks.values()) fn([]);
      metricAsks.clear();
      // one that never listened failed its start, which the start reports
      if (stopping || !listened) return;
      o.log.error(`the login process ended (${code ?? signal}); starting it again`);
      setTimeout(() => {
        if (!stopping)
          spawnChild().catch((err: unknown) => o.log.error("the login process did not start again", err));
      }, RESTART_MS).unref();
    });
    c.send({
      kind: "start",
      config: o.config,
      level: o.level,
      secrets: o.secrets,
      dist: o.dist,
      nodes: await liveNodes(),
    } satisfies ToLoginChild);
    ports = await ready;
    listened = true;
  };

  await spawnChild();
  const refresh = () => void liveNodes().then((nodes) => send({ kind: "nodes", nodes }));
  const stopFeed = o.clock.every(NODES_EVERY_MS, refresh);
  // the login process's counters go out with this process's own
  const unpeer = o.metrics.addPeer(
    () =>
      new Promise((resolve) => {
        if (!child?.connected) return resolve([]);
        const id = nextAsk++;
        const t = setTimeout(() => metricAsks.delete(id) && resolve([]), 2000);
        metricAsks.set(id, (json) => {
          clearTimeout(t);
          resolve(Array.isArray(json) ? json : []);
        });
        send({ kind: "metrics", id });
      }),
  );

  return {
    get loginPort() {
      return ports.loginPort;
    },
    get webPort() {
      return ports.webPort;
    },
    get pid() {
      return child?.pid;
    },
    refresh,
    async stop() {
      stopping = true;
      stopFeed();
      unpeer();
      const c = child;
      if (!c || c.exitCode !== null || c.signalCode !== null) return;
      const gone = new Promise<void>((resolve) => c.once("exit", () => resolve()));
      send({ kind: "stop" });
      const t = setTimeout(() => c.kill("SIGKILL"), STOP_WAIT_MS);
      await gone;
      clearTimeout(t);
    },
  };
}
