// Serves the built web client from one folder; no path may leave it.
import { createReadStream, realpathSync, statSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, resolve, sep } from "node:path";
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
  const server = createServer((req, res) => {
    const headers = { "x-content-type-options": "nosniff", "cache-control": "no-cache" };
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, headers).end();
      return;
    }
    const url = req.url ?? "/";
    const doc = o.documents?.[url.split("?")[0]!];
    if (doc) {
      res.writeHead(200, { ...headers, "content-type": "application/json" }).end(req.method === "HEAD" ? undefined : JSON.stringify(doc));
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
      res.writeHead(200, { ...headers, "content-type": TYPES[extname(file).toLowerCase()] ?? "application/octet-stream", "content-length": st.size });
      if (req.method === "HEAD") res.end();
      else createReadStream(file).on("error", () => res.destroy()).pipe(res);
    } catch {
      if (page) {
        // no link of the settings is ever dead: the install's own page until the operator's is there
        const html = defaultOperatorPage(page);
        res.writeHead(200, { ...headers, "content-type": TYPES[".html"], "content-length": Buffer.byteLength(html) });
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
