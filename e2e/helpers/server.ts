/** Serves the pages of the end-to-end tests and benches with vite on a free loopback port. */
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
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
    server: {
      host: "127.0.0.1",
      port: 0,
      strictPort: false,
      hmr: false,
      fs: { allow: [resolve(root, "../../..")] },
    },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await server.listen();
  const addr = server.httpServer?.address() as AddressInfo | null;
  if (!addr) throw new Error("vite did not start");
  return { url: `http://127.0.0.1:${addr.port}/`, close: () => server.close() };
}
