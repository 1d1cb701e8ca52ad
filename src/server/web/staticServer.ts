// Serves the built web client from one folder; no path may leave it. Text files go out compressed
// (Brotli or gzip, as the browser accepts; compressed once and kept), and the build's hashed files are
// cached for good: a phone on a slow network fetches a third of the bytes, and each only once.
import { createReadStream, readFile, realpathSync, statSync } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, resolve, sep } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants as zlib, gzip } from "node:zlib";
import { defaultOperatorPage, operatorFile, operatorPageName } from "./operatorPages.js";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".map": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".gif": "image/gif",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".mp3": "audio/mpeg",
  ".ogg": "audio/ogg",
  ".wav": "audio/wav",
  ".txt": "text/plain; charset=utf-8",
};

/** Types worth compressing; pictures, fonts and sound are compressed already. */
const COMPRESSIBLE = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".webmanifest",
  ".map",
  ".svg",
  ".txt",
]);
/** Below this a compressed answer saves less than its headers cost. */
const MIN_COMPRESS = 1024;
/** Files the cache keeps compressed, at most (the built client has a few dozen). */
const CACHE_BYTES = 64 * 2 ** 20;

const readAll = promisify(readFile);
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

type Encoding = "br" | "gzip";

/** The best encoding the request's Accept-Encoding admits (q=0 refuses one), or null. */
export function pickEncoding(accept: string | string[] | undefined): Encoding | null {
  const header = Array.isArray(accept) ? accept.join(",") : (accept ?? "");
  const q = new Map<string, number>();
  for (const part of header.split(",")) {
    const [name, ...params] = part.trim().split(";");
    if (!name) continue;
    const qp = params.map((x) => x.trim()).find((x) => x.startsWith("q="));
    const v = qp ? Number(qp.slice(2)) : 1;
    q.set(name.trim().toLowerCase(), Number.isFinite(v) ? v : 0);
  }
  const admits = (e: string) => (q.get(e) ?? q.get("*") ?? 0) > 0;
  return admits("br") ? "br" : admits("gzip") ? "gzip" : null;
}

/** A file's compressed forms, made on first asking and made again when the file changes. */
function compressedFiles() {
  const cache = new Map<string, { stamp: string; body: Promise<Buffer> }>();
  let bytes = 0;
  return (file: string, stamp: string, enc: Encoding): Promise<Buffer> => {
    const key = `${enc}:${file}`;
    const hit = cache.get(key);
    if (hit && hit.stamp === stamp) return hit.body;
    const body = readAll(file).then((raw) =>
      enc === "br"
        ? brotli(raw, {
            params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length },
          })
        : gzipped(raw, { level: 9 }),
    );
    cache.set(key, { stamp, body });
    void body.then(
      (b) => {
        bytes += b.length;
        // a folder that outgrows the cache (an operator's many pages) starts it afresh
        if (bytes > CACHE_BYTES) {
          cache.clear();
          bytes = 0;
        }
      },
      () => cache.delete(key),
    );
    return body;
  };
}

/** The build's content-hashed files (Vite's assets/name-hash.ext) never change under their name. */
function immutable(url: string): boolean {
  return /^\/assets\/[^/?#]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+(?:[?#]|$)/.test(url);
}

export interface StaticServer {
  port: number;
  close(): Promise<void>;
}

/** The file a URL path names inside `root`, or null when it would fall outside. */
export function resolveInside(root: string, urlPath: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(urlPath.split("?")[0]!.split("#")[0]!);
  } catch {
    return null;
  }
  if (path.includes("\0")) return null;
  const base = resolve(root);
  const full = resolve(base, "." + (path.startsWith("/") ? path : "/" + path));
  if (full !== base && !full.startsWith(base + sep)) return null;
  return full;
}

export interface StaticOpts {
  root: string;
  host: string;
  port: number;
  /** Extra JSON documents served at fixed paths (e.g. the client's run-time settings). */
  documents?: Record<string, object>;
  /** The operator's own terms, privacy and disclaimer pages (`terms-of-service.html` or `terms-of-service/index.html`, ...); the install's defaults otherwise. */
  pagesDir?: string;
}

export function startStaticServer(o: StaticOpts): Promise<StaticServer> {
  const compressed = compressedFiles();
  const server = createServer((req, res) => {
    const headers = { "x-content-type-options": "nosniff", "cache-control": "no-cache" };
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, headers).end();
      return;
    }
    const url = req.url ?? "/";
    const doc = o.documents?.[url.split("?")[0]!];
    if (doc) {
      res
        .writeHead(200, { ...headers, "content-type": "application/json" })
        .end(req.method === "HEAD" ? undefined : JSON.stringify(doc));
      return;
    }
    const page = operatorPageName(url);
    const own = page ? operatorFile(o.pagesDir, page) : null;
    let file = own ?? resolveInside(o.root, url);
    if (!file) {
      res.writeHead(400, headers).end("bad path");
      return;
    }
    try {
      if (statSync(file).isDirectory()) file = join(file, "index.html");
      const st = statSync(file);
      if (!st.isFile()) throw new Error("not a file");
      // A link inside the folder must not lead out of it either.
      const real = realpathSync(file);
      const realRoot = realpathSync(own ? o.pagesDir! : o.root);
      if (real !== realRoot && !real.startsWith(realRoot + sep)) throw new Error("outside");
      const ext = extname(file).toLowerCase();
      const sent = {
        ...headers,
        ...(!own && immutable(url) ? { "cache-control": "public, max-age=31536000, immutable" } : {}),
        "content-type": TYPES[ext] ?? "application/octet-stream",
      };
      const enc =
        COMPRESSIBLE.has(ext) && st.size >= MIN_COMPRESS
          ? pickEncoding(req.headers["accept-encoding"])
          : null;
      if (enc) {
        sendCompressed(req, res, compressed(real, `${st.mtimeMs}:${st.size}`, enc), {
          ...sent,
          "content-encoding": enc,
          vary: "Accept-Encoding",
        });
        return;
      }
      res.writeHead(200, {
        ...sent,
        ...(COMPRESSIBLE.has(ext) ? { vary: "Accept-Encoding" } : {}),
        "content-length": st.size,
      });
      if (req.method === "HEAD") res.end();
      else
        createReadStream(file)
          .on("error", () => res.destroy())
          .pipe(res);
    } catch {
      if (page) {
        // no link of the settings is ever dead: the install's own page until the operator's is there
        const html = defaultOperatorPage(page);
        res.writeHead(200, {
          ...headers,
          "content-type": TYPES[".html"],
          "content-length": Buffer.byteLength(html),
        });
        res.end(req.method === "HEAD" ? undefined : html);
        return;
      }
      res.writeHead(404, { ...headers, "content-type": "text/plain" }).end("not found");
    }
  });
  return new Promise((resolvePromise, reject) => {
    server.once("error", reject);
    server.listen(o.port, o.host, () =>
      resolvePromise({
        port: (server.address() as AddressInfo).port,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      }),
    );
  });
}

function sendCompressed(
  req: IncomingMessage,
  res: ServerResponse,
  body: Promise<Buffer>,
  headers: Record<string, string>,
): void {
  body.then(
    (b) => {
      res.writeHead(200, { ...headers, "content-length": b.length });
      res.end(req.method === "HEAD" ? undefined : b);
    },
    () => {
      res
        .writeHead(500, { "x-content-type-options": "nosniff", "content-type": "text/plain" })
        .end("could not read the file");
    },
  );
}
