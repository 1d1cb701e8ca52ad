// The console on the operator endpoint: the page (/console), its login, and the JSON actions under
// /console/api/. An action needs a live operator session (a cookie from the login) or, for scripts,
// the admin secret as a bearer token with the operator's name in X-Operator. Every input is checked;
// every change is recorded and logged; a refused one is logged too.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Presence } from "../../bus/types.js";
import type { Clock } from "../../clock.js";
import type { Logger } from "../../log.js";
import type { Metrics } from "../../ops/metrics.js";
import type { MailSender } from "../../social/mail.js";
import type { ConsoleActions, Outcome } from "./actions.js";
import { CONSOLE_CSS, CONSOLE_HTML, CONSOLE_JS } from "./page.js";
import { operatorName, sameSecret, type OperatorSessions } from "./sessions.js";

/**
 * The reader and both Set-Cookie answers, login and logout, share this name. After a rename,
 * browsers still send the old cookie and those operators have to log in again.
 */
const COOKIE = "rummy_operator";
/**
 * Counted in bytes as the chunks arrive, not in characters: a body of exactly 16384 bytes is still
 * accepted.
 */
const MAX_BODY = 16_384;

/**
 * The two optional parts change behaviour when left out: without metrics the actions simply go
 * uncounted, and without mail the mail action answers 404.
 */
export interface ConsoleOpts {
  actions: ConsoleActions;
  sessions: OperatorSessions;
  /**
   * Compared with bearer tokens only. The login password is compared with the secret that the
   * sessions object was built with, so both need the same value if people and scripts are to share
   * one secret.
   */
  secret: string;
  clock: Clock;
  presence: Presence;
  metrics?: Metrics;
  log: Logger;
  /**
   * Resolves to the number that is recorded and shown to the operator as delivered.
   */
  notice(text: string): Promise<number>;
  mail?: MailSender;
}

/**
 * Writes the whole answer, head and body, so a request may reach it only once; a second writeHead
 * would throw. The extra headers are spread last, which lets login and logout add set-cookie and
 * would let a caller replace a default. With no-store, player data and session answers stay out of
 * caches.
 */
function send(res: ServerResponse, status: number, body: object, headers: Record<string, string> = {}): void {
  res.writeHead(status, { "content-type": "application/json", "cache-control": "no-store", ...headers });
  res.end(JSON.stringify(body));
}

/**
 * The header is one string: "a=1; rummy_operator=ab12" is cut at the semicolons, trimmed and cut
 * at "=", giving "ab12". Anything after a second "=" would be dropped, which does not matter for
 * hex tokens.
 */
function cookieToken(req: IncomingMessage): string | null {
  for (const part of String(req.headers.cookie ?? "").split(";")) {
    const [k, v] = part.trim().split("=");
    // An empty value counts as no cookie, and the search goes on to the later parts.
    if (k === COOKIE && v) return v;
  }
  return null;
}

/**
 * Failure is reported as a string and success as an object, so callers tell them apart with typeof
 * and need no try. Only the first resolve of the promise counts.
 */
function readBody(req: IncomingMessage): Promise<Record<string, unknown> | string> {
  return new Promise((resolve) => {
    let size = 0;
    const parts: Buffer[] = [];
    req.on("data", (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        resolve("too large");
        req.destroy();
      } else parts.push(c);
    });
    req.on("end", () => {
      try {
        // The chunks are joined before decoding because a UTF-8 character may be split between two
        // of them; "₹", for one, takes three bytes.
        const v = JSON.parse(Buffer.concat(parts).toString("utf8")) as unknown;
        // typeof gives "object" for null and for arrays too, so both are ruled out by hand. A body
        // that is itself a JSON string has to become an error as well, since a string result means
        // failure to the callers.
        resolve(
          v && typeof v === "object" && !Array.isArray(v)
            ? (v as Record<string, unknown>)
            : "body must be a JSON object",
        );
      } catch {
        // An empty body ends up here too, as JSON.parse throws on an empty string.
        resolve("body must be JSON");
      }
    });
  });
}

/**
 * Scripts, styles and fetches are allowed from the same origin only, and inline ones are not,
 * which is why the page loads /console/app.js and /console/app.css instead of embedding them. The
 * data: source is there for the page's icon link. A new outside resource would need its own entry
 * in the policy.
 */
const PAGE_HEADERS = {
  "cache-control": "no-store",
  "content-security-policy":
    "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self' data:; form-action 'self'; frame-ancestors 'none'",
  "x-content-type-options": "nosniff",
  "referrer-policy": "no-referrer",
};

/** Handles /console and /console/*; false for any other path. */
export function consoleHandler(o: ConsoleOpts): (req: IncomingMessage, res: ServerResponse) => boolean {
  // The address of the direct TCP peer, used in the log and as the key for counting wrong logins.
  // Behind a proxy all operators would share the proxy's count, and requests with no known address
  // share "?".
  const from = (req: IncomingMessage) => req.socket.remoteAddress ?? "?";

  /** The operator making the request: a session's, or a script's with the admin secret. */
  const operatorOf = (req: IncomingMessage): string | null => {
    const auth = String(req.headers.authorization ?? "");
    // A bearer header settles the matter alone: with a wrong secret the result is null even if the
    // request also carries a live session cookie. The prefix is seven characters long, hence
    // slice(7).
    if (auth.startsWith("Bearer ")) {
      if (!sameSecret(auth.slice(7), o.secret)) return null;
      // A missing or malformed X-Operator does not refuse the request; its actions are recorded
      // under "script".
      return operatorName(req.headers["x-operator"]) ?? "script";
    }
    // The check also restarts the session's idle time, so each request made with the cookie keeps
    // it alive, up to the 12 hours it may last in all.
    return o.sessions.check(cookieToken(req));
  };

  // Maps an action's outcome to HTTP: the result goes under value with 200, while a refusal keeps
  // the status chosen by the action. The page's call function relies on the ok and error fields.
  const answer = <T>(res: ServerResponse, r: Outcome<T>) =>
    r.ok
      ? send(res, 200, { ok: true, ...{ value: r.value } })
      : send(res, r.status, { ok: false, error: r.error });

  // Sends the moves as a running total together with the server's time, and the page works out the
  // rate from two such answers; both must therefore come from the same answer and the time must
  // stay in milliseconds.
  const summary = async () => {
    const now = o.clock.now();
    // Only these four fields are copied, so anything else presence holds about a node is not sent
    // to the browser.
    const nodes = (await o.presence.liveNodes(now)).map((n) => ({
      id: n.id,
      players: n.players,
      tables: n.tables,
      draining: n.draining,
    }));
    const moves = await o.actions.moves();
    // The const on ok keeps its type as the literal true, which Outcome needs to tell success from
    // refusal. With no live node both sums are 0, from the start value of reduce.
    return {
      ok: true as const,
      value: {
        time: now,
        nodes,
        players: nodes.reduce((a, n) => a + n.players, 0),
        tables: nodes.reduce((a, n) => a + n.tables, 0),
        moves,
      },
    };
  };

  // Keyed by the full path, so adding an entry is all a new read needs. A uid must be 1 to 15
  // digits, which a number holds exactly; "12a" or a missing uid is passed on as null.
  const gets: Record<string, (q: URLSearchParams) => Promise<Outcome<unknown>>> = {
    "/console/api/find": (q) => o.actions.find(q.get("q") ?? ""),
    "/console/api/player": (q) =>
      o.actions.player(/^\d{1,15}$/.test(q.get("uid") ?? "") ? Number(q.get("uid")) : null),
    "/console/api/tables": () => o.actions.tables(),
    "/console/api/actions": async () => ({ ok: true, value: await o.actions.actions(100) }),
    "/console/api/summary": summary,
  };
  // Each entry gets the operator's name and the parsed body. Apart from notice, the fields are
  // handed on with whatever type the JSON gave them, so the called action has to check them.
  const posts: Record<string, (who: string, b: Record<string, unknown>) => Promise<Outcome<unknown>>> = {
    "/console/api/adjust": (who, b) => o.actions.adjust(who, b),
    "/console/api/sanction": (who, b) => o.actions.sanction(who, b),
    "/console/api/lift": (who, b) => o.actions.lift(who, b),
    "/console/api/kyc": (who, b) => o.actions.reviewKyc(who, b),
    "/console/api/close-table": (who, b) => o.actions.closeTable(who, b),
    "/console/api/notice": async (who, b) => {
      // A value that is not a string becomes empty text and is refused like a blank one.
      const text = typeof b.text === "string" ? b.text.trim() : "";
      // The length is taken after trimming, and 500 matches the maxlength of the page's notice
      // field; change them together.
      if (!text || text.length > 500)
        return { ok: false, status: 400, error: "a notice of 1 to 500 characters is needed" };
      const delivered = await o.notice(text);
      // Recorded after sending because the record includes how many players were reached.
      await o.actions.record(who, "notice", null, { text, delivered });
      return { ok: true, value: { delivered } };
    },
    "/console/api/mail": async (who, b) => {
      if (!o.mail) return { ok: false, status: 404, error: "mail is not served here" };
      // The casts exist only for the type checker and test nothing at run time: a title sent as a
      // number arrives here as a number, so the sender has to check what it gets.
      const r = await o.mail({
        uid: b.uid as number | undefined,
        all: b.all as boolean | undefined,
        title: b.title as string,
        body: b.body as string,
      });
      if (!r.ok) return { ok: false, status: 400, error: r.error };
      // The uid is null for a mail to everyone. The title is recorded but the body text is not.
      await o.actions.record(who, "mail", typeof b.uid === "number" ? b.uid : null, {
        all: b.all === true,
        title: b.title,
        delivered: r.delivered,
      });
      return { ok: true, value: { delivered: r.delivered } };
    },
  };

  // The operator is settled before the path, so a request without a session gets 401 even for an
  // unknown path. Then come the route, the content type and the body, and only a POST that passes
  // all of them runs an action and is counted.
  async function api(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const who = operatorOf(req);
    if (who === null) {
      o.log.warn("console request refused: no operator session", { path, from: from(req) });
      return send(res, 401, { ok: false, error: "log in first" });
    }
    // Reads return here and are not counted in the operator metrics.
    if (req.method === "GET" && gets[path])
      return answer(res, await gets[path](new URL(req.url ?? "/", "http://x").searchParams));
    // Leaves post undefined for other methods and for a GET on a POST path, so these get the same
    // 404 as an unknown path.
    const post = req.method === "POST" ? posts[path] : undefined;
    if (!post) return send(res, 404, { ok: false, error: "not found" });
    // a cross-site form cannot send JSON: no action by another page on the operator's behalf
    if (!String(req.headers["content-type"] ?? "").startsWith("application/json"))
      return send(res, 415, { ok: false, error: "send JSON" });
    // Read only now, so a request already turned down for its session, path or content type has no
    // body collected in memory.
    const body = await readBody(req);
    if (typeof body === "string") return send(res, 400, { ok: false, error: body });
    const r = await post(who, body);
    // "/console/api/adjust" gives "adjust". Unknown paths have already returned, so the metric
    // label can take only the names in posts.
    const action = path.slice("/console/api/".length);
    o.metrics?.operatorActions.inc({ action, result: r.ok ? "done" : "refused" });
    if (!r.ok) o.log.warn(`console ${action} by ${who} refused: ${r.error}`);
    answer(res, r);
  }

  // Runs without an operator, as it is the way to become one. The JSON rule is repeated here
  // because login does not pass through api.
  async function login(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!String(req.headers["content-type"] ?? "").startsWith("application/json"))
      return send(res, 415, { ok: false, error: "send JSON" });
    const body = await readBody(req);
    if (typeof body === "string") return send(res, 400, { ok: false, error: body });
    // Name and password go in unchecked, because the sessions object tests their types itself. Its
    // refusal may be 429, 400 or 401, and that status is passed on unchanged.
    const r = o.sessions.login(body.name, body.password, from(req));
    if (!r.ok) {
      o.log.warn(`console login refused (${r.status})`, { from: from(req) });
      return send(res, r.status, { ok: false, error: r.error });
    }
    // Awaited before the cookie goes out: if the record cannot be written, the login ends in a 500
    // and the browser gets no token.
    await o.actions.record(r.who, "login", null, { from: from(req) });
    o.log.info(`operator ${r.who} logged in to the console`, { from: from(req) });
    // The token travels only in the cookie, which HttpOnly hides from scripts; the body carries
    // just the name. Max-Age is in seconds, and 43200 is 12 hours, the same as MAX_MS in sessions,
    // so the two should change together. The path /console also covers /console/api/.
    send(
      res,
      200,
      { ok: true, who: r.who },
      { "set-cookie": `${COOKIE}=${r.token}; HttpOnly; SameSite=Strict; Path=/console; Max-Age=43200` },
    );
  }

  // Returns at once, while login and api may still be working. A true result means the response
  // belongs to this handler and the caller must not write to it.
  return (req, res) => {
    const path = (req.url ?? "").split("?")[0]!;
    // The slash in the prefix matters: without it a path such as "/consoles" would be taken as
    // well.
    if (path !== "/console" && !path.startsWith("/console/")) return false;
    // Login and api are not awaited, so their rejections must end here or they would go unhandled.
    // If the head has already gone out, the error is only logged, as a second head would throw.
    const fail = (err: unknown) => {
      o.log.error(`console ${path} failed`, err);
      if (!res.headersSent) send(res, 500, { ok: false, error: "server error" });
    };
    if (req.method === "GET" && (path === "/console" || path === "/console/")) {
      res.writeHead(200, { "content-type": "text/html; charset=utf-8", ...PAGE_HEADERS });
      res.end(CONSOLE_HTML);
    } else if (req.method === "GET" && path === "/console/app.js") {
      // The page, script and style are served without a session, since the login form itself needs
      // them; player data comes only through the API.
      res.writeHead(200, { "content-type": "text/javascript; charset=utf-8", ...PAGE_HEADERS });
      res.end(CONSOLE_JS);
    } else if (req.method === "GET" && path === "/console/app.css") {
      res.writeHead(200, { "content-type": "text/css; charset=utf-8", ...PAGE_HEADERS });
      res.end(CONSOLE_CSS);
    } else if (req.method === "POST" && path === "/console/login") login(req, res).catch(fail);
    else if (req.method === "POST" && path === "/console/logout") {
      // Works without a live session too: an unknown or missing token deletes nothing, and the
      // answer is the same.
      o.sessions.logout(cookieToken(req));
      // Max-Age=0 makes the browser drop the cookie. The path has to equal the one used at login,
      // or the browser would treat it as a different cookie and keep the old one.
      send(
        res,
        200,
        { ok: true },
        { "set-cookie": `${COOKIE}=; HttpOnly; SameSite=Strict; Path=/console; Max-Age=0` },
      );
    } else if (req.method === "GET" && path === "/console/api/session") {
      // This branch has to stand before the general /console/api/ one, where a visitor without a
      // session would get a 401 and a logged warning.
      const who = operatorOf(req);
      // asked by the page at start: no session is an answer, not a failure
      send(res, 200, who ? { ok: true, who } : { ok: false, error: "log in first" });
    } else if (path.startsWith("/console/api/")) api(req, res, path).catch(fail);
    else send(res, 404, { ok: false, error: "not found" });
    // True for the 404 as well: every path under /console/ is answered here.
    return true;
  };
}
