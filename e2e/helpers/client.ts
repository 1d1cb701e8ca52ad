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
  /** The page's address on the static server. */
  url: string;
  /**
   * Closes `page` and opens a fresh one of the same size in a new browser context (no stored login),
   * which becomes `page`; its errors and console lines go to the same lists.
   */
  freshPage(): Promise<Page>;
  /** Closes the browser, then the static server. */
  close(): Promise<void>;
}

/** Console and page errors that are faults of the page (a refused resource load is a network event). */
export function pageFaults(errors: string[]): string[] {
  return errors.filter((e) => !/Failed to load resource/.test(e));
}

/**
 * Builds dist/ if it is missing, serves it with `loginPort` named in /rummy-config.json, and opens a page
 * of the given size that has not navigated yet (so routes and init scripts can be added first).
 */
export async function openBuiltClient(
  loginPort: number,
  width: number,
  height: number,
): Promise<BuiltClient> {
  if (!existsSync(join(DIST, "index.html"))) {
    const { build } = await import("vite");
    await build({ configFile: join(ROOT, "vite.config.ts"), logLevel: "warn" });
  }
  const web = await startStaticServer({
    root: DIST,
    host: "127.0.0.1",
    port: 0,
    documents: { "/rummy-config.json": { loginPort } },
  });
  let browser: Browser | undefined;
  // a failed start must not leave the server (or the browser) running after the test file
  const close = async () => {
    await browser?.close();
    await web.close();
  };
  try {
    browser = await launchBrowser();
    const b = browser;
    const errors: string[] = [];
    const logs: string[] = [];
    const open = async () => {
      const opened = await openPage(b, width, height);
      opened.page.on("pageerror", (e) => errors.push(`pageerror: ${e.message}`));
      opened.page.on("console", (m) => {
        if (m.type() === "error") errors.push(`console: ${m.text()}`);
        logs.push(`${m.type()}: ${m.text()}`);
      });
      return opened.page;
    };
    mkdirSync(SHOTS, { recursive: true });
    const client: BuiltClient = {
      web,
      browser: b,
      page: await open(),
      errors,
      logs,
      close,
      url: `http://127.0.0.1:${web.port}/`,
      async freshPage() {
        await client.page.close();
        client.page = await open();
        return client.page;
      },
    };
    return client;
  } catch (err) {
    await close();
    throw err;
  }
}
