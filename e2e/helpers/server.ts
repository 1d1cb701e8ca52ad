/** Serves pages for end-to-end tests and benches on a free loopback port. */
import { createReadStream, existsSync, statSync } from "node:fs";
import { createServer as createHttpServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve, sep } from "node:path";
import { createServer as createViteServer, type ViteDevServer } from "vite";

export interface Served {
  /** Base URL ending in "/". */
  url: string;
  close(): Promise<void>;
}

/** A vite dev server rooted at `root` (TypeScript imports work), on 127.0.0.1 and a free port. */
export async function serveWithVite(root: string): Promise<Served> {
  const server: ViteDevServer = await createViteServer({
    root,
    configFile: false,
    logLevel: "error",
    clearScreen: false,
    server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false, fs: { allow: [resolve(root, "../../..")] } },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await server.listen();
  const addr = server.httpServer?.address() as AddressInfo | null;
  if (!addr) throw new Error("vite did not start");
  return { url: `http://127.0.0.1:${addr.port}/`, close: () => server.close() };
}

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8", ".js": "text/javascript", ".css": "text/css", ".json": "application/json",
  ".svg": "image/svg+xml", ".png": "image/png", ".woff2": "font/woff2", ".woff": "font/woff", ".map": "application/json",
};

/** A plain static file server for a built folder (e.g. dist/), on 127.0.0.1 and a free port. */
export async function serveStatic(dir: string): Promise<Served> {
  const base = resolve(dir);
  const server: Server = createHttpServer((req, res) => {
    const path = decodeURIComponent((req.url ?? "/").replace(/\?.*$/s, ""));
    let file = normalize(join(base, path));
    if (file !== base && !file.startsWith(base + sep)) { res.writeHead(403).end(); return; }
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, "index.html");
    if (!existsSync(file)) { res.writeHead(404).end("not found"); return; }
    res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((ok) => server.close(() => ok())) };
}
