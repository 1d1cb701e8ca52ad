// Server settings, read from the environment with the defaults a local install uses.
import { resolve } from "node:path";

export interface ServerConfig {
  host: string;
  webPort: number;
  loginPort: number;
  /** Port of the game node; with several nodes, node i listens on nodePort + i (0: free ports). */
  nodePort: number;
  /** Game node processes of the install (RUMMY_NODES, 1..64). */
  nodeCount: number;
  /** Loopback-only port of the operator endpoint (global notices). */
  adminPort: number;
  dataDir: string;
  /** Game-node address ("host:port") the login server hands out; defaults to host and node port. */
  nodeAddress?: string;
  /** Public address of each node, by node index (RUMMY_NODE_ADDRESS as a comma-separated list). */
  nodeAddresses?: string[];
  /** Lifetime of a login token. */
  tokenTtlMs: number;
  /** Largest frame a socket may send (header + largest body). */
  maxPayload: number;
  /** Messages a socket may send per second on average, and in one burst. */
  rateLimit: { perSecond: number; burst: number };
  /** A socket silent this long is closed (the client's heartbeat runs every 7000 ms). */
  idleTimeoutMs: number;
  /** What a new account starts with, paid through the ledger. */
  signupGrant: { coin: number; diamond: number; renamer: number };
  serverId: number;
  subId: number;
  /** Test mode: enables what only tests may use (e.g. fixed shuffles). */
  testMode: boolean;
  /** Minutes east of UTC of the calendar day used for daily rewards (India: 330). */
  dayOffsetMinutes: number;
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

export const MAX_NODES = 64;

function nodeCount(env: NodeJS.ProcessEnv): number {
  const raw = env.RUMMY_NODES;
  if (raw === undefined || raw.trim() === "") return 1;
  const n = Number(raw);
  if (!/^\s*\d+\s*$/.test(raw) || n < 1 || n > MAX_NODES) {
    throw new Error(`setting RUMMY_NODES must be a whole number from 1 to ${MAX_NODES}, got "${raw}"`);
  }
  return n;
}

/** node i listens on nodePort + i, so the last node's port must still be a port */
function nodePort(env: NodeJS.ProcessEnv, count: number): number {
  const p = port(env, "RUMMY_NODE_PORT", 8082);
  if (p > 0 && p + count - 1 > 65535) {
    throw new Error(`setting RUMMY_NODE_PORT ${p} leaves no room for ${count} nodes (ports ${p} to ${p + count - 1})`);
  }
  return p;
}

/** One "host:port" per node; a single address stays the form for one node. */
function nodeAddresses(env: NodeJS.ProcessEnv, count: number): string[] | undefined {
  const raw = env.RUMMY_NODE_ADDRESS;
  if (!raw) return undefined;
  const list = raw.split(",").map((a) => a.trim());
  if (list.some((a) => a === "" || /\s/.test(a))) {
    throw new Error(`setting RUMMY_NODE_ADDRESS must be "host:port" entries separated by commas, got "${raw}"`);
  }
  if (list.length !== count) {
    throw new Error(`setting RUMMY_NODE_ADDRESS lists ${list.length} address(es) but RUMMY_NODES is ${count}: give one per node`);
  }
  return list;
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
  const count = nodeCount(env);
  const addresses = nodeAddresses(env, count);
  return {
    host,
    webPort: port(env, "RUMMY_WEB_PORT", 8080),
    loginPort: port(env, "RUMMY_LOGIN_PORT", 8081),
    nodePort: nodePort(env, count),
    nodeCount: count,
    adminPort: port(env, "RUMMY_ADMIN_PORT", 8083),
    dataDir: resolve(env.RUMMY_DATA_DIR || "./data"),
    nodeAddress: addresses?.[0],
    nodeAddresses: addresses,
    tokenTtlMs: num(env, "RUMMY_TOKEN_TTL_HOURS", 72) * 3_600_000,
    maxPayload: 8 + 0xffff,
    rateLimit: { perSecond: num(env, "RUMMY_RATE_PER_SECOND", 20), burst: num(env, "RUMMY_RATE_BURST", 60) },
    idleTimeoutMs: num(env, "RUMMY_IDLE_TIMEOUT_MS", 30_000),
    signupGrant: {
      coin: num(env, "RUMMY_GRANT_COIN", 10_000),
      diamond: num(env, "RUMMY_GRANT_DIAMOND", 50),
      renamer: num(env, "RUMMY_GRANT_RENAME_CARDS", 1),
    },
    serverId: 1,
    subId: 1,
    testMode: env.RUMMY_TEST_MODE === "1",
    dayOffsetMinutes: num(env, "RUMMY_DAY_OFFSET_MINUTES", 330),
    operatorWebUrl: webUrl(env, "RUMMY_OPERATOR_WEB_URL"),
    pagesDir: env.RUMMY_PAGES_DIR ? resolve(env.RUMMY_PAGES_DIR) : undefined,
    facebookAppId: env.RUMMY_FACEBOOK_APP_ID || undefined,
    facebookAppSecret: env.RUMMY_FACEBOOK_APP_SECRET || undefined,
    facebookGraphUrl: env.RUMMY_FACEBOOK_GRAPH_URL || undefined,
  };
}
