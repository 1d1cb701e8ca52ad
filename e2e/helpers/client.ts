/** The built client (dist/) served as `npm start` serves it and opened in headless Chromium. */
import { existsSync, mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { startStaticServer, type StaticServer } from "../../src/server/web/staticServer";
import { launchBrowser, openPage } from "./browser";

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), "../..");
export const DIST = join(ROOT, "dist");
/** Where the e2e tests save their screenshots. */
export const SHOTS = join(ROOT, "e2e/screenshots");

export interface BuiltClient {
  web: StaticServer;
  browser: Browser;
  page: Page;
  /** console errors and page errors */
  errors: string[];
  /** every console line, to show beside a failure */
  logs: string[];
  /** Closes the browser, then the static server. */
  close(): Promise<void>;
}

/**
 * Builds dist/ if it is missing, serves it with `loginPort` named in /rummy-config.json, and opens a page
 * of the given size that has not navigated yet (so routes and init scripts can be added first).
 */
export async function openBuiltClient(loginPort: number, width: number, height: number): Promise<BuiltClient> {
  if (!existsSync(join(DIST, "index.html"))) {
    const { build } = await import("vite");
    await build({ configFile: join(ROOT, "vite.config.ts"), logLevel: "warn" });
  }
  const web = await startStaticServer({ root: DIST, host: "127.0.0.1", port: 0, documents: { "/rummy-config.json": { loginPort } } });
  let browser: Browser | undefined;
  // a failed start must not leave the server (or the browser) running after the test file
  const close = async () => {
    await browser?.close();
    await web.close();
  };
  try {
    browser = await launchBrowser();
    const { page, errors } = await openPage(browser, width, height);
    const logs: string[] = [];
    page.on("console", (m) => logs.push(`${m.type()}: ${m.text()}`));
    mkdirSync(SHOTS, { recursive: true });
    return { web, browser, page, errors, logs, close };
  } catch (err) {
    await close();
    throw err;
  }
}
