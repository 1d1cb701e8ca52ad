/** Headless Chromium for end-to-end tests and benches (the system's Chromium through playwright-core). */
import { chromium, type Browser, type Page } from "playwright-core";
import { withProbe } from "./wait";

export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--disable-quic",
];

/** Launches headless Chromium (CHROMIUM_PATH or /usr/bin/chromium); extra flags are appended. */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    headless: true,
    args: [...CHROMIUM_ARGS, ...extraArgs],
  });
}

/**
 * A page of the given size that records console errors and page errors (check them in tests), with the
 * engine's probe on (waitIdle).
 */
export async function openPage(
  browser: Browser,
  width = 1280,
  height = 720,
): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ viewport: { width, height } });
  await withProbe(page);
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(`pageerror: ${e.message}`));
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(`console: ${m.text()}`);
  });
  return { page, errors };
}
