// Facebook logins are taken only through a verifier that checks the access token with Facebook.
import { createHmac } from "node:crypto";
import type { ServerConfig } from "../config.js";
import { silentLogger, type Logger } from "../log.js";

export type FacebookCheck = { ok: true; fbid: string; name?: string } | { ok: false; msg: string };

export interface FacebookVerifier {
  /** Checks that `accessToken` is a live token of the Facebook user `userId`. */
  verify(userId: string, accessToken: string): Promise<FacebookCheck>;
}

/** The verifier until one is configured: an unverified Facebook token is never trusted. */
export const refusingFacebookVerifier: FacebookVerifier = {
  verify: async () => ({ ok: false, msg: "Facebook login is not available yet. Please play as a guest." }),
};

/** The Graph API version the verifier speaks (RUMMY_FACEBOOK_GRAPH_URL names another). */
export const GRAPH_URL = "https://graph.facebook.com/v22.0";

export const FB_REFUSED = "Facebook did not confirm this login, please log in with Facebook again";
export const FB_UNREACHABLE = "Facebook cannot be reached right now, please try again later";

export interface GraphVerifierOpts {
  appId: string;
  appSecret: string;
  /** Base URL of the Graph API, version included; https, or http only on loopback (tests' stand-in). */
  graphUrl?: string;
  /** Longest wait for one Graph API answer. */
  timeoutMs?: number;
  now?: () => number;
  log?: Logger;
}

/** Facebook user ids are decimal numbers. */
const FB_ID = /^\d{1,32}$/;
const MAX_ANSWER_BYTES = 64 * 1024;
const NAME_MAX = 20;

/** The base URL, checked: a token must never travel in the clear to anywhere but this machine. */
export function checkGraphUrl(raw: string): string {
  let u: URL;
  try {
    u = new URL(raw);
  } catch {
    throw new Error("setting RUMMY_FACEBOOK_GRAPH_URL is not a URL");
  }
  const loopback = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i.test(u.hostname);
  if (u.protocol !== "https:" && !(u.protocol === "http:" && loopback)) {
    throw new Error("setting RUMMY_FACEBOOK_GRAPH_URL must be https (plain http only on loopback)");
  }
  if (u.search || u.hash || u.username || u.password)
    throw new Error("setting RUMMY_FACEBOOK_GRAPH_URL takes no query, fragment or credentials");
  return u.href.replace(/\/+$/, "");
}

type Answer = { status: number; body: Record<string, unknown> | null } | null;

function record(v: unknown): Record<string, unknown> | null {
  return v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/**
 * Checks tokens with the Graph API: `debug_token` (with the app's own token, id|secret) says whether the
 * token is live, for this app and for this user; `/me` (with the appsecret_proof Facebook asks servers
 * to send) gives the name. Neither the token nor the secret is ever written to the log.
 */
export function graphFacebookVerifier(o: GraphVerifierOpts): FacebookVerifier {
  if (!FB_ID.test(o.appId)) throw new Error("setting RUMMY_FACEBOOK_APP_ID must be the app's numeric id");
  if (!o.appSecret) throw new Error("a Facebook verifier needs the app secret");
  const base = checkGraphUrl(o.graphUrl ?? GRAPH_URL);
  const timeoutMs = o.timeoutMs ?? 8000;
  const now = o.now ?? Date.now;
  const log = o.log ?? silentLogger;
  const appToken = `${o.appId}|${o.appSecret}`;

  /** GET of a Graph path; null when Facebook did not answer with JSON in time. */
  const get = async (path: string, query: Record<string, string>): Promise<Answer> => {
    const url = `${base}${path}?${new URLSearchParams(query)}`;
    try {
      const res = await fetch(url, {
        redirect: "error",
        signal: AbortSignal.timeout(timeoutMs),
        headers: { accept: "application/json" },
      });
      const text = await res.text();
      if (text.length > MAX_ANSWER_BYTES) {
        log.warn(`facebook: ${path} answered ${text.length} bytes, too much`);
        return null;
      }
      return { status: res.status, body: record(JSON.parse(text)) };
    } catch (err) {
      // The error may quote the URL, which holds the tokens: only its kind is logged.
      log.warn(`facebook: ${path} failed (${err instanceof Error ? err.name : "error"})`);
      return null;
    }
  };

  /** Facebook's answer to a refused token: an OAuth error (code 190) or is_valid false. */
  const oauthError = (a: Answer) => {
    const error = record(a?.body?.error);
    return error ? { code: Number(error.code), type: String(error.type ?? "") } : null;
  };

  return {
    async verify(userId, accessToken) {
      if (!FB_ID.test(userId) || !accessToken || accessToken.length > 2048)
        return { ok: false, msg: FB_REFUSED };

      const debug = await get("/debug_token", { input_token: accessToken, access_token: appToken });
      if (!debug) return { ok: false, msg: FB_UNREACHABLE };
      const data = record(debug.body?.data);
      if (debug.status !== 200 || !data) {
        // A dead player token still gets 200 with is_valid false: an error here is the app's own token
        // (a wrong id or secret) or Facebook itself, so the player is not told their login was bad.
        const e = oauthError(debug);
        log.warn(
          `facebook: debug_token answered ${debug.status}${e ? ` (${e.type} ${e.code}): check RUMMY_FACEBOOK_APP_ID and RUMMY_FACEBOOK_APP_SECRET` : ""}`,
        );
        return { ok: false, msg: FB_UNREACHABLE };
      }
      const expiresAt = Number(data.expires_at ?? 0);
      const live =
        data.is_valid === true &&
        String(data.app_id) === o.appId &&
        String(data.user_id) === userId &&
        (data.type === undefined || data.type === "USER") &&
        (expiresAt === 0 || expiresAt * 1000 > now());
      if (!live) return { ok: false, msg: FB_REFUSED };

      const proof = createHmac("sha256", o.appSecret).update(accessToken).digest("hex");
      const me = await get("/me", { fields: "id,name", access_token: accessToken, appsecret_proof: proof });
      if (!me) return { ok: false, msg: FB_UNREACHABLE };
      if (me.status !== 200 || String(me.body?.id) !== userId) {
        const e = oauthError(me);
        log.warn(`facebook: /me answered ${me.status}${e ? ` (${e.type} ${e.code})` : ""}`);
        return { ok: false, msg: me.status === 200 || e?.code === 190 ? FB_REFUSED : FB_UNREACHABLE };
      }
      const raw =
        typeof me.body?.name === "string" ? me.body.name.replace(/[\u0000-\u001f\u007f]/g, "").trim() : "";
      return raw
        ? { ok: true, fbid: userId, name: [...raw].slice(0, NAME_MAX).join("").trim() }
        : { ok: true, fbid: userId };
    },
  };
}

/** The verifier the settings ask for: the Graph API's when app id and secret are both set, else the refusing one. */
export function configuredFacebookVerifier(
  config: Pick<ServerConfig, "facebookAppId" | "facebookAppSecret" | "facebookGraphUrl">,
  log: Logger = silentLogger,
): FacebookVerifier {
  const { facebookAppId: appId, facebookAppSecret: appSecret } = config;
  if (!appId && !appSecret) return refusingFacebookVerifier;
  if (!appId || !appSecret) {
    log.warn(
      "Facebook login needs both RUMMY_FACEBOOK_APP_ID and RUMMY_FACEBOOK_APP_SECRET: it is refused until both are set",
    );
    return refusingFacebookVerifier;
  }
  return graphFacebookVerifier({ appId, appSecret, graphUrl: config.facebookGraphUrl, log });
}
