/**
 * Draws the art through the engine's DOM renderer in headless Chromium and saves
 * e2e/screenshots/art-engine.png:  npx tsx src/client/art/enginePreview.ts
 */
import { build } from "esbuild";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { must } from "../../engine/core/guards";

async function main(): Promise<void> {
  // The bundle stays in memory because write is off; it is injected into the page as text, and a
  // self-running iife starts as soon as it is added.
  const out = await build({
    entryPoints: [join(import.meta.dirname, "enginePreview.page.ts")],
    bundle: true,
    format: "iife",
    write: false,
    target: "es2022",
    logLevel: "warning",
  });
  const script = must(out.outputFiles[0], "the bundled preview script").text;
  const dir = join(process.cwd(), "e2e", "screenshots");
  mkdirSync(dir, { recursive: true });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    headless: true,
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--disable-quic",
    ],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 1600, height: 900 } });
    // Attached before any content is set, so messages from the page's start-up are caught too.
    page.on("console", (m) => {
      if (m.type() === "error" || m.type() === "warning") console.log(`[page] ${m.text()}`);
    });
    // The #game element must exist before the script is added, since the page looks it up when it
    // starts the engine.
    await page.setContent(
      `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;height:100%;background:#000;overflow:hidden}#game{position:absolute;inset:0}</style></head><body><div id="game"></div></body></html>`,
    );
    await page.addScriptTag({ content: script });
    // Either flag ends the wait, so a failed page reports its own error at once instead of running
    // into the 20-second limit.
    await page.waitForFunction(() => window.__artReady || window.__artError, undefined, { timeout: 20000 });
    const err = await page.evaluate(() => window.__artError);
    if (err) throw new Error(err);
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(dir, "art-engine.png") });
    console.log("wrote art-engine.png");
  } finally {
    // Runs on errors and timeouts as well, so no browser process is left behind.
    await browser.close();
  }
}

main().catch((err) => {
  console.error(err);
  // Sets the exit code without ending the process at once, so pending output can still be written.
  process.exitCode = 1;
});
