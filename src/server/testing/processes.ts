// Real server processes for tests: `npm start`'s entry with a role (login or node), on a PostgreSQL
// database and a Redis, each with its own empty data folder (they share no file). They run on the
// wall clock; each prints where it listens, which is read here.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const ENTRY = fileURLToPath(new URL("../start.ts", import.meta.url));
const TSX = pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;

export type Role = "all" | "login" | "node";

export interface ServerProcess {
  role: Role;
  child: ChildProcess;
  /** what it printed, line by line */
  out: string[];
  /** "host:port" of its login server or game node */
  address: string;
  /** its login server's port and web page (login and all roles), and its operator endpoint (every role) */
  loginPort?: number;
  webPort?: number;
  adminPort?: number;
  /** its health checks' port (every role) */
  healthPort?: number;
  dataDir: string;
  /** resolves with the exit code (or the signal's name) */
  exited: Promise<number | string>;
  stop(signal?: NodeJS.Signals): Promise<number | string>;
}

export interface InstallSettings {
  /** none: SQLite in the process's data folder, and the bus in the process (role "all" only) */
  databaseUrl?: string;
  redisUrl?: string;
  redisPrefix?: string;
  /** shared by every process */
  secrets: { token: string; union: string; admin: string };
  env?: Record<string, string>;
  /** flags for Node (a profiler, GC settings) */
  execArgv?: string[];
}

const LINE = {
  all: /^game node\s+ws:\/\/([^/\s]+)\/ws/,
  login: /^login server\s+ws:\/\/([^/\s]+)\/ws/,
  node: /^game node\s+ws:\/\/([^/\s]+)\/ws/,
  loginPort: /^login server\s+ws:\/\/[^:]+:(\d+)\/ws/,
  web: /^web client\s+http:\/\/[^:]+:(\d+)\//,
  admin: /^operator\s+http:\/\/127\.0\.0\.1:(\d+)\//,
  health: /^health\s+http:\/\/[^:]+:(\d+)\//,
};

/** The text of a JSON log line (the servers log JSON lines), or the line itself. */
export function messageOf(line: string): string {
  if (!line.startsWith("{")) return line;
  try {
    const msg = (JSON.parse(line) as { msg?: unknown }).msg;
    return typeof msg === "string" ? msg : line;
  } catch {
    return line;
  }
}

/** Starts one process of the install and waits until it listens (or fails with what it printed). */
export function startServerProcess(
  role: Role,
  s: InstallSettings,
  extra: Record<string, string> = {},
  dataDir = mkdtempSync(join(tmpdir(), `rummy-${role}-`)),
): Promise<ServerProcess> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    RUMMY_ROLE: role,
    RUMMY_DATABASE_URL: s.databaseUrl ?? "",
    RUMMY_REDIS_URL: s.redisUrl ?? "",
    RUMMY_TOKEN_SECRET: s.secrets.token,
    RUMMY_UNION_SECRET: s.secrets.union,
    RUMMY_ADMIN_SECRET: s.secrets.admin,
    RUMMY_DATA_DIR: dataDir,
    RUMMY_HOST: "127.0.0.1",
    RUMMY_WEB_PORT: "0",
    RUMMY_LOGIN_PORT: "0",
    RUMMY_NODE_PORT: "0",
    RUMMY_ADMIN_PORT: "0",
    RUMMY_HEALTH_PORT: "0",
    // a test stops its processes at once unless it tests the drain
    RUMMY_DRAIN_SECONDS: "0",
    RUMMY_SKIP_BUILD: "1",
    ...(s.redisPrefix ? { RUMMY_REDIS_PREFIX: s.redisPrefix } : {}),
    ...s.env,
    ...extra,
  };
  const child = spawn(process.execPath, ["--import", TSX, ...(s.execArgv ?? []), ENTRY], {
    env,
    stdio: ["ignore", "pipe", "pipe"],
  });
  const out: string[] = [];
  const exited = new Promise<number | string>((resolve) =>
    child.on("exit", (code, signal) => resolve(code ?? signal ?? -1)),
  );
  return new Promise((resolve, reject) => {
    const p: Partial<ServerProcess> = { role, child, out, dataDir, exited };
    let buffer = "";
    const onData = (chunk: Buffer) => {
      buffer += chunk.toString("utf8");
      let nl: number;
      while ((nl = buffer.indexOf("\n")) >= 0) {
        let line = buffer.slice(0, nl);
        buffer = buffer.slice(nl + 1);
        out.push(line);
        line = messageOf(line);
        const m = LINE[role].exec(line);
        if (m) p.address = m[1];
        const lp = LINE.loginPort.exec(line);
        if (lp) p.loginPort = Number(lp[1]);
        const web = LINE.web.exec(line);
        if (web) p.webPort = Number(web[1]);
        const admin = LINE.admin.exec(line);
        if (admin) p.adminPort = Number(admin[1]);
        const health = LINE.health.exec(line);
        if (health) p.healthPort = Number(health[1]);
        // the last line of the start-up report
        if (/^(database|data folder|bus)\s/.test(line) && p.address) resolve(done());
      }
    };
    const done = (): ServerProcess => ({
      ...(p as ServerProcess),
      async stop(signal: NodeJS.Signals = "SIGTERM") {
        if (child.exitCode === null && child.signalCode === null) child.kill(signal);
        const r = await exited;
        rmSync(dataDir, { recursive: true, force: true });
        return r;
      },
    });
    child.stdout!.on("data", onData);
    child.stderr!.on("data", (c: Buffer) => out.push(...c.toString("utf8").split("\n").filter(Boolean)));
    void exited.then((code) =>
      reject(new Error(`the ${role} process exited (${code}) before it listened:\n${out.join("\n")}`)),
    );
  });
}
