// Server settings, read from the environment with the defaults a local install uses.
import { isIP } from "node:net";
import { resolve } from "node:path";

export interface ServerConfig {
  host: string;
  webPort: number;
  loginPort: number;
  /** What this process runs: everything (one machine), a login server with the web page, or a game node. */
  role: ServerRole;
  /** Port of the game node (0: a free port). */
  nodePort: number;
  /** This game node's name in the install; a restarted node takes its name back. */
  nodeId: string;
  /** PostgreSQL connection URL; the SQLite file in dataDir when absent. */
  databaseUrl?: string;
  /** Redis URL for the bus and presence; in-process when absent (one process holds every player). */
  redisUrl?: string;
  /** Prefix of the install's Redis keys and channels (several installs may share one Redis). */
  redisPrefix: string;
  /** Shared secrets set in the environment (RUMMY_TOKEN_SECRET...); generated into dataDir otherwise. */
  secrets: { token?: string; union?: string; admin?: string };
  /** Loopback-only port of the operator endpoint (global notices). */
  adminPort: number;
  /** Addresses that may use the operator endpoint from the network (RUMMY_ADMIN_ALLOW); none: loopback only. */
  adminAllow?: string[];
  /** Port of the health checks (/live, /ready) on `host`, for a load balancer; no secret, nothing else served. */
  healthPort: number;
  /** After a SIGTERM, how long a game node lets its games in play finish (taking no new ones) before it stops. */
  drainMs: number;
  dataDir: string;
  /** This game node's public address ("host:port") that clients connect to; defaults to host and port. */
  nodeAddress?: string;
  /** Lifetime of a login token. */
  tokenTtlMs: number;
  /** Largest frame a socket may send (header + largest body). */
  maxPayload: number;
  /** Messages a socket may send per second on average, and in one burst. */
  rateLimit: { perSecond: number; burst: number };
  /** A socket silent this long is closed (the client's heartbeat runs every 7000 ms). */
  idleTimeoutMs: number;
  /** A socket that has not logged in this long after it opened is closed. */
  loginTimeoutMs: number;
  /** What one client address may hold on each server (wide: many players may share one NAT address). */
  hostLimits: {
    connections: number;
    unauthenticated: number;
    loginsPerMinute: number;
    messagesPerSecond: number;
  };
  /** Reverse proxies (addresses) whose X-Forwarded-For header names the client. */
  trustedProxies: string[];
  /** What a new account starts with, paid through the ledger. */
  signupGrant: { coin: number; diamond: number; renamer: number };
  serverId: number;
  subId: number;
  /** Test mode: enables what only tests may use (e.g. fixed shuffles). */
  testMode: boolean;
  /** Web host of the operator's pages (terms, privacy, disclaimer), handed to the page; none = the game's own. */
  operatorWebUrl?: string;
  /** Folder of the operator's own terms, privacy and disclaimer pages; none = the install's default pages. */
  pagesDir?: string;
  /** Facebook app id for the browser's Facebook login; none = Facebook login unavailable. */
  facebookAppId?: string;
  /** The Facebook app's secret: the login server checks tokens with it (never sent anywhere but Facebook, never logged). */
  facebookAppSecret?: string;
  /** Base URL of Facebook's Graph API, version included (default: facebook.ts GRAPH_URL). */
  facebookGraphUrl?: string;
}

function num(env: NodeJS.ProcessEnv, key: string, dflt: number): number {
  const raw = env[key];
  if (raw === undefined || raw === "") return dflt;
  const n = Number(raw);
  if (!Number.isFinite(n)) throw new Error(`setting ${key} must be a number, got "${raw}"`);
  return n;
}

function port(env: NodeJS.ProcessEnv, key: string, dflt: number): number {
  const n = num(env, key, dflt);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`setting ${key} must be a port number`);
  return n;
}

function count(env: NodeJS.ProcessEnv, key: string, dflt: number): number {
  const n = num(env, key, dflt);
  if (!Number.isInteger(n) || n < 1) throw new Error(`setting ${key} must be a whole number of 1 or more`);
  return n;
}

function addresses(env: NodeJS.ProcessEnv, key: string): string[] | undefined {
  const raw = env[key];
  if (!raw || !raw.trim()) return undefined;
  const list = raw
    .split(",")
    .map((a) => a.trim())
    .filter(Boolean);
  for (const a of list)
    if (isIP(a) === 0)
      throw new Error(`setting ${key} must be a comma-separated list of IP addresses, got "${a}"`);
  return list;
}

function seconds(env: NodeJS.ProcessEnv, key: string, dflt: number): number {
  const n = num(env, key, dflt);
  if (n < 0 || n > 3600) throw new Error(`setting ${key} must be 0 to 3600 seconds`);
  return n;
}

export type ServerRole = "all" | "login" | "node";

function role(env: NodeJS.ProcessEnv): ServerRole {
  const raw = env.RUMMY_ROLE || "all";
  if (raw !== "all" && raw !== "login" && raw !== "node")
    throw new Error(`setting RUMMY_ROLE must be all, login or node, got "${raw}"`);
  return raw;
}

function address(env: NodeJS.ProcessEnv, key: string): string | undefined {
  const raw = env[key];
  if (!raw) return undefined;
  if (!/^[^\s:/]+:\d{1,5}$/.test(raw) && !/^\[[0-9a-fA-F:]+\]:\d{1,5}$/.test(raw)) {
    throw new Error(`setting ${key} must be "host:port", got "${raw}"`);
  }
  return raw;
}

function url(env: NodeJS.ProcessEnv, key: string, schemes: string[]): string | undefined {
  const raw = env[key];
  if (!raw) return undefined;
  let u: URL;
  try {
    u = new URL(raw);
  } catch {
    throw new Error(`setting ${key} must be a URL (${schemes.join(" or ")})`);
  }
  if (!schemes.includes(u.protocol.replace(/:$/, "")))
    throw new Error(`setting ${key} must start with ${schemes.map((x) => `${x}://`).join(" or ")}`);
  return raw;
}

function secret(env: NodeJS.ProcessEnv, key: string): string | undefined {
  const raw = env[key];
  if (!raw) return undefined;
  if (raw.length < 32) throw new Error(`setting ${key} must be at least 32 characters`);
  return raw;
}

function redisPrefix(env: NodeJS.ProcessEnv): string {
  const raw = env.RUMMY_REDIS_PREFIX || "rummy:";
  if (!/^[A-Za-z0-9._:-]{1,40}$/.test(raw))
    throw new Error(`setting RUMMY_REDIS_PREFIX must be 1 to 40 letters, digits, '.', '_', ':' or '-'`);
  return raw;
}

function nodeId(env: NodeJS.ProcessEnv): string {
  const raw = env.RUMMY_NODE_ID || "0";
  if (!/^[A-Za-z0-9_-]{1,40}$/.test(raw))
    throw new Error(`setting RUMMY_NODE_ID must be 1 to 40 letters, digits, '_' or '-', got "${raw}"`);
  return raw;
}

function webUrl(env: NodeJS.ProcessEnv, key: string): string | undefined {
  const raw = env[key];
  if (!raw) return undefined;
  if (!/^https?:\/\/[^\s"'<>]+$/i.test(raw)) throw new Error(`setting ${key} must be an http(s) address`);
  return raw.replace(/\/+$/, "");
}

/** The settings from environment variables (RUMMY_*), with defaults. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const host = env.RUMMY_HOST || "127.0.0.1";
  if (env.RUMMY_NODES && env.RUMMY_NODES.trim() !== "1") {
    throw new Error(
      "setting RUMMY_NODES is no longer read: run several RUMMY_ROLE=node processes on one PostgreSQL (RUMMY_DATABASE_URL) and one Redis (RUMMY_REDIS_URL)",
    );
  }
  return {
    host,
    webPort: port(env, "RUMMY_WEB_PORT", 8080),
    loginPort: port(env, "RUMMY_LOGIN_PORT", 8081),
    role: role(env),
    nodePort: port(env, "RUMMY_NODE_PORT", 8082),
    nodeId: nodeId(env),
    databaseUrl: url(env, "RUMMY_DATABASE_URL", ["postgres", "postgresql"]),
    redisUrl: url(env, "RUMMY_REDIS_URL", ["redis", "rediss"]),
    redisPrefix: redisPrefix(env),
    secrets: {
      token: secret(env, "RUMMY_TOKEN_SECRET"),
      union: secret(env, "RUMMY_UNION_SECRET"),
      admin: secret(env, "RUMMY_ADMIN_SECRET"),
    },
    adminPort: port(env, "RUMMY_ADMIN_PORT", 8083),
    healthPort: port(env, "RUMMY_HEALTH_PORT", 8084),
    adminAllow: addresses(env, "RUMMY_ADMIN_ALLOW"),
    drainMs: seconds(env, "RUMMY_DRAIN_SECONDS", 30) * 1000,
    dataDir: resolve(env.RUMMY_DATA_DIR || "./data"),
    nodeAddress: address(env, "RUMMY_NODE_ADDRESS"),
    tokenTtlMs: num(env, "RUMMY_TOKEN_TTL_HOURS", 72) * 3_600_000,
    maxPayload: 8 + 0xffff,
    rateLimit: { perSecond: num(env, "RUMMY_RATE_PER_SECOND", 20), burst: num(env, "RUMMY_RATE_BURST", 60) },
    idleTimeoutMs: num(env, "RUMMY_IDLE_TIMEOUT_MS", 30_000),
    loginTimeoutMs: seconds(env, "RUMMY_LOGIN_WAIT_SECONDS", 10) * 1000,
    hostLimits: {
      connections: count(env, "RUMMY_CONNECTIONS_PER_ADDRESS", 4000),
      unauthenticated: count(env, "RUMMY_NOT_LOGGED_IN_PER_ADDRESS", 200),
      loginsPerMinute: count(env, "RUMMY_LOGINS_PER_ADDRESS", 300),
      messagesPerSecond: count(env, "RUMMY_MESSAGES_PER_ADDRESS", 1000),
    },
    trustedProxies: addresses(env, "RUMMY_TRUSTED_PROXIES") ?? [],
    signupGrant: {
      coin: num(env, "RUMMY_GRANT_COIN", 10_000),
      diamond: num(env, "RUMMY_GRANT_DIAMOND", 50),
      renamer: num(env, "RUMMY_GRANT_RENAME_CARDS", 1),
    },
    serverId: 1,
    subId: 1,
    testMode: env.RUMMY_TEST_MODE === "1",
    operatorWebUrl: webUrl(env, "RUMMY_OPERATOR_WEB_URL"),
    pagesDir: env.RUMMY_PAGES_DIR ? resolve(env.RUMMY_PAGES_DIR) : undefined,
    facebookAppId: env.RUMMY_FACEBOOK_APP_ID || undefined,
    facebookAppSecret: env.RUMMY_FACEBOOK_APP_SECRET || undefined,
    facebookGraphUrl: env.RUMMY_FACEBOOK_GRAPH_URL || undefined,
  };
}
