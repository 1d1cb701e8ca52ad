// The operator endpoint: loopback only, every request carries the admin secret from the data folder.
import { timingSafeEqual } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { Logger } from "../log.js";
import type { Metrics } from "../ops/metrics.js";
import type { MailSender } from "../social/mail.js";

/** Where a notice goes: the game node itself, or every node of a cluster. Answers how many players got it. */
export interface AdminTarget {
  notice(text: string): number | Promise<number>;
  /** Mail to one player or to all (`/mail`); absent: the endpoint has no mail. */
  mail?: MailSender;
}

export interface AdminServer {
  port: number;
  close(): Promise<void>;
}

/**
 * Counted in bytes as received, before decoding.
 */
const MAX_BODY = 16_384;

/** An IPv4 address written as IPv6 (::ffff:1.2.3.4) as the plain one. */
const plainAddress = (a: string) => a.replace(/^::ffff:/, "");
const isLoopback = (a: string) => a === "::1" || /^127\./.test(a);

/**
 * timingSafeEqual throws on buffers of different lengths, so the lengths are compared first. A
 * missing header becomes an empty buffer, which cannot equal one that begins with "Bearer ".
 */
function authorised(req: IncomingMessage, secret: string): boolean {
  const given = Buffer.from(String(req.headers.authorization ?? ""));
  const want = Buffer.from(`Bearer ${secret}`);
  return given.length === want.length && timingSafeEqual(given, want);
}

function answer(res: ServerResponse, status: number, body: object): void {
  res.writeHead(status, { "content-type": "application/json" });
  res.end(JSON.stringify(body));
}

/** Listens on 127.0.0.1 only, whatever host the game servers use. */
export function startAdminServer(o: {
  port: number;
  secret: string;
  target: AdminTarget;
  log: Logger;
  metrics?: Metrics;
  /** The operator console (/console...): true when it handled the request. */
  console?: (req: IncomingMessage, res: ServerResponse) => boolean;
  /** Addresses that may use the endpoint; when given it listens on `host`, else on 127.0.0.1 for loopback only. */
  allow?: readonly string[];
  host?: string;
}): Promise<AdminServer> {
  const routes: Record<string, (body: Record<string, unknown>, res: ServerResponse) => void> = {
    "/notice": (body, res) => {
      const text = body.text;
      if (typeof text !== "string" || !text.trim()) return answer(res, 400, { error: "text missing" });
      // Routes return nothing, so the async work runs detached and must catch its own errors. The
      // await takes a plain number as well as a promise, and a throw or a rejection both end in
      // the 500.
      void (async () => {
        try {
          const delivered = await o.target.notice(text);
          o.log.info(`operator notice sent to ${delivered} players`);
          answer(res, 200, { delivered });
        } catch (err) {
          o.log.error("operator notice failed", err);
          answer(res, 500, { error: "the notice could not be sent" });
        }
      })();
    },
  };
  const mail = o.target.mail;
  if (mail) {
    // The casts check nothing at run time: the fields reach the mail sender as they came, and its
    // refusal comes back as a 400 with its own error text.
    routes["/mail"] = (body, res) => {
      void (async () => {
        try {
          const r = await mail({
            uid: body.uid as number | undefined,
            all: body.all as boolean | undefined,
            title: body.title as string,
            body: body.body as string,
            sender: body.sender as string | undefined,
          });
          if (!r.ok) return answer(res, 400, { error: r.error });
          o.log.info(`operator mail sent to ${r.delivered} players`);
          answer(res, 200, { delivered: r.delivered });
        } catch (err) {
          o.log.error("operator mail failed", err);
          answer(res, 500, { error: "the mail could not be sent" });
        }
      })();
    };
  }

  // Stays empty without metrics, so GET /metrics then gets a 404.
  const reads: Record<string, (res: ServerResponse) => Promise<void>> = {};
  const metrics = o.metrics;
  if (metrics) {
    reads["/metrics"] = async (res) => {
      const { text, contentType } = await metrics.scrape();
      res.writeHead(200, { "content-type": contentType });
      res.end(text);
    };
  }

  const allowed = o.allow ? new Set(o.allow.map(plainAddress)) : null;
  const server = createServer((req, res) => {
    const path = (req.url ?? "").split("?")[0]!;
    const peer = plainAddress(req.socket.remoteAddress ?? "");
    if (allowed ? !allowed.has(peer) : !isLoopback(peer)) {
      o.log.warn("operator request refused: address not allowed", { from: peer, path });
      return answer(res, 403, { error: "not allowed from this address" });
    }
    // Runs after the address check but before the secret check; a false result passes the request
    // on to the routes below.
    if (o.console?.(req, res)) return;
    const read = req.method === "GET" ? reads[path] : undefined;
    // Looked up by the whole URL, while reads use the path without its query: GET /metrics?x=1 is
    // found, POST /notice?x=1 is not.
    const route = req.method === "POST" ? routes[req.url ?? ""] : undefined;
    if (!route && !read) return answer(res, 404, { error: "not found" });
    if (!authorised(req, o.secret)) {
      o.log.warn("operator request refused: wrong or missing secret", {
        path,
        from: req.socket.remoteAddress,
      });
      return answer(res, 401, { error: "not authorised" });
    }
    if (read) {
      read(res).catch((err: unknown) => {
        o.log.error(`operator GET ${path} failed`, err);
        // Once the headers are out a second writeHead would throw, so a late failure is only
        // logged.
        if (!res.headersSent) answer(res, 500, { error: "server error" });
      });
      return;
    }
    let size = 0;
    const parts: Buffer[] = [];
    req.on("data", (chunk: Buffer) => {
      // The size is added up as chunks arrive, so a body over the limit is never collected whole.
      size += chunk.length;
      if (size > MAX_BODY) {
        answer(res, 413, { error: "too large" });
        req.destroy();
      } else parts.push(chunk);
    });
    req.on("end", () => {
      // Keeps a request already answered with 413 from being answered twice.
      if (res.headersSent) return;
      let body: unknown;
      try {
        body = JSON.parse(Buffer.concat(parts).toString("utf8"));
      } catch {
        return answer(res, 400, { error: "body must be JSON" });
      }
      // null and arrays also have typeof "object", so they are refused by name; reading a field of
      // null in a route would throw.
      if (!body || typeof body !== "object" || Array.isArray(body))
        return answer(res, 400, { error: "body must be a JSON object" });
      // Set here: a request with neither route nor read got the 404, and reads have returned.
      route!(body as Record<string, unknown>, res);
    });
  });
  return new Promise((resolve, reject) => {
    // A failed listen, such as a port in use, rejects the start instead of leaving the caller
    // waiting.
    server.once("error", reject);
    server.listen(o.port, allowed ? (o.host ?? "127.0.0.1") : "127.0.0.1", () => {
      resolve({
        port: (server.address() as AddressInfo).port,
        // Resolves once the server has stopped listening and its open connections have ended.
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}
