/** The configuration record and the client's own enumerations (the shared ones are in the protocol module). */
import { devWarn } from "./log";

/** Port of the login server when nothing else is configured (the server's RUMMY_LOGIN_PORT default). */
export const DEFAULT_LOGIN_PORT = 8081;

/** The settings a page starts with, before configureFromPage. */
function defaults() {
  return {
    /** host:port of the login server; the socket URL is "ws://" (or "wss://") + wsUrl + "/ws". See configureFromPage. */
    wsUrl: `127.0.0.1:${DEFAULT_LOGIN_PORT}`,
    /** the page came over https: every socket then goes over TLS ("wss://"), as a browser demands */
    secure: false,
    /** application id sent as `app` with every login */
    appId: 17,
    /** resource version sent as `v` with every login */
    resVersion: "1.0.0",
    /** application version sent as `appver` to the game node */
    appVersion: "1.0.0",
    /** Facebook web login app id; empty = no Facebook web login in the browser build */
    facebookAppId: "",
    /** base URL of the operator's web pages (terms, privacy, disclaimer); defaults to the page's origin */
    webUrl: "",
    /** the page's own address, which invitations link to unless the operator names another */
    pageUrl: "",
    /** every frame sent and received is written to the console: in a development build, or with `?debug=frames` */
    logFrames: import.meta.env?.DEV === true,
  };
}

export const GlobalConfig = defaults();

/** Puts every setting back to how a page starts (a fresh run of the client in tests). */
export function resetGlobalConfig(): void {
  Object.assign(GlobalConfig, defaults());
}

/** Top-bar titles by route or button name (the Router upper-cases them). */
export const RouterTitle: Readonly<Record<string, string>> = {
  home: "home",
  PointRummy: "Point Rummy",
  PoolRummy: "Pool Rummy",
  DealRummy: "Deal Rummy",
  friendHall: "FRIENDS GAME",
  MyFriend: "Friends",
  config: "Settings",
  userInfo: "Profile",
  History: "record",
  replay: "Replay",
  Mail: "inbox",
  Shop: "Shop",
  Vip: "Vip",
};

/** Local-store key names (each key's text equals its name). */
export const GlobalKey = {
  SAVE_KEY_REQ_LOGIN: "SAVE_KEY_REQ_LOGIN",
  SAVE_PLAYER_TOKEN: "SAVE_PLAYER_TOKEN",
} as const;

/** What the page hands over at boot: its own address, its query text and an optional operator config. */
export interface PageInfo {
  /** the page's host name (location.hostname) */
  hostname: string;
  /** the page's origin (location.origin), for the operator pages */
  origin?: string;
  /** the query text (location.search) */
  search?: string;
  /** the run-time settings: /rummy-config.json as the web server serves it, and window.RUMMY_CONFIG if a host page sets one */
  runtime?: unknown;
}

const HOST_PORT = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/;
const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/** Turns "host:port", "ws://host:port/ws" or "host" into "host:port"; null for anything else. */
export function normaliseWsUrl(raw: unknown, defaultPort = DEFAULT_LOGIN_PORT): string | null {
  if (typeof raw !== "string") return null;
  let s = raw.trim();
  const m = /^wss?:\/\/([^/]+)(\/ws)?\/?$/i.exec(s);
  if (m) s = m[1]!; // the host group always fills
  const hp = HOST_PORT.exec(s);
  if (!hp) return null;
  if (!hp[2]) return `${hp[1]}:${defaultPort}`;
  const port = Number(hp[2].slice(1));
  return port >= 1 && port <= 65535 ? s : null;
}

function hostOf(hostPort: string): string {
  return hostPort.startsWith("[")
    ? hostPort.slice(0, hostPort.indexOf("]") + 1)
    : hostPort.replace(/:.*$/, "");
}

function formatHost(hostname: string): string {
  return hostname.includes(":") && !hostname.startsWith("[") ? `[${hostname}]` : hostname;
}

/**
 * Fills the settings from the page, in rising priority: the page's own host with port 8081; the run-time
 * config (`loginPort` on the page's host, or a whole `wsUrl`; also `facebookAppId`, `webUrl`); the
 * `?ws=host:port` query parameter. A link must not
 * be able to send a player's login to someone else's server, so `?ws=` is taken only for the page's own host
 * or a loopback host (any port); other servers are named in the operator's config file.
 */
export function configureFromPage(page: PageInfo): void {
  const host = formatHost(page.hostname || "127.0.0.1");
  GlobalConfig.wsUrl = `${host}:${DEFAULT_LOGIN_PORT}`;
  GlobalConfig.webUrl = page.origin ?? "";
  GlobalConfig.pageUrl = page.origin ? `${page.origin}/` : "";
  GlobalConfig.secure = /^https:/i.test(page.origin ?? "");

  const rt =
    page.runtime && typeof page.runtime === "object" ? (page.runtime as Record<string, unknown>) : null;
  if (rt) {
    const port = Number(rt.loginPort);
    if (rt.loginPort !== undefined) {
      if (Number.isInteger(port) && port >= 1 && port <= 65535) GlobalConfig.wsUrl = `${host}:${port}`;
      else devWarn("runtime config loginPort is not a port, ignored:", rt.loginPort);
    }
    if (rt.wsUrl !== undefined) {
      const ws = normaliseWsUrl(rt.wsUrl);
      if (ws) GlobalConfig.wsUrl = ws;
      else devWarn("runtime config wsUrl is not host:port, ignored:", rt.wsUrl);
    }
    if (typeof rt.facebookAppId === "string" && /^\d{1,32}$/.test(rt.facebookAppId))
      GlobalConfig.facebookAppId = rt.facebookAppId;
    else if (rt.facebookAppId !== undefined && rt.facebookAppId !== "")
      devWarn("runtime config facebookAppId is not an app id, ignored");
    if (typeof rt.webUrl === "string" && /^https?:\/\/[^\s"'<>]+$/i.test(rt.webUrl))
      GlobalConfig.webUrl = rt.webUrl.replace(/\/+$/, "");
  }

  const query = new URLSearchParams(page.search ?? "");
  if (query.get("debug") === "frames") GlobalConfig.logFrames = true;
  const q = query.get("ws");
  if (q !== null) {
    const ws = normaliseWsUrl(q);
    const own = formatHost(page.hostname).toLowerCase();
    if (!ws) devWarn("?ws= is not host:port, ignored:", q);
    else if (hostOf(ws).toLowerCase() !== own && !LOOPBACK.test(hostOf(ws)))
      devWarn("?ws= names a foreign host, ignored:", q);
    else GlobalConfig.wsUrl = ws;
  }
}
